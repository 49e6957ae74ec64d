// Members and where each one stands: phone confirmation, registration, social sign-in and the
// one-time codes sent by SMS. Routes and tests reach the members table only through here.

import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';
import {
  forUpdate,
  isUniqueViolation,
  type Database,
  type Queryable,
  type Row,
  type SqlValue,
} from './db.ts';
import {
  createRateLimiter,
  DEFAULT_ACCOUNT_LIMITS,
  TooManyRequests,
  type AccountLimits,
} from './limits.ts';
import { developmentSmsSender, type SmsSender } from './sms.ts';

export type Provider = 'app' | 'google' | 'facebook';

export interface Member {
  id: string;
  phone: string | null;
  phoneVerified: boolean;
  name: string | null;
  email: string | null;
  address: string | null;
  provider: Provider | null;
  latitude: number | null;
  longitude: number | null;
  location: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The member states that `component.php` reports, and the app acts on at start-up. */
export const MemberStatus = {
  unknown: 0,
  complete: 1,
  registration: -1,
  phoneUnverified: -2,
  profileCompletion: -3,
  googleSignIn: -4,
  facebookSignIn: -5,
} as const;

export type MemberStatusReply =
  { status: -2; otp: string; phone: string } | { status: 0 | 1 | -1 | -3 | -4 | -5 };

export interface ProfileChanges {
  name?: string | null;
  email?: string | null;
  address?: string | null;
  provider?: Provider | null;
}

export interface PositionChanges {
  latitude: number | null;
  longitude: number | null;
  location: string | null;
}

export type ProfileResult =
  { ok: true; member: Member } | { ok: false; reason: 'unknown-member' | 'email-taken' };

/** The outcome of checking a code a member entered. */
export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted' | 'missing';

export const CODE_DIGITS = 6;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;

export interface MembersOptions {
  /** Key of the HMAC under which codes are stored; a random key for this process when absent. */
  secret?: string;
  sms?: SmsSender;
  /** The message that carries a code; the service's own wording unless given. */
  codeMessage?: (code: string) => string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Told when the SMS sender fails; it receives no code. */
  onSmsFailure?: (error: unknown, phone: string) => void;
  /** The limits of the service; of these, the codes sent to one phone number. */
  limits?: Partial<AccountLimits>;
}

export interface Members {
  findById(id: string): Promise<Member | undefined>;
  /** The member with this phone number, however it is spelt; undefined for no phone number. */
  findByPhone(phone: string): Promise<Member | undefined>;
  /**
   * The member with this phone number, however it is spelt, created unverified when the number
   * is new; throws for text that is no phone number (see canonicalPhone).
   */
  findOrCreateByPhone(phone: string): Promise<{ member: Member; created: boolean }>;
  /**
   * Issues a fresh code for the member's phone, replacing any earlier one, and sends it; throws
   * TooManyRequests, sending nothing, once the number has had all the codes its limit allows.
   */
  issueCode(id: string): Promise<string>;
  /**
   * The member's code while it can still be used (unexpired, with tries left, as they stand),
   * else a fresh one as above.
   */
  currentCode(id: string): Promise<string>;
  /** Checks an entered code; an accepted code is used up, a wrong one costs a try. */
  checkCode(id: string, code: string): Promise<CodeCheck>;
  markVerified(id: string): Promise<boolean>;
  setProfile(id: string, changes: ProfileChanges): Promise<ProfileResult>;
  setPosition(id: string, position: PositionChanges): Promise<boolean>;
  memberStatus(id: string | undefined): Promise<MemberStatusReply>;
}

/**
 * A phone number in the one form members are kept, found and counted under: its ten digits. The
 * number may be written with +91 or 0 in front and with blanks or dashes between; anything else
 * is no phone number (undefined).
 */
export function canonicalPhone(text: string): string | undefined {
  return /^(?:\+91|0)?(\d{10})$/.exec(text.replace(/[\s-]/g, ''))?.[1];
}

export function newMemberId(): string {
  return randomBytes(24).toString('base64url');
}

export function createMembers(db: Database, options: MembersOptions = {}): Members {
  const key = options.secret ? Buffer.from(options.secret, 'utf8') : randomBytes(32);
  const sms = options.sms ?? developmentSmsSender();
  const codeMessage = options.codeMessage ?? ((code: string) => `your Tesmari code is ${code}`);
  const now = options.now ?? Date.now;
  const sealKey = createHmac('sha256', key).update('sealed login codes').digest();
  const codesPerPhone = createRateLimiter(
    db,
    'codes per phone',
    options.limits?.codesPerPhone ?? DEFAULT_ACCOUNT_LIMITS.codesPerPhone,
    now,
  );
  const onSmsFailure =
    options.onSmsFailure ??
    ((_error: unknown, phone: string) => console.error(`SMS to ${phone} could not be sent.`));

  function codeHmac(id: string, code: string): string {
    return createHmac('sha256', key).update(`${id}:${code}`).digest('hex');
  }

  /** The code encrypted under the service key, bound to the member, to be given again. */
  function seal(id: string, code: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', sealKey, iv).setAAD(Buffer.from(id, 'utf8'));
    const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
  }

  /** The sealed code, or undefined when it was sealed under another key or for another member. */
  function unseal(id: string, text: string): string | undefined {
    try {
      const bytes = Buffer.from(text, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', sealKey, bytes.subarray(0, 12))
        .setAAD(Buffer.from(id, 'utf8'))
        .setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString();
    } catch {
      return undefined;
    }
  }

  async function findById(id: string, q: Queryable = db): Promise<Member | undefined> {
    const row = await q.one('SELECT * FROM members WHERE id = ?', [id]);
    return row ? toMember(row) : undefined;
  }

  async function findByPhone(spelt: string): Promise<Member | undefined> {
    const phone = canonicalPhone(spelt);
    if (phone === undefined) return undefined;
    const row = await db.one('SELECT * FROM members WHERE phone = ?', [phone]);
    return row ? toMember(row) : undefined;
  }

  async function findOrCreateByPhone(spelt: string): Promise<{ member: Member; created: boolean }> {
    const phone = canonicalPhone(spelt);
    if (phone === undefined) throw new Error('A member is made only for a phone number.');
    const time = now();
    // A number typed on two phones at once makes one member: the second insert does nothing.
    const created =
      (await db.run(
        `INSERT INTO members (id, phone, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (phone) DO NOTHING`,
        [newMemberId(), phone, time, time],
      )) > 0;
    return { member: (await findByPhone(phone))!, created };
  }

  async function issueCode(id: string): Promise<string> {
    const member = await findById(id);
    if (!member?.phone) throw new Error('A code can only be issued to a member with a phone.');
    const phone = member.phone;
    // Every SMS counts against the number's limit, whichever endpoint sends it and however the
    // number was spelt when it was stored.
    if (!(await codesPerPhone.take(canonicalPhone(phone) ?? phone))) throw new TooManyRequests();
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    const time = now();
    await db.run(
      `INSERT INTO login_codes (member_id, code_hmac, code_sealed, created_at, expires_at,
         tries_left) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET code_hmac = excluded.code_hmac,
         code_sealed = excluded.code_sealed, created_at = excluded.created_at,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      [id, codeHmac(id, code), seal(id, code), time, time + CODE_LIFETIME_MS, CODE_TRIES],
    );
    try {
      const sending = sms.send(phone, codeMessage(code));
      if (sending) sending.catch((error: unknown) => onSmsFailure(error, phone));
    } catch (error) {
      onSmsFailure(error, phone);
    }
    return code;
  }

  async function currentCode(id: string): Promise<string> {
    const row = await db.one('SELECT * FROM login_codes WHERE member_id = ?', [id]);
    // A code without tries left would only ever be answered "does not match": a new one goes out.
    const valid =
      row &&
      Number(row['expires_at']) > now() &&
      Number(row['tries_left']) > 0 &&
      typeof row['code_sealed'] === 'string';
    return (valid && unseal(id, String(row['code_sealed']))) || issueCode(id);
  }

  function checkCode(id: string, code: string): Promise<CodeCheck> {
    return db.transaction(async (tx): Promise<CodeCheck> => {
      // Locked, so that tries spent at once on several processes are all counted.
      const row = await tx.one(`SELECT * FROM login_codes WHERE member_id = ?${forUpdate(tx)}`, [
        id,
      ]);
      if (!row) return 'missing';
      if (Number(row['expires_at']) <= now()) return 'expired';
      if (Number(row['tries_left']) <= 0) return 'exhausted';
      const expected = Buffer.from(String(row['code_hmac']), 'hex');
      const given = Buffer.from(codeHmac(id, code), 'hex');
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        await tx.run('DELETE FROM login_codes WHERE member_id = ?', [id]);
        return 'accepted';
      }
      await tx.run(
        'UPDATE login_codes SET tries_left = tries_left - 1 WHERE member_id = ? AND tries_left > 0',
        [id],
      );
      return 'wrong';
    });
  }

  async function markVerified(id: string): Promise<boolean> {
    const changed = await db.run(
      'UPDATE members SET phone_verified = 1, updated_at = ? WHERE id = ? AND phone IS NOT NULL',
      [now(), id],
    );
    return changed > 0;
  }

  async function setProfile(id: string, given: ProfileChanges): Promise<ProfileResult> {
    // An empty email is no email: it is stored as none, so it never collides with another's.
    const changes = given.email?.trim() === '' ? { ...given, email: null } : given;
    try {
      return await storeProfile(id, changes);
    } catch (error) {
      // Another process gave the same email to another member between the check and the write.
      if (isUniqueViolation(error)) return { ok: false, reason: 'email-taken' };
      throw error;
    }
  }

  function storeProfile(id: string, changes: ProfileChanges): Promise<ProfileResult> {
    return db.transaction(async (tx): Promise<ProfileResult> => {
      if (!(await findById(id, tx))) return { ok: false, reason: 'unknown-member' };
      if (changes.email) {
        const owner = await tx.one(`SELECT id FROM members WHERE ${sameEmail(tx)}`, [
          changes.email,
        ]);
        if (owner && owner['id'] !== id) return { ok: false, reason: 'email-taken' };
      }
      const columns = (['name', 'email', 'address', 'provider'] as const).filter(
        (column) => changes[column] !== undefined,
      );
      if (columns.length > 0) {
        // Column names come from the fixed list above; every value is a bound parameter.
        const assignments = columns.map((column) => `${column} = ?`).join(', ');
        await tx.run(`UPDATE members SET ${assignments}, updated_at = ? WHERE id = ?`, [
          ...columns.map((column) => changes[column] ?? null),
          now(),
          id,
        ]);
      }
      return { ok: true, member: (await findById(id, tx))! };
    });
  }

  async function setPosition(id: string, position: PositionChanges): Promise<boolean> {
    const { latitude, longitude, location } = position;
    const changed = await db.run(
      'UPDATE members SET latitude = ?, longitude = ?, location = ?, updated_at = ? WHERE id = ?',
      [latitude, longitude, location, now(), id],
    );
    return changed > 0;
  }

  /**
   * The fields where a member stands depends on: half the row, read on every app start, together
   * with the other starts of the same turn.
   */
  async function standing(id: string): Promise<Standing | undefined> {
    const row = await db.oneGrouped(
      'SELECT phone, phone_verified, name, email, address, provider FROM members WHERE id = ?',
      [id],
    );
    return row && toStanding(row);
  }

  async function memberStatus(id: string | undefined): Promise<MemberStatusReply> {
    const member = id ? await standing(id) : undefined;
    if (!id || !member) return { status: MemberStatus.unknown };
    if (member.phone !== null && !member.phoneVerified) {
      return {
        status: MemberStatus.phoneUnverified,
        otp: await currentCode(id),
        phone: member.phone,
      };
    }
    if (member.provider === 'google' || member.provider === 'facebook') {
      if (!isComplete(member)) return { status: MemberStatus.profileCompletion };
      return {
        status:
          member.provider === 'google' ? MemberStatus.googleSignIn : MemberStatus.facebookSignIn,
      };
    }
    return { status: isComplete(member) ? MemberStatus.complete : MemberStatus.registration };
  }

  return {
    findById: (id) => findById(id),
    findByPhone,
    findOrCreateByPhone,
    issueCode,
    currentCode,
    checkCode,
    markVerified,
    setProfile,
    setPosition,
    memberStatus,
  };
}

/** Email addresses match regardless of case, as the unique index of each engine compares them. */
function sameEmail(q: Queryable): string {
  return q.engine === 'postgres' ? 'lower(email) = lower(?)' : 'email = ? COLLATE NOCASE';
}

type Standing = Pick<Member, 'phone' | 'phoneVerified' | 'name' | 'email' | 'address' | 'provider'>;

/** Name, email and address are all given. */
export function isComplete(member: Pick<Member, 'name' | 'email' | 'address'>): boolean {
  return [member.name, member.email, member.address].every(
    (value) => value !== null && value.trim() !== '',
  );
}

function toStanding(row: Row): Standing {
  return {
    phone: text(row['phone']),
    phoneVerified: Number(row['phone_verified']) === 1,
    name: text(row['name']),
    email: text(row['email']),
    address: text(row['address']),
    provider: text(row['provider']) as Provider | null,
  };
}

function toMember(row: Row): Member {
  return {
    id: String(row['id']),
    ...toStanding(row),
    latitude: number(row['latitude']),
    longitude: number(row['longitude']),
    location: text(row['location']),
    createdAt: Number(row['created_at']),
    updatedAt: Number(row['updated_at']),
  };
}

function text(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function number(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}
