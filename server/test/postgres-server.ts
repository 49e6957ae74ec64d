// A throwaway PostgreSQL server for the tests and the bench: Debian's postgresql binaries run on a
// fresh data folder in the temporary folder, listening on 127.0.0.1 on a free port, and removed
// with the folder when stopped. PostgreSQL refuses to run as root: a root caller runs it as the
// `postgres` system user that the package creates.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './ports.ts';

export const POSTGRES_USER = 'tesmari';

const START_WAIT_MS = 30_000;
const STOP_WAIT_MS = 10_000;

export interface PostgresServer {
  /** postgres://… of the server's `postgres` database. */
  url: string;
  stop(): Promise<void>;
}

/** The folder of the newest installed server binaries (TESMARI_PG_BIN first), or undefined. */
export function findPostgresBin(env = process.env): string | undefined {
  if (env['TESMARI_PG_BIN']) return env['TESMARI_PG_BIN'];
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  return readdirSync(base)
    .filter(
      (version) => /^\d+$/.test(version) && existsSync(join(base, version, 'bin', 'postgres')),
    )
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(base, version, 'bin'))[0];
}

/** uid and gid to run the server as: the `postgres` user when this process is root. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('PostgreSQL does not run as root, and there is no postgres user.');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_WAIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(
    `PostgreSQL did not accept connections within ${START_WAIT_MS / 1000} s:\n${log()}`,
  );
}

export interface PostgresServerOptions {
  /**
   * Keeps the server's data safe from a crash of the machine (fsync and full page writes on), as
   * a bench that compares it with SQLite needs. Commits still do not wait for the disk, as
   * SQLite's synchronous=NORMAL in write-ahead mode does not. Tests leave it off.
   */
  durable?: boolean;
}

export async function startPostgresServer(
  options: PostgresServerOptions = {},
): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      "The PostgreSQL tests need PostgreSQL's server: install Debian's postgresql package " +
        '(npm test does so when run as root) or point TESMARI_PG_BIN at its bin folder.',
    );
  }
  const user = serverUser();
  // The server's user must reach the folder: a temporary folder of root's own may be closed to it.
  const dir = mkdtempSync(join(user ? '/tmp' : tmpdir(), 'tesmari-pg-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    const password = randomBytes(18).toString('base64url');
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (user) chownSync(passwordFile, user.uid, user.gid);
    const data = join(dir, 'data');
    const init = spawnSync(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        POSTGRES_USER,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--locale=C',
        '-N',
      ],
      { encoding: 'utf8', ...user },
    );
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stderr}`);
    rmSync(passwordFile);

    const port = await freePort();
    const settings = [
      'listen_addresses=127.0.0.1',
      'max_connections=200',
      'synchronous_commit=off',
      // A throwaway server for tests: nothing of it has to survive a crash of the machine.
      ...(options.durable ? [] : ['fsync=off', 'full_page_writes=off']),
    ];
    const child = spawn(
      join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        dir,
        ...settings.flatMap((setting) => ['-c', setting]),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], ...user },
    );
    let log = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-8000);
    });
    const url = `postgres://${POSTGRES_USER}:${password}@127.0.0.1:${port}/postgres`;
    try {
      await waitUntilReady(url, child, () => log);
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    }
    return {
      url,
      async stop() {
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGINT');
          const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
          await exited;
          clearTimeout(timer);
        }
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
