// Shared set-up of the service tests: a service on a fresh database of the engine under test
// (SQLite, or PostgreSQL when TESMARI_TEST_ENGINE is "postgres") and a temporary web root.

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, type ServerOptions } from '../app.ts';
import { markCatalogueChanged } from '../catalogue.ts';
import type { Database, Engine, OpenOptions } from '../db.ts';
import { createMembers, type Members } from '../members.ts';
import { isPostgresUrl, openDatabase } from '../open-database.ts';
import type { SmsSender } from '../sms.ts';

export const TEST_SECRET = 'test secret';

export const TEST_ENGINE: Engine =
  process.env['TESMARI_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

export interface SentSms {
  phone: string;
  text: string;
}

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'tesmari-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the run's PostgreSQL server, set by postgres-setup.ts. */
    postgresUrl: string;
  }
}

/** The test run's PostgreSQL server (started by postgres-setup.ts). */
export function postgresUrl(): string {
  return inject('postgresUrl');
}

export interface TestDatabase {
  /** What openDatabase takes: the SQLite file, or the postgres:// address of a fresh schema. */
  target: string;
  remove(): Promise<void>;
}

/**
 * A fresh, empty database of the engine under test: a file in a temporary folder, or a schema of
 * its own on the test run's PostgreSQL server (every connection to `target` works inside it).
 */
export async function freshDatabase(engine: Engine = TEST_ENGINE): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dir = tempDir();
    return { target: join(dir.path, 'data', 'tesmari.db'), remove: async () => dir.remove() };
  }
  const url = postgresUrl();
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // The schema name is made of hex digits above, never of outside input.
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const target = new URL(url);
  target.searchParams.set('options', `-c search_path=${schema}`);
  return {
    target: target.href,
    async remove() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** The settings that point a service or admin process at `target`. */
export function databaseEnv(target: string): Record<string, string> {
  return isPostgresUrl(target) ? { TESMARI_DATABASE_URL: target } : { TESMARI_DB: target };
}

/** The admin command's script, to run as a process. */
export const ADMIN_SCRIPT = fileURLToPath(new URL('../admin.ts', import.meta.url));

/** The admin command run as a process of its own, with `env` added to this one's settings. */
export function adminProcess(args: readonly string[], env: Record<string, string>) {
  return spawnSync(process.execPath, [ADMIN_SCRIPT, ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
}

/** A fresh database of the engine under test, opened and migrated. */
export async function openTestDatabase(
  options: OpenOptions = {},
): Promise<{ db: Database; target: string; close(): Promise<void> }> {
  const fresh = await freshDatabase();
  const db = await openDatabase(fresh.target, options);
  return {
    db,
    target: fresh.target,
    async close() {
      await db.close();
      await fresh.remove();
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  /** What the service was built with, for building another one on the same database. */
  options: ServerOptions;
  db: Database;
  /** What openDatabase takes to reach the same database (for child processes). */
  target: string;
  /** The same members the service sees, for arranging a test. */
  members: Members;
  sent: SentSms[];
  dir: string;
  close(): Promise<void>;
}

export async function startTestService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dir = tempDir();
  const database = await openTestDatabase();
  const { db } = database;
  const sent: SentSms[] = [];
  const sms: SmsSender = { send: (phone, text) => void sent.push({ phone, text }) };
  const settings: ServerOptions = {
    db,
    webRoot: join(dir.path, 'www'),
    logger: false,
    secret: TEST_SECRET,
    sms,
    now: Date.now,
    ...options,
  };
  const app = buildServer(settings);
  // Ready, as a listening service is: the catalogue is seeded.
  await app.ready();
  const members = createMembers(db, settings);
  return {
    app,
    options: settings,
    db,
    target: database.target,
    members,
    sent,
    dir: dir.path,
    async close() {
      await app.close();
      await database.close();
      dir.remove();
    },
  };
}

export const api = (endpoint: string) => `/tesmari/production/api/${endpoint}`;

export interface TestItem {
  name: string;
  /** null: sold by weight, priced when billed. */
  price: number | null;
  gstPercent?: number;
  section?: 'grocery' | 'fruits' | 'vegetables' | 'frozen' | 'dairy';
}

/** Puts items into the catalogue; their ids, in order. */
export async function addItems(db: Database, items: readonly TestItem[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [position, item] of items.entries()) {
    const row = await db.one(
      'INSERT INTO items (section, name, price, gst_percent, position) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [item.section ?? 'dairy', item.name, item.price, item.gstPercent ?? 5, position],
    );
    ids.push(Number(row!['id']));
  }
  await markCatalogueChanged(db);
  return ids;
}

/** Puts lines into a member's cart; their serial numbers, in order. */
export async function addCartLines(
  db: Database,
  memberId: string,
  lines: readonly { itemId: number; quantity: number; type?: string }[],
): Promise<number[]> {
  const srnos: number[] = [];
  for (const line of lines) {
    const row = await db.one(
      `INSERT INTO cart_lines (member_id, item_id, type, quantity, added_at)
       VALUES (?, ?, ?, ?, ?) RETURNING srno`,
      [memberId, line.itemId, line.type ?? 'dairy', line.quantity, 0],
    );
    srnos.push(Number(row!['srno']));
  }
  return srnos;
}

/** A registered phone member with a name and an address; the member id. */
export async function addMember(
  members: Members,
  phone: string,
  name: string,
  address = 'Ambala',
): Promise<string> {
  const { member } = await members.findOrCreateByPhone(phone);
  await members.markVerified(member.id);
  await members.setProfile(member.id, {
    name,
    email: `${phone}@example.in`,
    address,
    provider: 'app',
  });
  return member.id;
}

/** A count of rows, for checking what a request stored. */
export async function countRows(db: Database, table: string): Promise<number> {
  // Table names come from the tests themselves.
  return Number((await db.one(`SELECT count(*) AS n FROM ${table}`))!['n']);
}
