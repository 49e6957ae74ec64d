// The service as a process: how it refuses to start, and how `npm start` stops on SIGTERM.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../open-database.ts';
import { tempDir } from './helpers.ts';
import { freePort } from './ports.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const main = join(root, 'server', 'main.ts');
/** Root writes to any file: the read-only case runs as the unprivileged user instead. */
const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

let dir: ReturnType<typeof tempDir>;
let blocker: Server | undefined;
/** The process group of `npm start`, ended in full after each test even when one fails. */
let group: number | undefined;
beforeEach(async () => {
  dir = tempDir();
  // Open to the unprivileged user the failures run as when the tests run as root.
  chmodSync(dir.path, 0o777);
});
afterEach(async () => {
  if (group !== undefined) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Every process of the group has ended.
    }
    group = undefined;
  }
  await new Promise((done) => (blocker ? blocker.close(done) : done(undefined)));
  blocker = undefined;
  dir.remove();
});

async function busyPort(): Promise<number> {
  blocker = createServer();
  await new Promise<void>((done) => blocker!.listen(0, '127.0.0.1', done));
  return (blocker.address() as AddressInfo).port;
}

async function readOnlyDatabase(): Promise<string> {
  const path = join(dir.path, 'tesmari.db');
  await (await openDatabase(path)).close();
  chmodSync(path, 0o444);
  return path;
}

function fileInTheWay(): string {
  writeFileSync(join(dir.path, 'data'), 'not a folder');
  return join(dir.path, 'data', 'tesmari.db');
}

interface Failure {
  what: string;
  arrange: () => Promise<Record<string, string>>;
  says: () => string;
}

const failures: Failure[] = [
  {
    what: 'a read-only database',
    arrange: async () => ({ TESMARI_DB: await readOnlyDatabase() }),
    says: () => `${join(dir.path, 'tesmari.db')} cannot`,
  },
  {
    what: 'a database path below a file',
    arrange: async () => ({ TESMARI_DB: fileInTheWay() }),
    says: () => `${join(dir.path, 'data')} is a file, not a folder`,
  },
  {
    what: 'a named web root that does not exist',
    arrange: async () => ({ TESMARI_WEB_ROOT: join(dir.path, 'no-www') }),
    says: () => `${join(dir.path, 'no-www')} does not exist`,
  },
  {
    what: 'a port that is not a number',
    arrange: async () => ({ PORT: 'http' }),
    says: () => 'PORT must be a port number',
  },
  {
    what: 'a port in use',
    arrange: async () => ({ PORT: String(await busyPort()) }),
    says: () => 'is in use',
  },
  {
    what: 'a metrics port in use',
    arrange: async () => ({ TESMARI_METRICS_PORT: String(await busyPort()) }),
    says: () => 'is in use; set TESMARI_METRICS_PORT to another port',
  },
  {
    what: 'an SMS webhook without its token',
    arrange: async () => ({ TESMARI_SMS_WEBHOOK_URL: 'https://sms.shop.example/send' }),
    says: () => 'TESMARI_SMS_WEBHOOK_TOKEN must be set',
  },
];

describe('start-up', () => {
  it.each(failures)('ends with one line and status 1 for $what', async ({ arrange, says }) => {
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      TESMARI_DB: join(dir.path, 'fine', 'tesmari.db'),
      ...(await arrange()),
    };
    const run = spawnSync(process.execPath, [main], {
      cwd: dir.path,
      env,
      encoding: 'utf8',
      timeout: 20_000,
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    expect(run.status, run.stderr).toBe(1);
    expect(run.stdout).not.toContain('running');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Tesmari could not start: /);
    expect(lines[0]).toContain(says());
  });
});

