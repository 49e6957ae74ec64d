// Ready replies of the catalogue's lists: built once as JSON text (and compressed once for the
// clients that accept it), kept until the catalogue's version moves. The requests of one turn of
// the event loop read the version once (one row), unless the engine can tell that nothing was
// committed since it was last read, so a change made by another process shows on the next request.

import type { Database } from './db.ts';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { catalogueVersion } from './catalogue.ts';
import { perTurn } from './turns.ts';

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

/** A request for a kept reply, answered through `send`, or `fail` when it cannot be built. */
export interface ReplyRequest {
  key: string;
  build: () => Promise<unknown>;
  send: (reply: ReadyReply) => void;
  fail: (error: unknown) => void;
}

/** Sends the reply; a failure to send fails that request alone, not the others of its turn. */
function answer(request: ReplyRequest, reply: ReadyReply): void {
  try {
    request.send(reply);
  } catch (error) {
    request.fail(error);
  }
}

/**
 * The kept replies, per key. The keys carry the address the pictures are sent under, which
 * comes from the request; the limit keeps a client that varies it from filling the memory.
 *
 * The requests read in one turn of the event loop are answered together once the turn has read
 * them all, after one look at the commit stamp: a commit that was made before any of them was
 * sent has moved it by then. When nothing was committed, the kept replies go out at once; else the
 * catalogue's version is read once for all of them.
 */
export function createReadyReplies(db: Database, limit = 256) {
  let kept = {
    version: undefined as number | undefined,
    stamp: undefined as number | undefined,
    replies: new Map<string, ReadyReply>(),
  };

  /** Reads the version after the stamp moved (or where there is none); a new one drops all. */
  async function checkVersion(stamp: number | undefined): Promise<void> {
    const version = await catalogueVersion(db);
    if (version !== kept.version) kept = { version, stamp, replies: new Map() };
    else kept.stamp = stamp;
  }

  /** The reply as kept, else built; the version was read before, so it is never older. */
  async function keptOrBuilt({ key, build }: ReplyRequest): Promise<ReadyReply> {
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

  function answerTurn(turn: ReplyRequest[]): void {
    const stamp = db.commitStamp();
    if (stamp !== undefined && stamp === kept.stamp) {
      for (const request of turn) {
        const reply = kept.replies.get(request.key);
        if (reply !== undefined) answer(request, reply);
        else keptOrBuilt(request).then((built) => answer(request, built), request.fail);
      }
      return;
    }
    const checked = checkVersion(stamp);
    for (const request of turn) {
      checked
        .then(() => keptOrBuilt(request))
        .then((built) => answer(request, built), request.fail);
    }
  }

  const waiting = perTurn(answerTurn);
  return (request: ReplyRequest): void => waiting.add(request);
}
