import { existsSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMembers } from '../members.ts';
import { openDatabase } from '../open-database.ts';
import { postgresMigrations } from '../postgres-migrations.ts';
import { WRITE_GROUP_LIMIT } from '../sqlite.ts';
import { sqliteMigrations } from '../sqlite-migrations.ts';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from './helpers.ts';

let fresh: TestDatabase;
beforeEach(async () => {
  fresh = await freshDatabase();
});
afterEach(() => fresh.remove());

const open = (steps?: readonly string[]) => openDatabase(fresh.target, { steps });

describe(`the database (${TEST_ENGINE})`, () => {
  it('has a step for each engine at every version', async () => {
    expect(postgresMigrations).toHaveLength(sqliteMigrations.length);
  });

  it('applies every migration and opens again unchanged', async () => {
    const first = await open();
    if (TEST_ENGINE === 'sqlite') expect(existsSync(fresh.target)).toBe(true);
    expect(await first.schemaVersion()).toBe(sqliteMigrations.length);
    const { member } = await createMembers(first).findOrCreateByPhone('9876543210');
    await first.close();

    const again = await open();
    expect(await again.schemaVersion()).toBe(sqliteMigrations.length);
    expect((await createMembers(again).findById(member.id))?.phone).toBe('9876543210');
    if (TEST_ENGINE === 'sqlite') {
      const pragma = async (name: string) => Object.values((await again.one(`PRAGMA ${name}`))!)[0];
      expect(await pragma('journal_mode')).toBe('wal');
      expect(await pragma('foreign_keys')).toBe(1);
    }
    await again.close();
  });

  it('applies only the new steps, and none of a step that fails', async () => {
    await (await open(['CREATE TABLE a (x INTEGER)'])).close();

    const broken = [
      'CREATE TABLE a (x INTEGER)',
      'CREATE TABLE b (y INTEGER); INSERT INTO nope VALUES (1)',
    ];
    await expect(open(broken)).rejects.toThrow(/nope/);

    const db = await open(['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)']);
    expect(await db.schemaVersion()).toBe(2);
    await db.close();
  });

  it('migrates once when several processes start at once', async () => {
    const steps = ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)'];
    const opened = await Promise.all([open(steps), open(steps), open(steps)]);
    for (const db of opened) expect(await db.schemaVersion()).toBe(2);
    await Promise.all(opened.map((db) => db.close()));
  });

  it('keeps an empty email stored before step 4 as no email', async () => {
    const steps = TEST_ENGINE === 'postgres' ? postgresMigrations : sqliteMigrations;
    const old = await open(steps.slice(0, 3));
    const insert =
      'INSERT INTO members (id, phone, email, created_at, updated_at) VALUES (?, ?, ?, 0, 0)';
    await old.run(insert, ['a', '9000000001', '']);
    await old.run(insert, ['b', '9000000002', 'b@example.in']);
    await old.close();
    const db = await open();
    expect(await db.all('SELECT id, email FROM members ORDER BY id')).toEqual([
      { id: 'a', email: null },
      { id: 'b', email: 'b@example.in' },
    ]);
    await db.close();
  });

  it('moves phone numbers stored before step 7 in another spelling to their ten digits', async () => {
    const steps = TEST_ENGINE === 'postgres' ? postgresMigrations : sqliteMigrations;
    const old = await open(steps.slice(0, 6));
    const stored: [string, string | null, number][] = [
      ['a', '+919811122299', 0],
      ['b', '098111-22299', 1],
      ['c', '98765 43210', 0],
      ['d', '9000000001', 0],
      ['e', '+91 90000 00001', 1],
      ['f', 'abc', 0],
      ['g', '981112229', 0],
      ['h', null, 0],
    ];
    for (const [index, [id, phone, verified]] of stored.entries()) {
      await old.run(
        `INSERT INTO members (id, phone, phone_verified, created_at, updated_at)
         VALUES (?, ?, ?, ?, 0)`,
        [id, phone, verified, index],
      );
    }
    await old.close();
    const db = await open();
    expect(await db.all('SELECT id, phone FROM members ORDER BY id')).toEqual([
      { id: 'a', phone: '+919811122299' },
      { id: 'b', phone: '9811122299' },
      { id: 'c', phone: '9876543210' },
      { id: 'd', phone: '9000000001' },
      { id: 'e', phone: '+91 90000 00001' },
      { id: 'f', phone: 'abc' },
      { id: 'g', phone: '981112229' },
      { id: 'h', phone: null },
    ]);
    expect((await createMembers(db).findByPhone('+91 98111 22299'))?.id).toBe('b');
    await db.close();
  });

  it('keeps answering after another process adds a column to a table it reads', async () => {
    const db = await openDatabase(fresh.target, {
      steps: ['CREATE TABLE a (x INTEGER)'],
      poolSize: 1,
    });
    await db.run('INSERT INTO a (x) VALUES (?)', [1]);
    const read = () => db.all('SELECT * FROM a');
    const inTransaction = () => db.transaction((tx) => tx.all('SELECT * FROM a ORDER BY x'));
    expect(await read()).toEqual([{ x: 1 }]);
    expect(await inTransaction()).toEqual([{ x: 1 }]);
    const other = await openDatabase(fresh.target, {
      steps: ['CREATE TABLE a (x INTEGER)', 'ALTER TABLE a ADD COLUMN y INTEGER'],
    });
    await other.close();
    expect(await inTransaction()).toEqual([{ x: 1, y: null }]);
    expect(await read()).toEqual([{ x: 1, y: null }]);
    await db.close();
  });

  it.runIf(TEST_ENGINE === 'sqlite')(
    'moves its commit stamp on every write of any connection, and only then',
    async () => {
      const db = await open(['CREATE TABLE a (x INTEGER)']);
      const other = new DatabaseSync(fresh.target);
      try {
        const first = db.commitStamp();
        expect(first).toBeTypeOf('number');
        await db.all('SELECT * FROM a');
        other.prepare('SELECT * FROM a').all();
        expect(db.commitStamp()).toBe(first);
        other.prepare('INSERT INTO a (x) VALUES (1)').run();
        const afterOther = db.commitStamp();
        expect(afterOther).not.toBe(first);
        await db.run('INSERT INTO a (x) VALUES (2)');
        expect(db.commitStamp()).not.toBe(afterOther);
      } finally {
        other.close();
        await db.close();
      }
    },
  );

  it('refuses a database written by a newer service', async () => {
    await (await open(['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)'])).close();
    await expect(open(['CREATE TABLE a (x INTEGER)'])).rejects.toThrow(/newer/);
  });

  it('rolls a failed transaction back, and keeps statements outside it out', async () => {
    const db = await open(['CREATE TABLE a (x INTEGER)']);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO a (x) VALUES (?)', [1]);
      await held;
      throw new Error('stop');
    });
    // Written outside the transaction while it waits: kept, whatever the transaction does.
    const outside = db.run('INSERT INTO a (x) VALUES (?)', [2]);
    release();
    await expect(failing).rejects.toThrow('stop');
    await outside;
    expect(await db.all('SELECT x FROM a')).toEqual([{ x: 2 }]);
    await db.close();
  });
  it('commits writes handed in together, each with its own count; a failing one fails alone', async () => {
    const db = await open(['CREATE TABLE a (x INTEGER CHECK (x > 0))']);
    const begin = vi.spyOn(DatabaseSync.prototype, 'exec');
    const write = (x: number) => db.runGrouped('INSERT INTO a (x) SELECT ? WHERE ? < 4', [x, x]);
    expect(await Promise.all([1, 2, 7, 3].map(write))).toEqual([1, 1, 0, 1]);
    if (TEST_ENGINE === 'sqlite') {
      // The four writes of one turn share one transaction.
      expect(begin.mock.calls.filter(([sql]) => sql === 'BEGIN IMMEDIATE')).toHaveLength(1);
    }
    begin.mockRestore();

    const results = await Promise.allSettled(
      [5, -1, 6].map((x) => db.runGrouped('INSERT INTO a (x) VALUES (?)', [x])),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await db.all('SELECT x FROM a ORDER BY x')).map((row) => row['x'])).toEqual([
      1, 2, 3, 5, 6,
    ]);
    await db.close();
  });

  it('commits at most a group’s limit of grouped writes in one transaction, and all before closing', async () => {
    const db = await open(['CREATE TABLE a (x INTEGER)']);
    const exec = vi.spyOn(DatabaseSync.prototype, 'exec');
    const xs = Array.from({ length: WRITE_GROUP_LIMIT + 50 }, (_, index) => index);
    const written = Promise.all(xs.map((x) => db.runGrouped('INSERT INTO a (x) VALUES (?)', [x])));
    await db.close();
    expect(await written).toEqual(xs.map(() => 1));
    if (TEST_ENGINE === 'sqlite') {
      expect(exec.mock.calls.filter(([sql]) => sql === 'BEGIN IMMEDIATE')).toHaveLength(2);
    }
    exec.mockRestore();
    const again = await open(['CREATE TABLE a (x INTEGER)']);
    expect((await again.one('SELECT COUNT(*) AS n FROM a'))?.['n']).toBe(xs.length);
    await again.close();
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'closes within its grace: what is still under way fails, and nothing new starts',
    async () => {
      const steps = ['CREATE TABLE a (x INTEGER)'];
      const db = await openDatabase(fresh.target, { steps, closeGraceMs: 100 });
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const holding = db.transaction(async (tx) => {
        await tx.run('INSERT INTO a (x) VALUES (?)', [1]);
        await held;
      });
      const sleeping = db.one('SELECT pg_sleep(60)');
      const unfinished = Promise.allSettled([holding, sleeping]);
      const closed = db.close();
      await expect(db.run('INSERT INTO a (x) VALUES (?)', [2])).rejects.toThrow(
        'The database is closed.',
      );
      await closed;
      expect((await unfinished).map((result) => result.status)).toEqual(['rejected', 'rejected']);
      await expect(holding).rejects.toThrow('The database was closed before this finished.');
      release();
      const again = await open(steps);
      expect((await again.one('SELECT COUNT(*) AS n FROM a'))?.['n']).toBe(0);
      await again.close();
    },
  );

  it('reads rows asked for together, each its own; a failing one fails alone; none inside an open transaction', async () => {
    const db = await open(['CREATE TABLE a (x INTEGER)']);
    await db.run('INSERT INTO a (x) VALUES (1), (2)');
    const read = (sql: string, x: number) => db.oneGrouped(sql, [x]);
    const results = await Promise.allSettled([
      read('SELECT x FROM a WHERE x = ?', 2),
      read('SELECT x FROM nowhere WHERE x = ?', 1),
      read('SELECT x FROM a WHERE x = ?', 3),
      read('SELECT x + 10 AS x FROM a WHERE x = ?', 1),
    ]);
    expect(
      results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed')),
    ).toEqual([{ x: 2 }, 'failed', undefined, { x: 11 }]);

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO a (x) VALUES (?)', [3]);
      await held;
    });
    await new Promise((next) => setImmediate(next));
    // Asked while the transaction is open, never answered from inside it: SQLite's one connection
    // answers once it has committed, PostgreSQL from another connection at once.
    const reads = [3, 3].map((x) => read('SELECT x FROM a WHERE x = ?', x));
    await new Promise((next) => setTimeout(next, 20));
    release();
    await writing;
    const row = TEST_ENGINE === 'sqlite' ? { x: 3 } : undefined;
    expect(await Promise.all(reads)).toEqual([row, row]);
    await db.close();
  });

  it.runIf(TEST_ENGINE === 'sqlite')('prepares each SQL text once', async () => {
    const db = await open(['CREATE TABLE a (x INTEGER)']);
    const prepare = vi.spyOn(DatabaseSync.prototype, 'prepare');
    const sql = 'SELECT count(*) AS n FROM a WHERE x = ?';
    for (const x of [1, 2, 3]) expect(await db.one(sql, [x])).toEqual({ n: 0 });
    expect(await db.one('SELECT 1 AS one')).toEqual({ one: 1 });
    expect(prepare.mock.calls.filter(([text]) => text === sql)).toHaveLength(1);
    prepare.mockRestore();
    await db.close();
  });
});
