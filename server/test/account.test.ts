import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { AccountLimits } from '../limits.ts';
import { CODE_LIFETIME_MS, CODE_TRIES } from '../members.ts';
import { api, countRows, startTestService, type TestService } from './helpers.ts';

let service: TestService;
let clock: number;
afterEach(() => service.close());

async function start(limits?: Partial<AccountLimits>) {
  clock = Date.now();
  service = await startTestService({ now: () => clock, limits });
  return service;
}

/** A query string as the app writes it: every value percent-encoded by RFC 3986. */
function query(pairs: [string, string][]): string {
  const encode = (value: string) =>
    encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
  return '?' + pairs.map(([key, value]) => `${key}=${encode(value)}`).join('&');
}

async function get(endpoint: string, pairs: [string, string][] = []) {
  return service.app.inject({ url: api(endpoint) + query(pairs) });
}

async function post(endpoint: string, body: unknown) {
  return service.app.inject({ method: 'POST', url: api(endpoint), payload: body as object });
}

async function login(phone: string, position: [string, string, string] = ['', '', '']) {
  const [latitude, longitude, location] = position;
  const reply = await get('members-login.php', [
    ['phone', phone],
    ['latitude', latitude],
    ['longitude', longitude],
    ['location', location],
  ]);
  return reply.json() as { status: number; userId: string; otp?: string };
}

/** A member who has confirmed the number: the state in which the registration screen opens. */
async function confirmedMember(phone = '9876543210'): Promise<string> {
  const { userId, otp } = await login(phone);
  expect(
    (
      await get('verify-otp.php', [
        ['userId', userId],
        ['otp', otp!],
      ])
    ).json(),
  ).toEqual({
    status: 1,
  });
  return userId;
}

const status = async (userId: string) =>
  (await get('component.php', [['userId', userId]])).json().status;

