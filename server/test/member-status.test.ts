import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Members } from '../members.ts';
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

  it.each(['component.php', 'component.php?userId=', 'component.php?userId'])(
    'answers 0 without a member id (%s)',
    async (endpoint) => {
      const reply = await service.app.inject({ url: api(endpoint) });
      expect(reply.json()).toEqual({ status: 0 });
    },
  );

  it('sends a fresh code to an unverified phone and gives it to the app with the phone', async () => {
    const { member } = await service.members.findOrCreateByPhone('98765 43210');
    const ask = async () =>
      (await service.app.inject({ url: api(`component.php?userId=${member.id}`) })).json();

    const first = await ask();
    expect(first).toEqual({
      status: -2,
      otp: expect.stringMatching(/^\d{6}$/),
      phone: '98765 43210',
    });
    expect(service.sent).toEqual([
      { phone: '98765 43210', text: `your Tesmari code is ${first.otp}` },
    ]);

    // Each start issues a new code; only the latest one is accepted.
    const second = await ask();
    expect(service.sent).toHaveLength(2);
    expect(service.sent[1]!.text).toBe(`your Tesmari code is ${second.otp}`);
    if (first.otp !== second.otp)
      expect(await service.members.checkCode(member.id, first.otp)).toBe('wrong');
    expect(await service.members.checkCode(member.id, second.otp)).toBe('accepted');
  });

  it('rejects an overlong member id with a 400', async () => {
    const reply = await service.app.inject({ url: api(`component.php?userId=${'a'.repeat(129)}`) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});
