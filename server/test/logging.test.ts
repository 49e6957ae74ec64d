import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isSecretKey, maskUrl } from '../log.ts';
import { DEVELOPMENT_SMS_PREFIX, developmentSmsSender } from '../sms.ts';
import type { EndpointFamily } from '../context.ts';
import { endpointFamilies } from '../routes/index.ts';
import { shortLine, shortLog } from '../short-log.ts';
import { api, startTestService, tempDir, type TestService } from './helpers.ts';

describe('maskUrl', () => {
  it.each([
    ['/a.php?userId=abc&phone=98', '/a.php?userId=***&phone=***'],
    [
      '/members-login.php?phone=98&latitude=30.3&longitude=76.7&location=%7B%22a%22%7D',
      '/members-login.php?phone=***&latitude=***&longitude=***&location=***',
    ],
    ['/resend-otp.php?phoneNumber=%2B91%2098', '/resend-otp.php?phoneNumber=***'],
    ['/u.php?name=Ravi&address=Ambala&type=x', '/u.php?name=***&address=***&type=x'],
    ['/a.php?otp=123456', '/a.php?otp=***'],
    ['/a.php?id=4&password=p%26ss', '/a.php?id=4&password=***'],
    ['/a.php?user%49d=abc', '/a.php?user%49d=***'],
    [
      '/a.php?USERID=abc&apiKey=k&session_token=t',
      '/a.php?USERID=***&apiKey=***&session_token=***',
    ],
    ['/a.php?groceryCategoryId=3&type=grocery', '/a.php?groceryCategoryId=3&type=grocery'],
    ['/a.php', '/a.php'],
  ])('writes %s as %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it.each(['otp', 'password', 'userId', 'clientSecret', 'refresh_token'])(
    'counts %s as a secret',
    (key) => expect(isSecretKey(key)).toBe(true),
  );
});

describe('request logs', () => {
  let service: TestService;
  afterEach(() => service.close());

  it('never carry a member id, code or password from the query', async () => {
    const lines: string[] = [];
    service = await startTestService({ logger: { write: (line) => void lines.push(line) } });
    const { member } = await service.members.findOrCreateByPhone('9876500001');

    const status = await service.app.inject({ url: api(`component.php?userId=${member.id}`) });
    const otp: string = status.json().otp;
    await service.app.inject({
      url: api(`no-such.php?userId=${member.id}&otp=${otp}&password=Hunter2secret`),
    });
    await service.app.inject({ url: api(`component.php?userId=${member.id}&userId=x`) });

    const log = lines.join('');
    expect(log).toContain('incoming request');
    expect(log).toContain('userId=***');
    for (const secret of [member.id, otp, 'Hunter2secret']) expect(log).not.toContain(secret);
  });
});

describe('the log level', () => {
  let service: TestService;
  afterEach(() => service.close());

  const failing: EndpointFamily = async (app) => {
    app.get('/failing.php', async () => {
      throw new Error('the disk is gone');
    });
  };

  it.each([
    {
      level: 'info',
      url: 'component.php?userId=',
      lines: ['incoming request', 'request completed'],
    },
    { level: 'warn', url: 'component.php?userId=', lines: [] },
    {
      level: 'info',
      url: 'failing.php?phone=98',
      lines: ['incoming request', 'request failed', 'request completed'],
    },
    { level: 'warn', url: 'failing.php?phone=98', lines: ['request failed'] },
  ] as const)('at $level writes $lines for $url', async ({ level, url, lines }) => {
    const written: Record<string, unknown>[] = [];
    service = await startTestService({
      logger: { write: (line) => void written.push(JSON.parse(line)) },
      logLevel: level,
      families: [...endpointFamilies, failing],
    });
    await service.app.inject({ url: api(url) });
    expect(written.map((line) => line['msg'])).toEqual(lines);
    // Every line of the request carries its id, and its address only masked.
    const ids = written.map((line) => line['reqId']);
    expect(ids.every((id) => id !== undefined && id === ids[0])).toBe(true);
    expect(JSON.stringify(written)).not.toContain('phone=98');
  });
});

describe('the development SMS sender', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes codes to standard error under its prefix, never to standard output', async () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    void developmentSmsSender().send('98765', 'your Tesmari code is 123456');
    expect(out).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith(
      `${DEVELOPMENT_SMS_PREFIX} to 98765: your Tesmari code is 123456\n`,
    );
  });

  it('writes each message as one line, whatever the number holds', async () => {
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    void developmentSmsSender().send('98765\n[development SMS, not sent] to 1', 'code\r\n1\u2028');
    expect(err).toHaveBeenCalledWith(
      `${DEVELOPMENT_SMS_PREFIX} to 98765\\n[development SMS, not sent] to 1: code\\r\\n1\\u2028\n`,
    );
  });

  it('writes to its own file when one is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmari-sms-'));
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const outbox = join(dir, 'sms.txt');
      void developmentSmsSender(outbox).send('98765', 'code 1');
      void developmentSmsSender(outbox).send('98766', 'code 2');
      expect(readFileSync(outbox, 'utf8')).toBe(
        `${DEVELOPMENT_SMS_PREFIX} to 98765: code 1\n${DEVELOPMENT_SMS_PREFIX} to 98766: code 2\n`,
      );
      expect(err).not.toHaveBeenCalled();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the short log of npm start', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('writes one line per API request or problem, and none per file of the app', async () => {
    const www = tempDir();
    writeFileSync(join(www.path, 'index.html'), '<!doctype html><title>Tesmari</title>');
    writeFileSync(join(www.path, 'main-ABC123.js'), 'console.log(1)');
    const lines: string[] = [];
    service = await startTestService({
      webRoot: www.path,
      logger: shortLog({ write: (text) => lines.push(...text.split('\n').filter(Boolean)) }),
    });
    try {
      await service!.app.inject({ url: '/main-ABC123.js' });
      await service!.app.inject({ url: '/' });
      await service!.app.inject({ url: api('component.php?userId=abc') });
      await service!.app.inject({ url: '/missing.png' });
      expect(lines).toEqual([
        expect.stringMatching(/^\d\d:\d\d:\d\d GET component\.php\?userId=\*\*\* 200 \d+ ms$/),
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/missing\.png 404 \d+ ms$/),
      ]);
    } finally {
      www.remove();
    }
  });

  it('keeps a warning with its reason on one line', () => {
    const line = JSON.stringify({
      level: 50,
      time: 0,
      msg: 'an SMS could not be sent',
      err: { message: 'the SMS webhook refused the message with HTTP 401' },
      to: '***2299',
    });
    expect(shortLine(line, new Map())).toMatch(
      /^\d\d:\d\d:\d\d ERROR an SMS could not be sent: the SMS webhook refused the message with HTTP 401 \(to \*\*\*2299\)$/,
    );
  });
});
