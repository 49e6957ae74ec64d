import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMetrics } from '../metrics.ts';
import { twilioSender, webhookSender } from '../sms-providers.ts';
import { codeMessage, internationalNumber, maskedNumber } from '../sms.ts';
import { api, startTestService, type TestService } from './helpers.ts';

const TIMEOUT_MS = 300;
const TOKEN = 'webhook-token-7f3a';
const AUTH_TOKEN = 'twilio-auth-token-91c2';
const SID = `AC${'0'.repeat(32)}`;

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A local stand-in of a provider: records each request and answers it with `answer`. */
async function standIn(answer: (response: ServerResponse) => void) {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      answer(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const reply =
  (status: number, body = '') =>
  (response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };

const providers = {
  webhook: (url: string) => webhookSender({ url: `${url}/sms`, token: TOKEN }, '91', TIMEOUT_MS),
  twilio: (url: string) =>
    twilioSender(
      { accountSid: SID, authToken: AUTH_TOKEN, from: '+15005550006', apiUrl: url },
      '91',
      TIMEOUT_MS,
    ),
};

/** A down provider: a port that was listened on and let go. */
async function downUrl(): Promise<string> {
  const gone = await standIn(reply(200));
  await gone.close();
  return gone.url;
}

describe('the SMS providers', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0)) await close();
  });

  it('send one webhook POST with the bearer token and the number in international form', async () => {
    const provider = await standIn(reply(204));
    closers.push(provider.close);
    await providers.webhook(provider.url).send('9811122299', 'your Tesmari code is 123456');
    expect(provider.received).toEqual([expect.objectContaining({ method: 'POST', url: '/sms' })]);
    const [request] = provider.received;
    expect(request!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(request!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request!.body)).toEqual({
      to: '+919811122299',
      text: 'your Tesmari code is 123456',
    });
  });

  it("create a Twilio Message by the API's form, with HTTP Basic", async () => {
    const provider = await standIn(reply(201, '{"sid":"SM1","status":"queued"}'));
    closers.push(provider.close);
    await providers.twilio(provider.url).send('9811122299', 'your Tesmari code is 123456');
    const [request] = provider.received;
    expect(request!.url).toBe(`/2010-04-01/Accounts/${SID}/Messages.json`);
    expect(request!.headers['authorization']).toBe(
      `Basic ${Buffer.from(`${SID}:${AUTH_TOKEN}`).toString('base64')}`,
    );
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(request!.body))).toEqual({
      To: '+919811122299',
      From: '+15005550006',
      Body: 'your Tesmari code is 123456',
    });
  });

  it("name a Messaging Service as Twilio's MessagingServiceSid", async () => {
    const provider = await standIn(reply(201, '{"sid":"SM2"}'));
    closers.push(provider.close);
    const service = `MG${'a'.repeat(32)}`;
    const sender = twilioSender(
      { accountSid: SID, authToken: AUTH_TOKEN, from: service, apiUrl: provider.url },
      '91',
      TIMEOUT_MS,
    );
    await sender.send('9811122299', 'code 123456');
    const form = new URLSearchParams(provider.received[0]!.body);
    expect([form.get('MessagingServiceSid'), form.get('From')]).toEqual([service, null]);
  });

  const twilioRefusal = JSON.stringify({
    code: 21211,
    message: "The 'To' number +919811122299 is not a valid phone number.",
    status: 400,
  });

  it.each([
    {
      name: 'webhook',
      answer: reply(401),
      failure: 'the SMS webhook refused the message with HTTP 401',
    },
    {
      name: 'webhook',
      answer: reply(302),
      failure: 'the SMS webhook refused the message with HTTP 302',
    },
    {
      name: 'twilio',
      answer: reply(400, twilioRefusal),
      failure: 'Twilio refused the message with HTTP 400, error 21211',
    },
    {
      name: 'twilio',
      answer: reply(429, 'busy'),
      failure: 'Twilio refused the message with HTTP 429',
    },
    // Slow: the stand-in answers only after the sender has given up.
    ...(['webhook', 'twilio'] as const).map((name) => ({
      name,
      answer: (response: ServerResponse) => setTimeout(reply(200), TIMEOUT_MS * 3, response),
      failure: `did not answer within ${TIMEOUT_MS / 1000} s`,
    })),
  ] as const)(
    'fail when the $name stand-in answers so: $failure',
    async ({ name, answer, failure }) => {
      const provider = await standIn(answer);
      closers.push(provider.close);
      const error = await Promise.resolve(
        providers[name](provider.url).send('9811122299', 'code 123456'),
      ).then(
        () => undefined,
        (failed: unknown) => failed as Error,
      );
      expect(error?.name).toBe('SmsFailure');
      expect(error?.message).toContain(failure);
      // The failure names neither the number nor a credential.
      for (const secret of ['9811122299', TOKEN, AUTH_TOKEN]) {
        expect(error?.message).not.toContain(secret);
      }
    },
  );

  it.each(['webhook', 'twilio'] as const)('fail when the %s is down', async (name) => {
    await expect(providers[name](await downUrl()).send('9811122299', 'x')).rejects.toThrow(
      /could not be reached \(ECONNREFUSED\)/,
    );
  });

  it.each([
    ['9811122299', '+919811122299'],
    ['+919811122299', '+919811122299'],
    ['+14155550100', '+14155550100'],
  ])('write %s as %s', (phone, international) => {
    expect(internationalNumber(phone, '91')).toBe(international);
  });

  it.each(['98111', 'abc', '+91 98111 22299', '9811122299\n'])('never send to %j', (phone) => {
    expect(() => internationalNumber(phone, '91')).toThrow('not a phone number');
  });

  it('mask numbers in logs down to their last four digits', () => {
    expect(maskedNumber('9811122299')).toBe('***2299');
    expect(maskedNumber('<script>')).toBe('***');
  });

  it("word the code by the business's registered text", async () => {
    const service = await startTestService({
      codeMessage: codeMessage('{code} is your Tesmari OTP. Do not share it. -TESMRI'),
    });
    try {
      const reply = await service.app.inject({
        url: api('members-login.php'),
        query: { phone: '9811122299', latitude: '', longitude: '', location: '' },
      });
      const { otp } = reply.json<{ otp: string }>();
      expect(service.sent.map((sms) => sms.text)).toEqual([
        `${otp} is your Tesmari OTP. Do not share it. -TESMRI`,
      ]);
    } finally {
      await service.close();
    }
  });
});

