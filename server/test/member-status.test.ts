import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../open-database.ts';
import { CODE_LIFETIME_MS, CODE_TRIES, createMembers, type Members } from '../members.ts';
import { api, startTestService, type TestService } from './helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const profile = { name: 'Asha Verma', email: 'asha@example.in', address: '12 Mall Road, Ambala' };

/** Each case arranges one member and returns the id the app would send. */
const cases: {
  state: string;
  arrange: (members: Members) => string | Promise<string>;
  status: number;
}[] = [
  { state: 'an unknown member id', arrange: () => 'no-such-member', status: 0 },
  {
    state: 'a verified phone, nothing registered',
    arrange: (members) => verified(members, '9876543210'),
    status: -1,
  },
  {
    state: 'a verified phone, registration half done',
    arrange: (members) => withProfile(members, '9876543210', { name: 'Asha Verma' }),
    status: -1,
  },
  {
    state: 'tied to Google, no address yet',
    arrange: (members) =>
      withProfile(members, '9876543210', { ...profile, address: null, provider: 'google' }),
    status: -3,
  },
  {
    state: 'tied to Facebook, no address yet',
    arrange: (members) =>
      withProfile(members, '9876543210', { ...profile, address: null, provider: 'facebook' }),
    status: -3,
  },
  {
    state: 'complete and tied to Google',
    arrange: (members) => withProfile(members, '9876543210', { ...profile, provider: 'google' }),
    status: -4,
  },
  {
    state: 'complete and tied to Facebook',
    arrange: (members) => withProfile(members, '9876543210', { ...profile, provider: 'facebook' }),
    status: -5,
  },
  {
    state: 'a complete phone member',
    arrange: (members) => withProfile(members, '9876543210', { ...profile, provider: 'app' }),
    status: 1,
  },
];

async function verified(members: Members, phone: string): Promise<string> {
  const { member } = await members.findOrCreateByPhone(phone);
  await members.markVerified(member.id);
  return member.id;
}

async function withProfile(
  members: Members,
  phone: string,
  changes: Parameters<Members['setProfile']>[1],
): Promise<string> {
  const id = await verified(members, phone);
  expect((await members.setProfile(id, changes)).ok).toBe(true);
  return id;
}

const ask = async (userId: string) =>
  (await service.app.inject({ url: api(`component.php?userId=${userId}`) })).json();

describe('component.php', () => {
  it.each(cases)('answers $status for $state', async ({ arrange, status }) => {
    const id = await arrange(service.members);
    const reply = await service.app.inject({
      url: api(`component.php?userId=${encodeURIComponent(id)}`),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status });
    expect(service.sent).toEqual([]);
  });

  it("answers members asked for at once each with their own state, and shows another process's change next", async () => {
    const { members } = service;
    const registering = await verified(members, '9000000001');
    const ids = [
      'no-such-member',
      registering,
      await withProfile(members, '9000000002', { ...profile, provider: 'app' }),
      await withProfile(members, '9000000003', {
        ...profile,
        email: 'g@example.in',
        provider: 'google',
      }),
    ];
    const statuses = [0, -1, 1, -4].map((status) => ({ status }));
    expect(await Promise.all([...ids, ...ids].map(ask))).toEqual([...statuses, ...statuses]);

    // Another process (here its own connection to the database) completes a registration.
    const other = await openDatabase(service.target);
    try {
      const changes = { ...profile, email: 'r@example.in', provider: 'app' } as const;
      expect((await createMembers(other).setProfile(registering, changes)).ok).toBe(true);
      expect(await Promise.all(ids.map(ask))).toEqual([0, 1, 1, -4].map((status) => ({ status })));
    } finally {
      await other.close();
    }
  });

  it.each(['component.php', 'component.php?userId=', 'component.php?userId'])(
    'answers 0 without a member id (%s)',
    async (endpoint) => {
      const reply = await service.app.inject({ url: api(endpoint) });
      expect(reply.json()).toEqual({ status: 0 });
    },
  );

  it('sends a code to an unverified phone and gives it to the app with the phone', async () => {
    const { member } = await service.members.findOrCreateByPhone('98765 43210');
    const first = await ask(member.id);
    expect(first).toEqual({
      status: -2,
      otp: expect.stringMatching(/^\d{6}$/),
      phone: '9876543210',
    });
    expect(service.sent).toEqual([
      { phone: '9876543210', text: `your Tesmari code is ${first.otp}` },
    ]);
  });

  it('gives the same code again while it is valid, without a new SMS or new tries', async () => {
    let clock = Date.UTC(2026, 0, 1);
    await service.close();
    service = await startTestService({ now: () => clock });
    const { member } = await service.members.findOrCreateByPhone('9876543210');
    const { otp } = await ask(member.id);
    const wrong = otp === '000000' ? '000001' : '000000';
    for (let i = 1; i < CODE_TRIES; i++) {
      expect(await service.members.checkCode(member.id, wrong)).toBe('wrong');
      expect(await ask(member.id)).toMatchObject({ status: -2, otp });
    }
    expect(service.sent).toHaveLength(1);

    clock += CODE_LIFETIME_MS;
    const fresh = await ask(member.id);
    expect(service.sent).toHaveLength(2);
    expect(await service.members.checkCode(member.id, fresh.otp)).toBe('accepted');
  });

  it('never gives a code whose tries are used up, but a new one within the SMS limit', async () => {
    await service.close();
    service = await startTestService({
      limits: { codesPerPhone: { limit: 2, windowMs: 60 * 60 * 1000 } },
    });
    const { member } = await service.members.findOrCreateByPhone('9876543210');
    const spend = async (otp: string) => {
      const wrong = otp === '000000' ? '000001' : '000000';
      for (let i = 0; i < CODE_TRIES; i++) await service.members.checkCode(member.id, wrong);
      expect(await service.members.checkCode(member.id, otp)).toBe('exhausted');
    };
    const first = await ask(member.id);
    await spend(first.otp);
    const second = await ask(member.id);
    expect(second).toMatchObject({ status: -2, otp: expect.stringMatching(/^\d{6}$/) });
    expect(service.sent.map((sms) => sms.text)).toEqual(
      [first.otp, second.otp].map((otp) => `your Tesmari code is ${otp}`),
    );
    await spend(second.otp);
    const third = await service.app.inject({ url: api(`component.php?userId=${member.id}`) });
    expect(third.statusCode).toBe(429);
    expect(service.sent).toHaveLength(2);
  });

  it('sends no more SMS to a number than its code limit, counted with logins and resends', async () => {
    let clock = Date.UTC(2026, 0, 1);
    await service.close();
    service = await startTestService({
      now: () => clock,
      limits: { codesPerPhone: { limit: 3, windowMs: 60 * 60 * 1000 } },
    });
    const login = await service.app.inject({ url: api('members-login.php?phone=9876543210') });
    const { userId } = login.json();
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      clock += CODE_LIFETIME_MS / 4;
      const reply = await service.app.inject({ url: api(`component.php?userId=${userId}`) });
      statuses.push(reply.statusCode);
    }
    expect(service.sent).toHaveLength(3);
    expect(statuses).toContain(429);
    const resend = await service.app.inject({ url: api('resend-otp.php?phoneNumber=9876543210') });
    expect(resend.statusCode).toBe(429);
    expect(service.sent).toHaveLength(3);
  });

  it('rejects an overlong member id with a 400', async () => {
    const reply = await service.app.inject({ url: api(`component.php?userId=${'a'.repeat(129)}`) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});
