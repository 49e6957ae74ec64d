import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from '../app.ts';
import { openAddress, readSettings, startProblem } from '../settings.ts';

describe('settings', () => {
  it('have defaults for a development machine', async () => {
    expect(readSettings({}, '/srv/tesmari')).toEqual({
      port: 8100,
      host: '127.0.0.1',
      database: '/srv/tesmari/data/tesmari.db',
      poolSize: 10,
      webRoot: '/srv/tesmari/www',
      corsOrigins: [...DEFAULT_CORS_ORIGINS],
      secret: undefined,
    });
  });

  it('are read from the environment', async () => {
    const settings = readSettings(
      {
        PORT: '18100',
        HOST: '0.0.0.0',
        TESMARI_DB: '/var/lib/tesmari/t.db',
        TESMARI_DB_POOL_SIZE: '4',
        TESMARI_WEB_ROOT: 'dist/app',
        TESMARI_CORS_ORIGINS: ' https://app.example , capacitor://localhost,',
        TESMARI_SECRET: 's3cret',
      },
      '/srv/tesmari',
    );
    expect(settings).toEqual({
      port: 18100,
      host: '0.0.0.0',
      database: '/var/lib/tesmari/t.db',
      poolSize: 4,
      webRoot: '/srv/tesmari/dist/app',
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
      secret: 's3cret',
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
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each(['http', '-1', '65536', '80.5'])('refuse the port %j', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8100/'],
    ['0.0.0.0', 'http://localhost:8100/'],
    ['::1', 'http://[::1]:8100/'],
  ])('name the address to open for host %s', (host, address) => {
    expect(openAddress(host, 8100)).toBe(address);
  });
});
