// Shared set-up of the service tests: a service on a temporary database and web root.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.ts';
import { markCatalogueChanged } from '../catalogue.ts';
import { openDatabase } from '../db.ts';
import { createMembers, type Members } from '../members.ts';
import type { SmsSender } from '../sms.ts';

export const TEST_SECRET = 'test secret';

export interface SentSms {
  phone: string;
  text: string;
}

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'tesmari-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface TestService {
  app: FastifyInstance;
  /** What the service was built with, for building another one on the same database. */
  options: ServerOptions;
  db: DatabaseSync;
  /** The same members the service sees, for arranging a test. */
  members: Members;
  sent: SentSms[];
  dir: string;
  close(): Promise<void>;
}

export function startTestService(options: Partial<ServerOptions> = {}): TestService {
  const dir = tempDir();
  const db = openDatabase(join(dir.path, 'data', 'tesmari.db'));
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
  const members = createMembers(db, settings);
  return {
    app,
    options: settings,
    db,
    members,
    sent,
    dir: dir.path,
    async close() {
      await app.close();
      db.close();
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
export function addItems(db: DatabaseSync, items: readonly TestItem[]): number[] {
  const insert = db.prepare(
    'INSERT INTO items (section, name, price, gst_percent, position) VALUES (?, ?, ?, ?, ?)',
  );
  const ids = items.map((item, position) =>
    Number(
      insert.run(item.section ?? 'dairy', item.name, item.price, item.gstPercent ?? 5, position)
        .lastInsertRowid,
    ),
  );
  markCatalogueChanged(db);
  return ids;
}

/** Puts lines into a member's cart; their serial numbers, in order. */
export function addCartLines(
  db: DatabaseSync,
  memberId: string,
  lines: readonly { itemId: number; quantity: number; type?: string }[],
): number[] {
  const insert = db.prepare(
    'INSERT INTO cart_lines (member_id, item_id, type, quantity, added_at) VALUES (?, ?, ?, ?, ?)',
  );
  return lines.map((line) =>
    Number(
      insert.run(memberId, line.itemId, line.type ?? 'dairy', line.quantity, 0).lastInsertRowid,
    ),
  );
}

/** A registered phone member with a name and an address; the member id. */
export function addMember(
  members: Members,
  phone: string,
  name: string,
  address = 'Ambala',
): string {
  const { member } = members.findOrCreateByPhone(phone);
  members.markVerified(member.id);
  members.setProfile(member.id, { name, email: `${phone}@example.in`, address, provider: 'app' });
  return member.id;
}
