import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  writeFileSync,
  copyFileSync,
  truncateSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { POSTGRES_BACKUP_HINT } from '../backup.ts';
import { createMembers } from '../members.ts';
import { openSqlite } from '../sqlite.ts';
import {
  addItems,
  addMember,
  ADMIN_SCRIPT,
  adminProcess as admin,
  api,
  startTestService,
  tempDir,
  type TestService,
} from './helpers.ts';

describe('backup and restore', () => {
  let service: TestService | undefined;
  const folder = tempDir();
  afterAll(() => folder.remove());
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('copy what was committed before the backup while members write through the service', async () => {
    // One member's cart takes all the lines this test writes.
    service = await startTestService({ limits: { linesPerCart: 1_000_000 } });
    const { app, db, members, target } = service;
    const memberId = await addMember(members, '9811122201', 'Asha');
    const [itemId] = await addItems(db, [{ name: 'Paneer 200 g', price: 90 }]);
    // A database big enough that the copy takes a while.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 20_000; i++) {
        await tx.run(
          'INSERT INTO cart_lines (member_id, item_id, type, quantity, added_at) VALUES (?, ?, ?, ?, ?)',
          [memberId, itemId!, 'dairy', 1 + (i % 9), i],
        );
      }
    });
    const before = Number((await db.one('SELECT max(srno) AS n FROM cart_lines'))!['n']);

    const file = join(folder.path, 'backup.db');
    const child = spawn(process.execPath, [ADMIN_SCRIPT, 'backup', file], {
      env: { ...process.env, TESMARI_DB: target },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    let done = false;
    void exited.then(() => (done = true));
    let written = 0;
    while (!done) {
      const reply = await app.inject({
        url: api(`insert-cart.php?userId=${memberId}&id=${itemId}&type=dairy&quantity=2`),
      });
      expect(reply.json()).toEqual({ status: 1 });
      written++;
      await new Promise((next) => setTimeout(next, 1));
    }
    expect(await exited, output).toBe(0);
    expect(output).toMatch(/^Backed up .* integrity ok\.\n$/);
    expect(written).toBeGreaterThan(0);

    const copy = new DatabaseSync(file, { readOnly: true });
    try {
      expect(copy.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
      const rows = copy.prepare('SELECT count(*) AS n FROM cart_lines WHERE srno <= ?').get(before);
      expect(rows).toEqual({ n: before });
    } finally {
      copy.close();
    }
    // Nothing but the copy is left in the folder.
    expect(readdirSync(folder.path).filter((name) => name.includes('backup'))).toEqual([
      'backup.db',
    ]);
  });

  it('restore a copy only with the service stopped, keeping the database it replaces', async () => {
    const target = join(folder.path, 'live', 'tesmari.db');
    const db = openSqlite(target);
    service = await startTestService({ db });
    const members = createMembers(db);
    await addMember(members, '9811122201', 'Asha');
    // The backups' folder is made when missing.
    const file = join(folder.path, 'backups', 'restore.db');
    expect(admin(['backup', file], { TESMARI_DB: target }).status).toBe(0);
    await addMember(members, '9811122202', 'Ravi');

    const refused = admin(['restore', file], { TESMARI_DB: target });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/is in use .*stop the service and every admin command first/);
    expect(await db.one('SELECT count(*) AS n FROM members')).toEqual({ n: 2 });

    await service.close();
    service = undefined;
    await db.close();
    const restored = admin(['restore', file], { TESMARI_DB: target });
    expect(restored.stderr).toBe('');
    expect(restored.status).toBe(0);
    expect(restored.stdout).toMatch(/^Restored .*: \d+ KB, schema version \d+, 1 member, 0 orders/);
    const keptAs = /kept as (.*)\.\n$/.exec(restored.stdout)![1]!;
    const reopened = openSqlite(target);
    const kept = openSqlite(keptAs);
    try {
      expect(await reopened.one('SELECT count(*) AS n FROM members')).toEqual({ n: 1 });
      expect(await kept.one('SELECT count(*) AS n FROM members')).toEqual({ n: 2 });
    } finally {
      await reopened.close();
      await kept.close();
    }
  });

  it.each([
    [
      'a text file',
      (file: string) => writeFileSync(file, 'id,name\n1,Atta\n'),
      /is not a SQLite database/,
    ],
    [
      'a cut-off copy',
      (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)),
      /is damaged|cannot be opened/,
    ],
    [
      "another program's database",
      (file: string) => {
        const other = new DatabaseSync(file);
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
      },
      /is not a Tesmari database/,
    ],
    ['no file', () => undefined, /There is no file/],
  ])('refuse to restore %s and leave the database as it was', async (_name, make, message) => {
    const dir = tempDir();
    try {
      const database = join(dir.path, 'tesmari.db');
      const db = openSqlite(database);
      await db.run(
        "INSERT INTO members (id, phone, created_at, updated_at) VALUES ('m', '9811122201', 0, 0)",
      );
      await db.close();
      const file = join(dir.path, 'bad.db');
      if (String(message).includes('damaged')) copyFileSync(database, file);
      make(file);
      const run = admin(['restore', file], { TESMARI_DB: database });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(message);
      expect(readdirSync(dir.path).filter((name) => name.includes('before-restore'))).toEqual([]);
      const again = openSqlite(database);
      expect(await again.one('SELECT count(*) AS n FROM members')).toEqual({ n: 1 });
      await again.close();
    } finally {
      dir.remove();
    }
  });

  it('never overwrite a file, and on PostgreSQL say to use pg_dump', async () => {
    const existing = join(folder.path, 'existing.db');
    writeFileSync(existing, 'keep me');
    const database = join(folder.path, 'never-made.db');
    const none = admin(['backup', join(folder.path, 'new.db')], { TESMARI_DB: database });
    expect(none.stderr).toMatch(/There is no database at/);
    expect(existsSync(database)).toBe(false);
    const db = openSqlite(database);
    await db.close();
    const overwrite = admin(['backup', existing], { TESMARI_DB: database });
    expect([overwrite.status, overwrite.stderr]).toEqual([
      1,
      expect.stringMatching(/exists already/),
    ]);
    const postgres = admin(['backup', 'x.dump'], {
      TESMARI_DATABASE_URL: 'postgres://tesmari@127.0.0.1:1/tesmari',
    });
    expect([postgres.status, postgres.stderr.trim()]).toEqual([1, POSTGRES_BACKUP_HINT]);
  });
});