/** Resolves with the line that says where the service runs, or fails with all it printed. */
function running(child: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`not running after 20 s:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Tesmari is running at')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', () => fail(new Error(`ended before running:\n${output}`)));
  });
}

async function portIsFree(port: number): Promise<boolean> {
  const server = createServer();
  const free = await new Promise<boolean>((done) => {
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => done(true));
  });
  if (free) await new Promise((done) => server.close(done));
  return free;
}

describe('the metrics listener', () => {
  it('serves the metrics on its own port only, and says where', async () => {
    const [port, metricsPort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, [main], {
      cwd: dir.path,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TESMARI_METRICS_PORT: String(metricsPort),
        TESMARI_DB: join(dir.path, 'data', 'tesmari.db'),
        TESMARI_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise((done) => child.once('exit', done));
    try {
      await running(child);
      await expect
        .poll(() => output)
        .toContain(`Metrics are served at http://127.0.0.1:${metricsPort}/metrics`);
      expect(output).toContain('Sign-in codes are not sent: each is written to standard error');
      await fetch(`http://127.0.0.1:${port}/tesmari/production/api/component.php`);
      const metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(await metrics.text()).toContain(
        'tesmari_http_request_duration_seconds_count{endpoint="component.php",status="200"} 1',
      );
      const publicPort = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(await publicPort.text()).not.toContain('tesmari_http_request_duration_seconds');
    } finally {
      child.kill('SIGTERM');
      await ended;
    }
    expect(child.exitCode).toBe(0);
  });
});

describe('npm start', () => {
  /** `npm start` on `port`, its back office on a free port of its own rather than the next one. */
  async function npmStart(port: number): Promise<ChildProcess> {
    const www = join(dir.path, 'www');
    mkdirSync(www, { recursive: true });
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Tesmari</title>');
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TESMARI_DB: join(dir.path, 'data', 'tesmari.db'),
        TESMARI_WEB_ROOT: www,
        TESMARI_ADMIN_PORT: String(await freePort()),
        TESMARI_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    group = npm.pid;
    return npm;
  }

  it('stops the service on SIGTERM and frees the port', { timeout: 45_000 }, async () => {
    const port = await freePort();
    const npm = await npmStart(port);
    const ended = new Promise((done) => npm.once('exit', done));
    await running(npm);
    const reply = await fetch(`http://127.0.0.1:${port}/tesmari/production/api/component.php`);
    expect(reply.status).toBe(200);

    npm.kill('SIGTERM');
    await ended;
    let free = false;
    for (let tries = 0; tries < 50 && !free; tries++) {
      free = await portIsFree(port);
      if (!free) await new Promise((done) => setTimeout(done, 100));
    }
    expect(free).toBe(true);
  });

  it('ends with a failing status, leaving nothing, when the port is in use', async () => {
    const port = await busyPort();
    const npm = await npmStart(port);
    const status = await new Promise<number | null>((done) => npm.once('exit', done));
    expect(status).not.toBe(0);
    expect(status).not.toBeNull();
  }, 45_000);
});

describe('a killed service', () => {
  it('keeps every cart line it acknowledged, also those committed together', async () => {
    const port = await freePort();
    const database = join(dir.path, 'data', 'tesmari.db');
    const service = spawn(process.execPath, [main], {
      cwd: dir.path,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TESMARI_DB: database,
        TESMARI_LOG_LEVEL: 'warn',
        // One cart takes every line of the test.
        TESMARI_MAX_CART_LINES: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const ended = new Promise((done) => service.once('exit', done));
    try {
      await running(service);
      const base = `http://127.0.0.1:${port}/tesmari/production/api/`;
      const ask = async <T>(query: string) => (await fetch(`${base}${query}`)).json() as Promise<T>;
      const { userId } = await ask<{ userId: string }>('members-login.php?phone=9876500009');
      const [milk] = await ask<{ itemId: number }[]>('fetch-dairy-items.php');

      // Eight clients at once, each line with a quantity of its own; killed mid-way.
      const acknowledged: number[] = [];
      let next = 1;
      const client = async () => {
        for (let sent = 0; sent < 100; sent++) {
          const quantity = next++;
          const query = `insert-cart.php?userId=${userId}&id=${milk.itemId}&type=dairy&quantity=${quantity}`;
          const answer = await ask<{ status: number }>(query).catch(() => undefined);
          if (answer === undefined) return;
          if (answer.status === 1) acknowledged.push(quantity);
          if (acknowledged.length === 200) service.kill('SIGKILL');
        }
      };
      await Promise.all(Array.from({ length: 8 }, client));
      await ended;
      expect(service.signalCode).toBe('SIGKILL');

      const db = await openDatabase(database);
      const rows = await db.all('SELECT quantity FROM cart_lines WHERE member_id = ?', [userId]);
      await db.close();
      const stored = new Set(rows.map((row) => Number(row['quantity'])));
      expect(acknowledged.length).toBeGreaterThanOrEqual(200);
      expect(acknowledged.filter((quantity) => !stored.has(quantity))).toEqual([]);
    } finally {
      service.kill('SIGKILL');
    }
  });
});
