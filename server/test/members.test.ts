/*
 * Tests the member store directly on a database, without HTTP: ids, one-time codes, and profiles
 * with their unique emails. Every test gets a new database, a clock that stands still until the
 * test moves it, and a list that collects SMS instead of sending them. Some tests create a second
 * store on the same database to change its key or its SMS sender. Others run calls at once, or
 * hold a transaction open, to check that uniqueness survives concurrent changes.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db.ts';
import {
  CODE_LIFETIME_MS,
  CODE_TRIES,
  createMembers,
  newMemberId,
  type Members,
} from '../members.ts';
import { openTestDatabase, TEST_SECRET, type SentSms } from './helpers.ts';

let database: Awaited<ReturnType<typeof openTestDatabase>>;
let db: Database;
let members: Members;
let clock: number;
let sent: SentSms[];

beforeEach(async () => {
  database = await openTestDatabase();
  db = database.db;
  clock = Date.UTC(2026, 0, 1);
  sent = [];
  members = createMembers(db, {
    secret: TEST_SECRET,
    // Reads the variable at every call, so a test moves the store's time by assigning to clock.
    now: () => clock,
    sms: { send: (phone, text) => void sent.push({ phone, text }) },
  });
});
afterEach(() => database.close());

describe('member ids', () => {
  it('are long URL-safe random tokens', async () => {
    const ids = new Set(Array.from({ length: 50 }, newMemberId));
    // A Set drops duplicates, so a repeated id would make it smaller than 50.
    expect(ids.size).toBe(50);
    // 32 characters from a 64-character alphabet can hold up to 192 bits.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('stay with their phone number', async () => {
    const first = await members.findOrCreateByPhone('9876543210');
    const second = await members.findOrCreateByPhone('9876543210');
    expect(first.created).toBe(true);
    expect(second).toEqual({ member: first.member, created: false });
    expect(first.member).toMatchObject({
      phone: '9876543210',
      phoneVerified: false,
      provider: null,
    });
  });

  it('are one per number when the number signs in twice at once', async () => {
    const both = await Promise.all([
      members.findOrCreateByPhone('9876543210'),
      members.findOrCreateByPhone('9876543210'),
    ]);
    // Either call may be the one that creates the member, so the flags are sorted; false sorts
    // before true.
    expect(both.map((result) => result.created).sort()).toEqual([false, true]);
    expect(both[0].member.id).toBe(both[1].member.id);
  });
});

describe('one-time codes', () => {
  let id: string;
  beforeEach(async () => {
    id = (await members.findOrCreateByPhone('9876543210')).member.id;
  });

  it('are six digits, sent by SMS and stored only as an HMAC', async () => {
    const code = await members.issueCode(id);
    expect(code).toMatch(/^\d{6}$/);
    expect(sent).toEqual([{ phone: '9876543210', text: `your Tesmari code is ${code}` }]);
    const row = await db.one('SELECT * FROM login_codes WHERE member_id = ?', [id]);
    // The digest is computed here independently of the store. It covers the member id as well as
    // the code, so equal codes of two members are stored as different values.
    const hmac = createHmac('sha256', TEST_SECRET).update(`${id}:${code}`).digest('hex');
    expect(row).toMatchObject({ code_hmac: hmac, tries_left: CODE_TRIES });
  });

  it('are accepted once', async () => {
    const code = await members.issueCode(id);
    expect(await members.checkCode(id, code)).toBe('accepted');
    // Acceptance uses the code up, so a second check finds none.
    expect(await members.checkCode(id, code)).toBe('missing');
  });

  it('expire after ten minutes', async () => {
    const code = await members.issueCode(id);
    // Tests both sides of the limit. One millisecond before it a wrong code is still "wrong", and
    // that check does not use the code up; at exactly CODE_LIFETIME_MS the right code is
    // "expired".
    clock += CODE_LIFETIME_MS - 1;
    expect(await members.checkCode(id, wrongCode(code))).toBe('wrong');
    clock += 1;
    expect(await members.checkCode(id, code)).toBe('expired');
  });

  it('allow five tries', async () => {
    const code = await members.issueCode(id);
    for (let i = 0; i < CODE_TRIES; i++)
      expect(await members.checkCode(id, wrongCode(code))).toBe('wrong');
    // The right code comes too late once the tries are spent. A newly issued code starts with its
    // own tries.
    expect(await members.checkCode(id, code)).toBe('exhausted');
    const fresh = await members.issueCode(id);
    expect(await members.checkCode(id, fresh)).toBe('accepted');
  });

  it('differ between service keys', async () => {
    const code = await members.issueCode(id);
    const other = createMembers(db, {
      secret: 'another key',
      now: () => clock,
      sms: { send() {} },
    });
    // Both stores share the database, so the code is found, but its HMAC under the other key does
    // not match. Hence "wrong" and not "missing".
    expect(await other.checkCode(id, code)).toBe('wrong');
  });

  it('are still issued when the SMS sender fails, which is reported without the code', async () => {
    const failures: string[] = [];
    const failing = createMembers(db, {
      secret: TEST_SECRET,
      sms: { send: () => Promise.reject(new Error('gateway down')) },
      onSmsFailure: (error, phone) => failures.push(`${phone}: ${(error as Error).message}`),
    });
    expect(await failing.issueCode(id)).toMatch(/^\d{6}$/);
    // Gives the handler of the rejected send a turn before the list is read.
    await Promise.resolve();
    expect(failures).toEqual(['9876543210: gateway down']);
  });

  it('need a member with a phone', async () => {
    // An unknown member makes issueCode reject, whereas setProfile returns a reason.
    await expect(members.issueCode('no-such-member')).rejects.toThrow();
  });
});

describe('profiles', () => {
  it('keep email addresses unique regardless of case', async () => {
    const a = (await members.findOrCreateByPhone('9876500001')).member.id;
    const b = (await members.findOrCreateByPhone('9876500002')).member.id;
    expect((await members.setProfile(a, { email: 'Asha@Example.in' })).ok).toBe(true);
    expect(await members.setProfile(b, { email: 'asha@example.in' })).toEqual({
      ok: false,
      reason: 'email-taken',
    });
    // A member may store their own email again in another spelling: their own row is no clash, and
    // the new spelling replaces the old one.
    expect(await members.setProfile(a, { email: 'asha@example.in', name: 'Asha' })).toMatchObject({
      ok: true,
      member: { email: 'asha@example.in', name: 'Asha' },
    });
    expect(await members.setProfile('no-such-member', { name: 'x' })).toEqual({
      ok: false,
      reason: 'unknown-member',
    });
  });

  it('give one email to one member when another takes it during the check', async () => {
    const a = (await members.findOrCreateByPhone('9876500001')).member.id;
    const b = (await members.findOrCreateByPhone('9876500002')).member.id;
    // The placeholder satisfies TypeScript, which cannot tell that the promise callback assigns
    // release at once. Until release is called, the transaction stays open.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Another process stores the email and has not committed yet while b's change is checked.
    const other = db.transaction(async (tx) => {
      await tx.run('UPDATE members SET email = ? WHERE id = ?', ['asha@example.in', a]);
      await held;
    });
    const claim = members.setProfile(b, { email: 'ASHA@example.in' });
    // The pause lets b's change reach the database while a's email is still uncommitted. The claim
    // is not awaited before release, since it may be waiting for that very transaction.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await other;
    expect(await claim).toEqual({ ok: false, reason: 'email-taken' });
  });

  it('change only the fields given', async () => {
    const id = (await members.findOrCreateByPhone('9876500001')).member.id;
    await members.setProfile(id, { name: 'Asha', address: 'Ambala' });
    // Moves time on, so that updatedAt can match just the second change.
    clock += 1000;
    const result = await members.setProfile(id, { provider: 'google' });
    expect(result).toMatchObject({
      ok: true,
      member: { name: 'Asha', address: 'Ambala', provider: 'google', updatedAt: clock },
    });
    expect(
      await members.setPosition(id, { latitude: 30.38, longitude: 76.78, location: '{}' }),
    ).toBe(true);
    expect(await members.findById(id)).toMatchObject({
      latitude: 30.38,
      longitude: 76.78,
      location: '{}',
    });
  });
});

/**
 * Returns six digits that are sure to differ from the given code: 000000 becomes 000001, and any
 * other code gets 000000.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}
