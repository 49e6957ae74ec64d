// A small stand-in service for the check's tests: canned replies per endpoint, each with the
// headers a well-behaved service sends unless the reply says otherwise.

import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedReply {
  body: unknown;
  /** Headers beyond (or instead of) the usual ones; null leaves a usual one out. */
  headers?: Record<string, string | null>;
}

const PREFIX = '/tesmari/production/api/';

export async function startStandIn(
  replies: Record<string, CannedReply>,
): Promise<{ base: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?', 1)[0]!;
    const reply = path.startsWith(PREFIX) ? replies[path.slice(PREFIX.length)] : undefined;
    const origin = request.headers.origin ?? '*';
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
      });
      response.end();
      return;
    }
    const headers: Record<string, string | null> = {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      'access-control-allow-origin': origin,
      ...reply?.headers,
    };
    for (const [name, value] of Object.entries(headers)) {
      if (value !== null) response.setHeader(name, value);
    }
    response.statusCode = reply ? 200 : 404;
    request.resume();
    request.on('end', () => response.end(JSON.stringify(reply?.body ?? { error: 'Not Found' })));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