describe('members-login.php', () => {
  it('gives a new number status -1, a member id and the code it sent by SMS', async () => {
    await start();
    const reply = await login('98765 43210');
    expect(reply).toEqual({
      status: -1,
      userId: expect.stringMatching(/^[\w-]{32}$/),
      otp: expect.stringMatching(/^\d{6}$/),
    });
    expect(service.sent).toEqual([
      { phone: '9876543210', text: `your Tesmari code is ${reply.otp}` },
    ]);
  });

  it('signs a confirmed number in with status 1 and its member id, sending no code', async () => {
    await start();
    const userId = await confirmedMember();
    const sent = service.sent.length;
    expect(await login('9876543210')).toEqual({ status: 1, userId });
    expect(service.sent).toHaveLength(sent);
  });

  it('sends a fresh code to a known number that was never confirmed', async () => {
    await start();
    const first = await login('9876543210');
    const second = await login('9876543210');
    expect(second).toMatchObject({ status: -1, userId: first.userId });
    expect(await service.members.checkCode(first.userId, second.otp!)).toBe('accepted');
  });

  it('keeps the position and the place when known, and the last one when not', async () => {
    await start();
    const place = JSON.stringify({ locality: 'Ambala', thoroughfare: 'Mall Road & Co' });
    const { userId } = await login('9876543210', ['30.3782', '76.7767', place]);
    await login('9876543210');
    expect(await service.members.findById(userId)).toMatchObject({
      latitude: 30.3782,
      longitude: 76.7767,
      location: place,
    });
  });

  it('refuses a login without a phone number', async () => {
    await start();
    expect((await get('members-login.php', [['phone', '']])).statusCode).toBe(400);
  });

  it('takes every spelling of one number as one member, with one limit of codes', async () => {
    await start({ codesPerPhone: { limit: 5, windowMs: 60_000 } });
    const spellings = ['9811122299', '+919811122299', '09811122299', '98111-22299', ' 9811122299'];
    const logins = [];
    for (const phone of spellings) logins.push(await login(phone));
    expect(new Set(logins.map((reply) => reply.userId)).size).toBe(1);
    expect(service.sent.map((sms) => sms.phone)).toEqual(spellings.map(() => '9811122299'));
    for (const phone of ['+91 98111 22299', '0981-112-2299']) {
      expect((await get('members-login.php', [['phone', phone]])).statusCode).toBe(429);
      expect((await get('resend-otp.php', [['phoneNumber', phone]])).statusCode).toBe(429);
    }
    expect(service.sent).toHaveLength(5);
    expect(await service.members.findByPhone('+91-98111-22299')).toMatchObject({
      id: logins[0]!.userId,
      phone: '9811122299',
    });
  });

  it.each([
    'abc',
    '<script>',
    '981112229',
    '98111222990',
    '+929811122299',
    '+91+919811122299',
    '00919811122299',
    '9811122299x',
    '９８１１１２２２９９',
  ])(
    'refuses %j as no phone number with 400 on login and resend, storing nothing',
    async (phone) => {
      await start();
      for (const [endpoint, key] of [
        ['members-login.php', 'phone'],
        ['resend-otp.php', 'phoneNumber'],
      ] as const) {
        const reply = await get(endpoint, [[key, phone]]);
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toMatchObject({
          error: 'Bad Request',
          message: expect.stringContaining(key),
        });
      }
      expect(await countRows(service.db, 'members')).toBe(0);
      expect(service.sent).toEqual([]);
    },
  );

  it('counts logins behind a trusted proxy by the address it forwards, and by the peer otherwise', async () => {
    const limits = { loginsPerAddress: { limit: 1, windowMs: 60_000 } };
    const from = (app: TestService['app'], remoteAddress: string, forwardedFor: string) =>
      app.inject({
        url: api('members-login.php?phone=9000000001'),
        remoteAddress,
        headers: { 'x-forwarded-for': forwardedFor },
      });
    service = await startTestService({ limits, trustedProxies: ['10.0.0.0/24'] });
    expect((await from(service.app, '10.0.0.5', '203.0.113.1')).statusCode).toBe(200);
    expect((await from(service.app, '10.0.0.5', '203.0.113.2')).statusCode).toBe(200);
    expect((await from(service.app, '10.0.0.5', '203.0.113.1')).statusCode).toBe(429);
    // A client that is no proxy of the service cannot choose the address it is counted by.
    expect((await from(service.app, '198.51.100.7', '203.0.113.3')).statusCode).toBe(200);
    expect((await from(service.app, '198.51.100.7', '203.0.113.4')).statusCode).toBe(429);
    await service.close();

    service = await startTestService({ limits });
    expect((await from(service.app, '10.0.0.5', '203.0.113.1')).statusCode).toBe(200);
    expect((await from(service.app, '10.0.0.5', '203.0.113.2')).statusCode).toBe(429);
  });

  it('limits logins per client address and codes per number', async () => {
    await start({
      loginsPerAddress: { limit: 3, windowMs: 60_000 },
      codesPerPhone: { limit: 2, windowMs: 60_000 },
    });
    expect((await login('9000000001')).status).toBe(-1);
    expect((await login('9000000001')).status).toBe(-1);
    const third = await get('members-login.php', [['phone', '9000000001']]);
    expect(third.statusCode).toBe(429);
    expect(service.sent).toHaveLength(2);
    const fourth = await get('members-login.php', [['phone', '9000000002']]);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });

    // The counts are kept in the database: another process of the service sees them too.
    const other = buildServer({ ...service.options, db: service.db });
    const again = await other.inject({ url: api('members-login.php?phone=9000000003') });
    expect(again.statusCode).toBe(429);
    await other.close();
    clock += 60_001;
    expect((await login('9000000002')).status).toBe(-1);
  });
});

