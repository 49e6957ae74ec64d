import { afterEach, describe, expect, it } from 'vitest';
import { isSecretKey, maskUrl } from '../log.ts';
import { api, startTestService, type TestService } from './helpers.ts';

describe('maskUrl', () => {
  it.each([
    ['/a.php?userId=abc&phone=98', '/a.php?userId=***&phone=98'],
    ['/a.php?otp=123456', '/a.php?otp=***'],
    ['/a.php?name=Ravi&password=p%26ss', '/a.php?name=Ravi&password=***'],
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
