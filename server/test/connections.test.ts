import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { api, startTestService, type TestService } from './helpers.ts';

let service: TestService;
afterEach(() => service.close());

/** A service on a free loopback port with short time limits. */
async function listening(maxConnections = 50): Promise<number> {
  service = await startTestService({
    connections: {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 300,
      maxConnections,
    },
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return (service.app.server.address() as AddressInfo).port;
}

interface Held {
  socket: Socket;
  /** Settles when the service has closed the connection, with what it answered. */
  closed: Promise<string>;
}

/** A connection that sends `start` and then nothing more. */
function hold(port: number, start: string): Promise<Held> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(start);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const closed = new Promise<string>((closedDone) =>
        socket.on('close', () => closedDone(answer)),
      );
      done({ socket, closed });
    });
    socket.on('error', () => undefined);
    socket.once('error', fail);
  });
}

const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<T>((_done, fail) =>
      setTimeout(() => fail(new Error(`${what} after ${ms} ms`)), ms),
    ),
  ]);

const statusOf = async (port: number) =>
  (await fetch(`http://127.0.0.1:${port}${api('component.php?userId=')}`)).status;

describe('slow clients', () => {
  it('are cut off by the time limits while other requests are answered', async () => {
    const port = await listening();
    const held = await Promise.all([
      hold(port, 'GET /tesmari/production/api/component.php HTTP/1.1\r\nHost: x\r\n'),
      hold(port, 'GET / HTTP/1.1\r\nHo'),
      hold(port, ''),
      hold(
        port,
        'POST /tesmari/production/api/submit-review.php HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"userId":',
      ),
      hold(port, 'GET /tesmari/production/api/component.php HTTP/1.1\r\nHost: x\r\n\r\n'),
    ]);
    expect(await statusOf(port)).toBe(200);
    const answers = await within(
      Promise.all(held.map((connection) => connection.closed)),
      5000,
      'connections still open',
    );
    // The keep-alive connection had its answer before it was closed as idle.
    expect(answers[4]).toMatch(/^HTTP\/1\.1 200/);
    expect(await statusOf(port)).toBe(200);
  });

  it('beyond the connection cap are closed at once, and service resumes after the flood', async () => {
    const port = await listening(3);
    const held = await Promise.all([1, 2, 3].map(() => hold(port, 'GET / HTTP/1.1\r\n')));
    const refused = await hold(port, 'GET / HTTP/1.1\r\n');
    expect(await within(refused.closed, 1000, 'connection over the cap still open')).toBe('');
    await within(Promise.all(held.map((connection) => connection.closed)), 5000, 'flood open');
    expect(await statusOf(port)).toBe(200);
  });
});
