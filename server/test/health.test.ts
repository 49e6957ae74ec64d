import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openDatabase } from '../open-database.ts';
import { startTestService, TEST_ENGINE, type TestService } from './helpers.ts';

/** A TCP relay to the PostgreSQL server that can be cut, as when the server goes down. */
async function cuttableRelay(target: URL) {
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(target.href);
  relayed.host = `127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    url: relayed.href,
    cut: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('GET /healthz', () => {
  let service: TestService;
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const probe = async () => {
    const reply = await service.app.inject({ url: '/healthz' });
    return { status: reply.statusCode, type: reply.headers['content-type'], body: reply.json() };
  };

  it('answers ok in JSON, never the page, while the database answers', async () => {
    service = await startTestService();
    cleanups.push(() => service.close());
    const reply = await service.app.inject({ url: '/healthz' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toBe('{"status":"ok"}');
  });

  it('answers for HEAD, a trailing slash or a query, and never gives the page to a mistyped probe', async () => {
    service = await startTestService();
    cleanups.push(() => service.close());
    mkdirSync(join(service.dir, 'www'), { recursive: true });
    writeFileSync(join(service.dir, 'www', 'index.html'), '<!doctype html><title>Tesmari</title>');
    const cases: [method: 'GET' | 'HEAD', url: string, status: number][] = [
      ['HEAD', '/healthz', 200],
      ['GET', '/healthz/', 200],
      ['HEAD', '/healthz/', 200],
      ['GET', '/healthz?probe=1', 200],
      ['GET', '/healthz/?probe=1', 200],
      ['GET', '/HEALTHZ', 404],
      ['GET', '/healthz/ready', 404],
      ['GET', '/metrics', 404],
      ['HEAD', '/metrics/', 404],
    ];
    for (const [method, url, status] of cases) {
      const reply = await service.app.inject({ method, url });
      expect([method, url, reply.statusCode, reply.headers['content-type']]).toEqual([
        method,
        url,
        status,
        expect.stringMatching(/^application\/json/),
      ]);
      if (method === 'GET' && status === 200) expect(reply.json()).toEqual({ status: 'ok' });
    }
    expect((await service.app.inject({ url: '/cart' })).body).toContain('<title>Tesmari');
  });

  it.runIf(TEST_ENGINE === 'sqlite')('answers 503 once the file takes no writes', async () => {
    service = await startTestService();
    cleanups.push(() => service.close());
    // As a full disk or a read-only remount would: reads work, writes fail.
    await service.db.run('PRAGMA query_only = 1');
    expect(await probe()).toEqual({
      status: 503,
      type: expect.stringMatching(/^application\/json/),
      body: { status: 'unavailable', reason: 'The database does not take writes.' },
    });
    await service.db.run('PRAGMA query_only = 0');
    expect((await probe()).status).toBe(200);
  });

  it.runIf(TEST_ENGINE === 'sqlite')(
    'answers 503 while another process holds the file',
    async () => {
      service = await startTestService();
      cleanups.push(() => service.close());
      const other = new DatabaseSync(service.target);
      other.exec('BEGIN IMMEDIATE');
      cleanups.push(() => other.close());
      expect((await probe()).body).toEqual({
        status: 'unavailable',
        reason: 'The database did not answer within 1 s.',
      });
      other.exec('ROLLBACK');
      expect((await probe()).status).toBe(200);
    },
  );

  it.runIf(TEST_ENGINE === 'postgres')(
    'answers 503 while PostgreSQL is down or stuck',
    async () => {
      const first = await startTestService();
      cleanups.push(() => first.close());
      const relay = await cuttableRelay(new URL(first.target));
      const db = await openDatabase(relay.url, { poolSize: 2 });
      cleanups.push(() => db.close().catch(() => undefined));
      service = await startTestService({ db });
      cleanups.push(() => service.close());
      expect((await probe()).status).toBe(200);

      // Stuck: a migration-like lock holds the table the write check touches.
      const locker = new pg.Client({ connectionString: first.target });
      await locker.connect();
      cleanups.push(() => locker.end());
      await locker.query('BEGIN; LOCK TABLE schema_version IN ACCESS EXCLUSIVE MODE');
      expect((await probe()).body).toEqual({
        status: 'unavailable',
        reason: 'The database did not answer within 1 s.',
      });
      await locker.query('ROLLBACK');

      await relay.cut();
      expect(await probe()).toEqual({
        status: 503,
        type: expect.stringMatching(/^application\/json/),
        body: { status: 'unavailable', reason: 'The database does not answer.' },
      });
    },
  );
});