describe('verify-otp.php', () => {
  it('confirms the right code once, and answers other statuses otherwise', async () => {
    await start();
    const { userId, otp } = await login('9876543210');
    const wrong = otp === '000000' ? '000001' : '000000';
    const verify = async (code: string) =>
      (
        await get('verify-otp.php', [
          ['userId', userId],
          ['otp', code],
        ])
      ).json();
    expect(await verify(wrong)).toEqual({ status: -1 });
    expect(await verify(otp!)).toEqual({ status: 1 });
    expect(await verify(otp!)).toEqual({ status: -4 });
  });

  it('refuses an expired code and a code after five wrong tries', async () => {
    await start();
    const { userId, otp } = await login('9876543210');
    const verify = async (code: string) =>
      (
        await get('verify-otp.php', [
          ['userId', userId],
          ['otp', code],
        ])
      ).json().status;
    const wrong = otp === '000000' ? '000001' : '000000';
    for (let i = 0; i < CODE_TRIES; i++) expect(await verify(wrong)).toBe(-1);
    expect(await verify(otp!)).toBe(-3);

    const fresh = await login('9876543210');
    clock += CODE_LIFETIME_MS;
    expect(await verify(fresh.otp!)).toBe(-2);
  });

  it('answers -4 for an unknown member', async () => {
    await start();
    expect(
      (
        await get('verify-otp.php', [
          ['userId', 'nobody'],
          ['otp', '123456'],
        ])
      ).json(),
    ).toEqual({ status: -4 });
  });
});

describe('resend-otp.php', () => {
  it('replaces the code of a number waiting for confirmation', async () => {
    await start();
    const { userId, otp } = await login('+91 98765 43210');
    const reply = (await get('resend-otp.php', [['phoneNumber', '+91 98765 43210']])).json();
    expect(reply).toEqual({ status: 1, otp: expect.stringMatching(/^\d{6}$/) });
    expect(service.sent.at(-1)).toEqual({
      phone: '9876543210',
      text: `your Tesmari code is ${reply.otp}`,
    });
    if (otp !== reply.otp) expect(await service.members.checkCode(userId, otp!)).toBe('wrong');
    expect(await service.members.checkCode(userId, reply.otp)).toBe('accepted');
  });

  it('sends no code to an unknown or confirmed number', async () => {
    await start();
    await confirmedMember('9876543210');
    const sent = service.sent.length;
    for (const phone of ['9876543210', '9999999999']) {
      expect((await get('resend-otp.php', [['phoneNumber', phone]])).json()).toEqual({
        status: 0,
      });
    }
    expect(service.sent).toHaveLength(sent);
  });

  it('is limited per client address', async () => {
    await start({ resendsPerAddress: { limit: 2, windowMs: 60_000 } });
    for (const phone of ['9000000001', '9000000002']) {
      expect((await get('resend-otp.php', [['phoneNumber', phone]])).json()).toEqual({ status: 0 });
    }
    const third = await get('resend-otp.php', [['phoneNumber', '9000000003']]);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toMatchObject({ error: 'Too Many Requests' });
    clock += 60_001;
    expect((await get('resend-otp.php', [['phoneNumber', '9000000003']])).statusCode).toBe(200);
  });

  it('is limited per number, together with the login codes', async () => {
    await start({ codesPerPhone: { limit: 2, windowMs: 60_000 } });
    await login('9876543210');
    expect((await get('resend-otp.php', [['phoneNumber', '9876543210']])).statusCode).toBe(200);
    expect((await get('resend-otp.php', [['phoneNumber', '9876543210']])).statusCode).toBe(429);
  });
});

const awkward = {
  name: '  Gurpreet & José + गुरप्रीत ',
  email: 'a+b@example.in',
  address: 'Shop 4 & 5, Sector 7\nAmbala Cantt. = 133001 #2 100%',
};

