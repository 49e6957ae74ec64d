// Ready replies of the catalogue's lists: built once as JSON text (and compressed once for the
// clients that accept it), kept until the catalogue's version moves. Each request reads the
// version (one row), unless the engine can tell that nothing was committed since it was last
// read, so a change made by another process shows on the next request.

import type { Database } from './db.ts';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { catalogueVersion } from './catalogue.ts';

export type Encoding = 'br' | 'gzip';

/** Replies shorter than this go out as they are, as the service's other replies do. */
export const COMPRESS_MIN_BYTES = 1024;

export class ReadyReply {
  private readonly compressed = new Map<Encoding, Buffer>();

  /** Kept as text: Node writes a text reply with its headers in one piece. */
  readonly json: string;
  private readonly length: number;

  constructor(json: string) {
    this.json = json;
    this.length = Buffer.byteLength(json);
  }

  /** The reply in `encoding`, compressed the first time it is asked for; undefined when short. */
  encoded(encoding: Encoding): Buffer | undefined {
    if (this.length < COMPRESS_MIN_BYTES) return undefined;
    let bytes = this.compressed.get(encoding);
    if (bytes === undefined) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.json, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
            })
          : gzipSync(this.json, { level: 9 });
      this.compressed.set(encoding, bytes);
    }
    return bytes;
  }
}

/**
 * The encoding to send to a client with this Accept-Encoding: brotli or gzip, whichever it
 * weighs higher (brotli on a tie), or none.
 */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!(weight > 0)) continue;
    for (const encoding of ['br', 'gzip'] as const) {
      const named = name === encoding || name === '*';
      if (named && (weight > bestWeight || (weight === bestWeight && encoding === 'br'))) {
        best = encoding;
        bestWeight = weight;
      }
    }
  }
  return best;
}

/**
 * The kept replies, per key. The keys carry the address the pictures are sent under, which
 * comes from the request; the limit keeps a client that varies it from filling the memory.
 * A kept reply that nothing can have changed is given at once, without a promise: most requests
 * find theirs that way.
 */
export function createReadyReplies(db: Database, limit = 256) {
  let kept = {
    version: undefined as number | undefined,
    stamp: undefined as number | undefined,
    replies: new Map<string, ReadyReply>(),
  };

  async function current(
    key: string,
    build: () => Promise<unknown>,
    stamp: number | undefined,
  ): Promise<ReadyReply> {
    if (stamp === undefined || stamp !== kept.stamp) {
      // The version is read before the list, so a kept reply is never older than its version.
      const version = await catalogueVersion(db);
      if (version !== kept.version) kept = { version, stamp, replies: new Map() };
      else kept.stamp = stamp;
    }
    const { replies } = kept;
    let reply = replies.get(key);
    if (reply === undefined) {
      reply = new ReadyReply(JSON.stringify(await build()));
      // Kept only while its version is the newest seen: a reply built while another request
      // saw a newer version goes out once, and is not kept under the newer version.
      if (replies === kept.replies) {
        if (replies.size >= limit) replies.clear();
        replies.set(key, reply);
      }
    }
    return reply;
  }

  return (key: string, build: () => Promise<unknown>): ReadyReply | Promise<ReadyReply> => {
    // Nothing committed since the version was read: it still holds, without a query.
    const stamp = db.commitStamp();
    const reply = stamp !== undefined && stamp === kept.stamp ? kept.replies.get(key) : undefined;
    return reply ?? current(key, build, stamp);
  };
}
