import { describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, DEFAULT_CORS_ORIGINS } from '../app.ts';
import { openAddress, readSettings, startProblem } from '../settings.ts';

describe('settings', () => {
  it('have defaults for a development machine', async () => {
    expect(readSettings({}, '/srv/tesmari')).toEqual({
      port: 8100,
      host: '127.0.0.1',
      database: '/srv/tesmari/data/tesmari.db',
      poolSize: 10,
      maxCartLines: 100,
      webRoot: '/srv/tesmari/www',
      webRootNamed: false,
      corsOrigins: [...DEFAULT_CORS_ORIGINS],
      secret: undefined,
      publicUrl: undefined,
      connections: DEFAULT_CONNECTION_LIMITS,
      logLevel: 'info',
      logFormat: 'json',
      smsOutbox: undefined,
      trustedProxies: [],
      sms: { webhook: undefined, twilio: undefined, countryCode: '91', template: undefined },
      metrics: undefined,
      maxLineRate: 100_000,
      backOffice: undefined,
    });
  });

  it('are read from the environment', async () => {
    const settings = readSettings(
      {
        PORT: '18100',
        HOST: '0.0.0.0',
        TESMARI_DB: '/var/lib/tesmari/t.db',
        TESMARI_DB_POOL_SIZE: '4',
        TESMARI_MAX_CART_LINES: '0',
        TESMARI_WEB_ROOT: 'dist/app',
        TESMARI_CORS_ORIGINS: ' https://app.example , capacitor://localhost,',
        TESMARI_SECRET: 's3cret',
        TESMARI_PUBLIC_URL: 'https://shop.example/',
        TESMARI_HEADERS_TIMEOUT_MS: '2000',
        TESMARI_REQUEST_TIMEOUT_MS: '4000',
        TESMARI_IDLE_TIMEOUT_MS: '1000',
        TESMARI_MAX_CONNECTIONS: '200',
        TESMARI_LOG_LEVEL: 'warn',
        TESMARI_LOG_FORMAT: 'short',
        TESMARI_SMS_OUTBOX: 'data/sms.txt',
        TESMARI_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,fd00::/8',
        TESMARI_SMS_WEBHOOK_URL: 'https://sms.shop.example/send',
        TESMARI_SMS_WEBHOOK_TOKEN: 'hook-token',
        TESMARI_SMS_COUNTRY_CODE: '+977',
        TESMARI_SMS_TEXT: '{code} is your Tesmari OTP. -TESMRI',
        TESMARI_METRICS_PORT: '9464',
        TESMARI_ADMIN_PORT: '18101',
        TESMARI_MAX_LINE_RATE: '25000.50',
      },
      '/srv/tesmari',
    );
    expect(settings).toEqual({
      port: 18100,
      host: '0.0.0.0',
      database: '/var/lib/tesmari/t.db',
      poolSize: 4,
      maxCartLines: 0,
      webRoot: '/srv/tesmari/dist/app',
      webRootNamed: true,
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
      secret: 's3cret',
      publicUrl: 'https://shop.example',
      connections: {
        headersTimeoutMs: 2000,
        requestTimeoutMs: 4000,
        idleTimeoutMs: 1000,
        maxConnections: 200,
      },
      logLevel: 'warn',
      logFormat: 'short',
      smsOutbox: '/srv/tesmari/data/sms.txt',
      trustedProxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'],
      sms: {
        webhook: { url: 'https://sms.shop.example/send', token: 'hook-token' },
        twilio: undefined,
        countryCode: '977',
        template: '{code} is your Tesmari OTP. -TESMRI',
      },
      metrics: { host: '127.0.0.1', port: 9464 },
      maxLineRate: 25000.5,
      // The members' service on every address; the back office still on the loopback only.
      backOffice: { port: 18101, host: '127.0.0.1', webRoot: '/srv/tesmari/www-backoffice' },
    });
    expect(readSettings({ TESMARI_CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  it('take a PostgreSQL address before the database file', async () => {
    const url = 'postgres://tesmari@db.internal:5432/tesmari';
    const env = { TESMARI_DATABASE_URL: url, TESMARI_DB: 'x.db' };
    expect(readSettings(env).database).toBe(url);
    // Every process of a shared database must check the codes the others stored.
    expect(startProblem(readSettings(env))).toMatch(/TESMARI_SECRET/);
    expect(startProblem(readSettings({ ...env, TESMARI_SECRET: 'k' }))).toBeUndefined();
    expect(startProblem(readSettings({}))).toBeUndefined();
  });

  it.each([
    [{ TESMARI_DATABASE_URL: 'mysql://db/tesmari' }, /TESMARI_DATABASE_URL/],
    [{ TESMARI_DB_POOL_SIZE: '0' }, /TESMARI_DB_POOL_SIZE/],
    [{ TESMARI_DB_POOL_SIZE: 'many' }, /TESMARI_DB_POOL_SIZE/],
    [{ TESMARI_MAX_LINE_RATE: '0' }, /TESMARI_MAX_LINE_RATE/],
    [{ TESMARI_MAX_LINE_RATE: '1e9' }, /TESMARI_MAX_LINE_RATE/],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each(['http', '-1', '65536', '80.5'])('refuse the port %j', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  it('put the back office where TESMARI_ADMIN_* say, or nowhere', async () => {
    const env = { TESMARI_ADMIN_PORT: '9000', TESMARI_ADMIN_HOST: '10.0.0.2' };
    expect(readSettings(env, '/srv').backOffice).toEqual({
      port: 9000,
      host: '10.0.0.2',
      webRoot: '/srv/www-backoffice',
    });
    expect(readSettings({ TESMARI_ADMIN_PORT: 'off' }).backOffice).toBeUndefined();
    expect(() => readSettings({ TESMARI_ADMIN_PORT: 'on' })).toThrow(/TESMARI_ADMIN_PORT/);
  });

  it.each([
    { TESMARI_MAX_CONNECTIONS: '0' },
    { TESMARI_LOG_LEVEL: 'verbose' },
    { TESMARI_IDLE_TIMEOUT_MS: '5s' },
    { TESMARI_HEADERS_TIMEOUT_MS: '60000', TESMARI_REQUEST_TIMEOUT_MS: '30000' },
  ])('refuse the limits and levels %j', (env) => {
    expect(() => readSettings(env)).toThrow(/TESMARI_/);
  });

  it.each(['shop.example', 'ftp://shop.example', 'https://shop.example/?a=1', 'https://u:p@x'])(
    'refuse the public address %j',
    (address) => {
      expect(() => readSettings({ TESMARI_PUBLIC_URL: address })).toThrow(/TESMARI_PUBLIC_URL/);
    },
  );

  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1/8/8', '*', 'fd00::/129'])(
    'refuse the trusted proxy %j',
    (entry) => {
      expect(() => readSettings({ TESMARI_TRUSTED_PROXIES: `10.0.0.5,${entry}` })).toThrow(
        /TESMARI_TRUSTED_PROXIES/,
      );
    },
  );

  it('take Twilio, and a metrics listener on the network only when told', async () => {
    const settings = readSettings({
      TESMARI_TWILIO_ACCOUNT_SID: 'AC1',
      TESMARI_TWILIO_AUTH_TOKEN: 'tw-token',
      TESMARI_TWILIO_FROM: '+15005550006',
      TESMARI_METRICS_PORT: '9464',
      TESMARI_METRICS_HOST: '10.0.0.7',
    });
    expect(settings.sms.twilio).toEqual({
      accountSid: 'AC1',
      authToken: 'tw-token',
      from: '+15005550006',
      apiUrl: 'https://api.twilio.com',
    });
    expect(settings.metrics).toEqual({ host: '10.0.0.7', port: 9464 });
  });

  const webhook = { TESMARI_SMS_WEBHOOK_URL: 'https://h.example/', TESMARI_SMS_WEBHOOK_TOKEN: 't' };
  it.each([
    [{ TESMARI_SMS_WEBHOOK_URL: 'https://h.example/' }, /TESMARI_SMS_WEBHOOK_TOKEN must be set/],
    [{ TESMARI_TWILIO_ACCOUNT_SID: 'AC1' }, /TESMARI_TWILIO_AUTH_TOKEN and TESMARI_TWILIO_FROM/],
    [{ ...webhook, TESMARI_SMS_WEBHOOK_URL: 'http://h.example/' }, /must be an https address/],
    [{ ...webhook, TESMARI_SMS_WEBHOOK_URL: 'sms-gateway' }, /must be an https address/],
    [
      {
        ...webhook,
        TESMARI_TWILIO_ACCOUNT_SID: 'AC1',
        TESMARI_TWILIO_AUTH_TOKEN: 'x',
        TESMARI_TWILIO_FROM: '+1',
      },
      /not both/,
    ],
    [{ TESMARI_SMS_COUNTRY_CODE: '0091' }, /TESMARI_SMS_COUNTRY_CODE/],
    [{ TESMARI_SMS_TEXT: 'Your code is ready' }, /\{code\}/],
    [{ TESMARI_METRICS_PORT: '8100' }, /must differ from PORT/],
    [{ TESMARI_METRICS_PORT: 'on' }, /TESMARI_METRICS_PORT/],
    [{ TESMARI_LOG_FORMAT: 'pretty' }, /TESMARI_LOG_FORMAT must be json or short/],
  ])('refuse the SMS and metrics settings %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('take plain http to a provider on this machine only', async () => {
    const local = { ...webhook, TESMARI_SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/sms' };
    expect(readSettings(local).sms.webhook?.url).toBe('http://127.0.0.1:9000/sms');
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8100/'],
    ['0.0.0.0', 'http://localhost:8100/'],
    ['::1', 'http://[::1]:8100/'],
  ])('name the address to open for host %s', (host, address) => {
    expect(openAddress(host, 8100)).toBe(address);
  });
});