describe('register-member.php and my-profile.php', () => {
  it('store the registration intact and return it as the profile, with no password', async () => {
    await start();
    const userId = await confirmedMember();
    const reply = await post('register-member.php', { ...awkward, userId, userType: 'app' });
    expect(reply.json()).toEqual({ status: 1 });
    expect(await status(userId)).toBe(1);
    expect((await get('my-profile.php', [['userId', userId]])).json()).toEqual({
      status: 1,
      ...awkward,
      password: '',
      phoneNumber: '9876543210',
    });
  });

  it('answers -1 for an email another member holds, and 0 for an unknown member', async () => {
    await start();
    const first = await confirmedMember('9000000001');
    const second = await confirmedMember('9000000002');
    await post('register-member.php', { ...awkward, userId: first, userType: 'app' });
    const taken = await post('register-member.php', {
      ...awkward,
      email: 'A+B@EXAMPLE.IN',
      userId: second,
    });
    expect(taken.json()).toEqual({ status: -1 });
    expect((await service.members.findById(second))?.name).toBeNull();
    expect((await post('register-member.php', { ...awkward, userId: 'nobody' })).json()).toEqual({
      status: 0,
    });
    expect((await get('my-profile.php', [['userId', 'nobody']])).json()).toEqual({ status: 0 });
  });

  it('accepts the JSON body sent as text/plain, and refuses oversized values', async () => {
    await start();
    const userId = await confirmedMember();
    const plain = await service.app.inject({
      method: 'POST',
      url: api('register-member.php'),
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ ...awkward, userId, userType: 'app' }),
    });
    expect(plain.json()).toEqual({ status: 1 });
    const long = await post('register-member.php', { name: 'x'.repeat(201), userId });
    expect(long.statusCode).toBe(400);
  });
});

describe('social-login.php', () => {
  const google = { name: 'Asha Verma', email: 'asha.verma@example.com', userType: 'google' };

  it('ties the account: 1 while the address is missing, then -3, then complete -4 and 2', async () => {
    await start();
    const userId = await confirmedMember();
    expect((await post('social-login.php', { ...google, userId })).json()).toEqual({
      status: 1,
      userId,
    });
    expect(await status(userId)).toBe(-3);
    await post('register-member.php', { ...google, address: awkward.address, userId });
    expect(await status(userId)).toBe(-4);
    expect((await post('social-login.php', { ...google, userId })).json()).toEqual({
      status: 2,
      userId,
    });
  });

  it('answers -1 when another member holds the email, and changes nothing', async () => {
    await start();
    const holder = await confirmedMember('9000000001');
    await post('register-member.php', { ...awkward, email: google.email, userId: holder });
    const other = await confirmedMember('9000000002');
    const reply = await post('social-login.php', {
      ...google,
      email: 'Asha.Verma@Example.com',
      userId: other,
    });
    expect(reply.json()).toEqual({ status: -1, userId: other });
    expect(await service.members.findById(other)).toMatchObject({ provider: null, name: null });
  });

  it('ties a Facebook account that gave no email, which the member adds later', async () => {
    await start();
    const userId = await confirmedMember();
    const reply = await post('social-login.php', {
      name: 'Ravi',
      userId,
      userType: 'facebook',
    });
    expect(reply.json()).toEqual({ status: 1, userId });
    await post('register-member.php', {
      email: 'ravi@example.in',
      name: 'Ravi',
      address: 'Delhi',
      userId,
    });
    expect(await status(userId)).toBe(-5);
  });

  it('answers 0 for an unknown member', async () => {
    await start();
    expect((await post('social-login.php', { ...google, userId: 'nobody' })).json()).toEqual({
      status: 0,
    });
  });
});

describe('update-profile.php', () => {
  it('changes name and address intact, never the phone number', async () => {
    await start();
    const userId = await confirmedMember();
    await post('register-member.php', { ...awkward, userId, userType: 'app' });
    const reply = await get('update-profile.php', [
      ['userId', userId],
      ['name', 'Śivā & Co + "friends"'],
      ['password', ''],
      ['phoneNumber', '1111111111'],
      ['address', ' '],
    ]);
    expect(reply.json()).toEqual({ status: 1 });
    expect((await get('my-profile.php', [['userId', userId]])).json()).toMatchObject({
      name: 'Śivā & Co + "friends"',
      address: ' ',
      phoneNumber: '9876543210',
    });
  });

  it('answers 0 for an unknown member', async () => {
    await start();
    expect((await get('update-profile.php', [['userId', 'nobody']])).json()).toEqual({
      status: 0,
    });
  });
});

