import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import {
  CODE_LIFETIME_MS,
  CODE_TRIES,
  createMembers,
  newMemberId,
  type Members,
} from '../members.ts';
import { tempDir, TEST_SECRET, type SentSms } from './helpers.ts';

let dir: ReturnType<typeof tempDir>;
let db: DatabaseSync;
let members: Members;
let clock: number;
let sent: SentSms[];

beforeEach(() => {
  dir = tempDir();
  db = openDatabase(join(dir.path, 'members.db'));
  clock = Date.UTC(2026, 0, 1);
  sent = [];
  members = createMembers(db, {
    secret: TEST_SECRET,
    now: () => clock,
    sms: { send: (phone, text) => void sent.push({ phone, text }) },
  });
});
afterEach(() => {
  db.close();
  dir.remove();
});

describe('member ids', () => {
  it('are long URL-safe random tokens', () => {
    const ids = new Set(Array.from({ length: 50 }, newMemberId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('stay with their phone number', () => {
    const first = members.findOrCreateByPhone('9876543210');
    const second = members.findOrCreateByPhone('9876543210');
    expect(first.created).toBe(true);
    expect(second).toEqual({ member: first.member, created: false });
    expect(first.member).toMatchObject({
      phone: '9876543210',
      phoneVerified: false,
      provider: null,
    });
  });
});

describe('one-time codes', () => {
  let id: string;
  beforeEach(() => {
    id = members.findOrCreateByPhone('9876543210').member.id;
  });

  it('are six digits, sent by SMS and stored only as an HMAC', () => {
    const code = members.issueCode(id);
    expect(code).toMatch(/^\d{6}$/);
    expect(sent).toEqual([{ phone: '9876543210', text: `your Tesmari code is ${code}` }]);
    const row = db.prepare('SELECT * FROM login_codes WHERE member_id = ?').get(id);
    const hmac = createHmac('sha256', TEST_SECRET).update(`${id}:${code}`).digest('hex');
    expect(row).toMatchObject({ code_hmac: hmac, tries_left: CODE_TRIES });
  });

  it('are accepted once', () => {
    const code = members.issueCode(id);
    expect(members.checkCode(id, code)).toBe('accepted');
    expect(members.checkCode(id, code)).toBe('missing');
  });

  it('expire after ten minutes', () => {
    const code = members.issueCode(id);
    clock += CODE_LIFETIME_MS - 1;
    expect(members.checkCode(id, wrongCode(code))).toBe('wrong');
    clock += 1;
    expect(members.checkCode(id, code)).toBe('expired');
  });

  it('allow five tries', () => {
    const code = members.issueCode(id);
    for (let i = 0; i < CODE_TRIES; i++)
      expect(members.checkCode(id, wrongCode(code))).toBe('wrong');
    expect(members.checkCode(id, code)).toBe('exhausted');
    const fresh = members.issueCode(id);
    expect(members.checkCode(id, fresh)).toBe('accepted');
  });

  it('differ between service keys', () => {
    const code = members.issueCode(id);
    const other = createMembers(db, {
      secret: 'another key',
      now: () => clock,
      sms: { send() {} },
    });
    expect(other.checkCode(id, code)).toBe('wrong');
  });

  it('are still issued when the SMS sender fails, which is reported without the code', async () => {
    const failures: string[] = [];
    const failing = createMembers(db, {
      secret: TEST_SECRET,
      sms: { send: () => Promise.reject(new Error('gateway down')) },
      onSmsFailure: (error, phone) => failures.push(`${phone}: ${(error as Error).message}`),
    });
    expect(failing.issueCode(id)).toMatch(/^\d{6}$/);
    await Promise.resolve();
    expect(failures).toEqual(['9876543210: gateway down']);
  });

  it('need a member with a phone', () => {
    expect(() => members.issueCode('no-such-member')).toThrow();
  });
});

describe('profiles', () => {
  it('keep email addresses unique regardless of case', () => {
    const a = members.findOrCreateByPhone('9876500001').member.id;
    const b = members.findOrCreateByPhone('9876500002').member.id;
    expect(members.setProfile(a, { email: 'Asha@Example.in' }).ok).toBe(true);
    expect(members.setProfile(b, { email: 'asha@example.in' })).toEqual({
      ok: false,
      reason: 'email-taken',
    });
    expect(members.setProfile(a, { email: 'asha@example.in', name: 'Asha' })).toMatchObject({
      ok: true,
      member: { email: 'asha@example.in', name: 'Asha' },
    });
    expect(members.setProfile('no-such-member', { name: 'x' })).toEqual({
      ok: false,
      reason: 'unknown-member',
    });
  });

  it('change only the fields given', () => {
    const id = members.findOrCreateByPhone('9876500001').member.id;
    members.setProfile(id, { name: 'Asha', address: 'Ambala' });
    clock += 1000;
    const result = members.setProfile(id, { provider: 'google' });
    expect(result).toMatchObject({
      ok: true,
      member: { name: 'Asha', address: 'Ambala', provider: 'google', updatedAt: clock },
    });
    expect(members.setPosition(id, { latitude: 30.38, longitude: 76.78, location: '{}' })).toBe(
      true,
    );
    expect(members.findById(id)).toMatchObject({
      latitude: 30.38,
      longitude: 76.78,
      location: '{}',
    });
  });
});

function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}
