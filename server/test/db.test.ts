import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations, openDatabase, schemaVersion, transaction } from '../db.ts';
import { createMembers } from '../members.ts';
import { tempDir } from './helpers.ts';

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

describe('the database', () => {
  it('creates its folder, applies every migration and opens again unchanged', () => {
    const path = join(dir.path, 'nested', 'data', 'tesmari.db');
    const first = openDatabase(path);
    expect(existsSync(path)).toBe(true);
    expect(schemaVersion(first)).toBe(migrations.length);
    const { member } = createMembers(first).findOrCreateByPhone('9876543210');
    first.close();

    const again = openDatabase(path);
    expect(schemaVersion(again)).toBe(migrations.length);
    expect(createMembers(again).findById(member.id)?.phone).toBe('9876543210');
    const pragma = (name: string) => Object.values(again.prepare(`PRAGMA ${name}`).get()!)[0];
    expect(pragma('journal_mode')).toBe('wal');
    expect(pragma('foreign_keys')).toBe(1);
    again.close();
  });

  it('applies only the new steps, and none of a step that fails', () => {
    const path = join(dir.path, 'steps.db');
    openDatabase(path, ['CREATE TABLE a (x INTEGER)']).close();

    const broken = [
      'CREATE TABLE a (x INTEGER)',
      'CREATE TABLE b (y INTEGER); INSERT INTO nope VALUES (1)',
    ];
    expect(() => openDatabase(path, broken)).toThrow(/nope/);

    const db = openDatabase(path, ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)']);
    expect(schemaVersion(db)).toBe(2);
    db.close();
  });

  it('keeps an empty email stored before step 4 as no email', () => {
    const path = join(dir.path, 'emails.db');
    const old = openDatabase(path, migrations.slice(0, 3));
    const insert = old.prepare(
      'INSERT INTO members (id, phone, email, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
    );
    insert.run('a', '9000000001', '');
    insert.run('b', '9000000002', 'b@example.in');
    old.close();
    const db = openDatabase(path);
    expect(db.prepare('SELECT id, email FROM members ORDER BY id').all()).toEqual([
      { id: 'a', email: null },
      { id: 'b', email: 'b@example.in' },
    ]);
    db.close();
  });

  it('refuses a database written by a newer service', () => {
    const path = join(dir.path, 'newer.db');
    openDatabase(path, ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)']).close();
    expect(() => openDatabase(path, ['CREATE TABLE a (x INTEGER)'])).toThrow(/newer/);
  });

  it('prepares each SQL text once', () => {
    const db = openDatabase(join(dir.path, 'cache.db'), ['CREATE TABLE a (x INTEGER)']);
    const sql = 'SELECT count(*) AS n FROM a WHERE x = ?';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare('SELECT 1'));
    expect(db.prepare(sql).get(1)).toEqual({ n: 0 });
    db.close();
  });

  it('rolls a failed transaction back', () => {
    const db = openDatabase(join(dir.path, 'tx.db'), ['CREATE TABLE a (x INTEGER)']);
    expect(() =>
      transaction(db, () => {
        db.prepare('INSERT INTO a (x) VALUES (?)').run(1);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(db.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 0 });
    expect(db.isTransaction).toBe(false);
    db.close();
  });
});