describe('a failing provider', () => {
  let service: TestService;
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await service.close();
    for (const close of closers.splice(0)) await close();
  });

  it('holds up no reply, is logged masked and counted, and the code stays valid', async () => {
    const held: ServerResponse[] = [];
    const provider = await standIn((response) => void held.push(response));
    closers.push(provider.close);
    const lines: Record<string, unknown>[] = [];
    const metrics = createMetrics();
    service = await startTestService({
      sms: providers.webhook(provider.url),
      metrics,
      logger: { write: (line) => void lines.push(JSON.parse(line)) },
      logLevel: 'warn',
    });

    const login = await service.app.inject({ url: api('members-login.php?phone=9811122299') });
    // The reply is out while the provider still holds the message.
    expect(login.json()).toMatchObject({ status: -1 });
    const { userId, otp } = login.json();
    await expect.poll(() => held.length).toBe(1);
    reply(503)(held[0]!);

    await expect
      .poll(() => lines.filter((line) => line['msg'] === 'an SMS could not be sent'))
      .toEqual([
        expect.objectContaining({
          to: '***2299',
          err: expect.objectContaining({ type: 'SmsFailure' }),
        }),
      ]);
    expect(JSON.stringify(lines)).not.toContain('9811122299');
    expect(JSON.stringify(lines)).not.toContain(TOKEN);
    expect(await metrics.registry.getSingleMetricAsString('tesmari_sms_failed_total')).toContain(
      'tesmari_sms_failed_total 1',
    );

    // The code stays valid, and "Resend OTP" tries again.
    const status = await service.app.inject({ url: api(`component.php?userId=${userId}`) });
    expect(status.json()).toMatchObject({ status: -2, otp });
    const resend = await service.app.inject({
      url: api('resend-otp.php?phoneNumber=9811122299'),
    });
    expect(resend.json()).toMatchObject({ status: 1 });
    await expect.poll(() => held.length).toBe(2);
    reply(200)(held[1]!);
    await expect
      .poll(() => metrics.registry.getSingleMetricAsString('tesmari_sms_sent_total'))
      .toContain('tesmari_sms_sent_total 1');
    const verify = await service.app.inject({
      url: api(`verify-otp.php?userId=${userId}&otp=${resend.json().otp}`),
    });
    expect(verify.json()).toEqual({ status: 1 });
  });
});