describe('wrong and empty values', () => {
  it.each([
    { endpoint: 'register-member.php', field: 'name', value: true },
    { endpoint: 'register-member.php', field: 'email', value: 1.5 },
    { endpoint: 'register-member.php', field: 'address', value: null },
    { endpoint: 'register-member.php', field: 'email', value: null },
    { endpoint: 'register-member.php', field: 'name', value: ['Ravi'] },
    { endpoint: 'social-login.php', field: 'name', value: 7 },
    { endpoint: 'social-login.php', field: 'email', value: { at: 'example.in' } },
    { endpoint: 'submit-review.php', field: 'reviewText', value: false },
  ])('refuse $field $value on $endpoint with 400, storing nothing', async (bad) => {
    await start();
    const userId = await confirmedMember();
    const body = {
      ...awkward,
      userId,
      userType: 'google',
      reviewText: 'Fine',
      [bad.field]: bad.value,
    };
    const reply = await post(bad.endpoint, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      statusCode: 400,
      message: expect.stringContaining(bad.field),
    });
    expect(await service.members.findById(userId)).toMatchObject({ name: null, email: null });
  });

  it.each([
    { method: 'POST', endpoint: 'register-member.php', field: 'name' },
    { method: 'POST', endpoint: 'register-member.php', field: 'address' },
    { method: 'POST', endpoint: 'social-login.php', field: 'email' },
    { method: 'POST', endpoint: 'submit-review.php', field: 'reviewText' },
    { method: 'GET', endpoint: 'update-profile.php', field: 'name' },
    { method: 'GET', endpoint: 'update-profile.php', field: 'address' },
    { method: 'GET', endpoint: 'members-login.php', field: 'location' },
  ])('refuse a NUL character in $field on $endpoint with 400, storing nothing', async (bad) => {
    await start();
    const userId = await confirmedMember();
    const body = { ...awkward, userId, userType: 'google', reviewText: 'Fine' };
    const withNul = 'Ambala\u0000 Cantt';
    const reply =
      bad.method === 'POST'
        ? await post(bad.endpoint, { ...body, [bad.field]: withNul })
        : await get(bad.endpoint, [
            ['userId', userId],
            ['phone', '9876543210'],
            ['latitude', '30.3'],
            ['longitude', '76.7'],
            [bad.field, withNul],
          ]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, message: expect.stringMatching(/NUL/) });
    expect(await service.members.findById(userId)).toMatchObject({
      name: null,
      address: null,
      email: null,
      location: null,
    });
    expect(await countRows(service.db, 'reviews')).toBe(0);
  });

  it('take a member id as the number an app may have stored', async () => {
    await start();
    const reply = await post('register-member.php', { ...awkward, userId: 1234 });
    expect(reply.json()).toEqual({ status: 0 });
  });

  it.each(['', '  '])('let any number of members have the empty email %j', async (email) => {
    await start();
    const first = await confirmedMember('9000000001');
    const second = await confirmedMember('9000000002');
    for (const userId of [first, second]) {
      const registered = await post('register-member.php', { ...awkward, email, userId });
      expect(registered.json()).toEqual({ status: 1 });
      const social = await post('social-login.php', {
        name: 'Ravi',
        email,
        userId,
        userType: 'google',
      });
      expect(social.json()).toEqual({ status: 1, userId });
      const updated = await get('update-profile.php', [
        ['userId', userId],
        ['name', 'Ravi K'],
      ]);
      expect(updated.json()).toEqual({ status: 1 });
      expect(await service.members.findById(userId)).toMatchObject({ email: null, name: 'Ravi K' });
      expect(await status(userId)).toBe(-3);
    }
  });
});
