// Two service processes on one PostgreSQL database answer as one service: a code issued by one is
// accepted by the other, concurrent submissions of one cart make one order, and the rate limits
// count the requests of both.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Row } from '../db.ts';
import { openDatabase } from '../open-database.ts';
import { DEFAULT_ACCOUNT_LIMITS } from '../limits.ts';
import {
  countRows,
  databaseEnv,
  freshDatabase,
  postgresUrl,
  tempDir,
  type TestDatabase,
} from './helpers.ts';
import { freePort } from './ports.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const START_WAIT_MS = 20_000;

interface ServiceProcess {
  base: string;
  stop(): Promise<void>;
}

function startProcess(target: string, webRoot: string): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      ...databaseEnv(target),
      PORT: '0',
      HOST: '127.0.0.1',
      TESMARI_WEB_ROOT: webRoot,
      TESMARI_SECRET: 'the key every process of the service shares',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The service did not start within ${START_WAIT_MS / 1000} s:\n${output}`));
    }, START_WAIT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Tesmari is running at (http:\/\/\S+?)\/\s/.exec(output);
      if (address) {
        clearTimeout(timer);
        resolve({ base: address[1]!, stop });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The service stopped at start:\n${output}`));
    });
  });
}

const API = '/tesmari/production/api/';

async function call(service: ServiceProcess, endpoint: string, query: Record<string, string>) {
  const reply = await fetch(`${service.base}${API}${endpoint}?${new URLSearchParams(query)}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

let fresh: TestDatabase;
let web: ReturnType<typeof tempDir>;
let db: Database;
let one: ServiceProcess;
let other: ServiceProcess;

beforeAll(async () => {
  fresh = await freshDatabase('postgres');
  web = tempDir();
  // Both start at once, as behind a load balancer: they migrate and seed the database once.
  [one, other] = await Promise.all([
    startProcess(fresh.target, web.path),
    startProcess(fresh.target, web.path),
  ]);
  db = await openDatabase(fresh.target);
}, 60_000);

afterAll(async () => {
  await Promise.all([one?.stop(), other?.stop()]);
  await db?.close();
  await fresh?.remove();
  web?.remove();
});

describe('two service processes on one PostgreSQL database', () => {
  it('seed the catalogue once', async () => {
    const names = async (service: ServiceProcess) =>
      ((await call(service, 'get-grocery-categories.php', {})).body as unknown as Row[]).map(
        (row) => row['grocerycategoryName'],
      );
    const seen = await names(one);
    expect(seen.length).toBeGreaterThan(0);
    expect(await countRows(db, 'grocery_categories')).toBe(seen.length);
    expect(await names(other)).toEqual(seen);
  });

  it('accept on one the code that the other sent', async () => {
    const login = await call(one, 'members-login.php', { phone: '9000000001' });
    expect(login.body).toMatchObject({ status: -1, otp: expect.stringMatching(/^\d{6}$/) });
    const userId = String(login.body['userId']);
    const verified = await call(other, 'verify-otp.php', {
      userId,
      otp: String(login.body['otp']),
    });
    expect(verified.body).toEqual({ status: 1 });
    expect((await call(one, 'members-login.php', { phone: '9000000001' })).body).toEqual({
      status: 1,
      userId,
    });
  });

  it('make one order of one cart submitted on both at once', async () => {
    const login = await call(other, 'members-login.php', { phone: '9000000002' });
    const userId = String(login.body['userId']);
    await call(one, 'verify-otp.php', { userId, otp: String(login.body['otp']) });
    const [milk] = (await call(one, 'fetch-dairy-items.php', {})).body as unknown as {
      itemId: number;
    }[];
    for (const service of [one, other]) {
      const line = { userId, id: String(milk!.itemId), type: 'dairy', quantity: '2' };
      expect((await call(service, 'insert-cart.php', line)).body).toEqual({ status: 1 });
    }
    const submissions = await Promise.all(
      [one, other, one, other, one, other].map((service) =>
        call(service, 'submit-cart.php', { userId }),
      ),
    );
    const statuses = submissions.map((reply) => reply.body['status']).sort();
    expect(statuses).toEqual([-1, -1, -1, -1, -1, 1]);
    const orders = await db.all('SELECT id FROM orders WHERE member_id = ?', [userId]);
    expect(orders).toHaveLength(1);
    expect(await countRows(db, 'cart_lines')).toBe(0);
    expect(
      await db.all('SELECT quantity FROM order_lines WHERE order_id = ?', [orders[0]!['id']!]),
    ).toEqual([{ quantity: 2 }, { quantity: 2 }]);
  });

  it('count the codes sent to one number on both', async () => {
    const { limit } = DEFAULT_ACCOUNT_LIMITS.codesPerPhone;
    const replies = [];
    for (let turn = 0; turn <= limit; turn++) {
      const service = turn % 2 === 0 ? one : other;
      replies.push((await call(service, 'members-login.php', { phone: '9000000003' })).status);
    }
    expect(replies).toEqual([...Array<number>(limit).fill(200), 429]);
  });
});

describe('a service process on PostgreSQL', () => {
  /** Each case changes the settings of a process that would otherwise start. */
  const cases: [string, (url: URL) => Promise<Record<string, string>>, RegExp][] = [
    ['no shared key', async () => ({ TESMARI_SECRET: '' }), /TESMARI_SECRET must be set/],
    [
      'a server that is not there',
      async (url) => {
        url.port = String(await freePort());
        return {};
      },
      /cannot be opened/,
    ],
  ];

  it.each(cases)(
    'refuses to start with %s, in one line without the password',
    async (_, change, says) => {
      const url = new URL(postgresUrl());
      const changed = await change(url);
      const run = spawnSync(process.execPath, [MAIN], {
        encoding: 'utf8',
        timeout: START_WAIT_MS,
        env: {
          ...process.env,
          PORT: '0',
          TESMARI_SECRET: 'k',
          TESMARI_DATABASE_URL: url.href,
          ...changed,
        },
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      expect(run.stderr).toMatch(says);
      expect(run.stderr).not.toContain(url.password);
    },
  );
});
