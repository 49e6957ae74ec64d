// Ready replies of the catalogue's lists: built once as JSON text (and compressed once for the
// clients that accept it), kept until the catalogue's version moves. The requests of one turn of
// the event loop read the version once (one row), unless the engine can tell that nothing was
// committed since it was last read, so a change made by another process shows on the next request.

import { randomBytes } from 'node:crypto';
import type { Database } from './db.ts';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { catalogueVersion } from './catalogue.ts';
import { perTurn } from './turns.ts';

export type Encoding = 'br' | 'gzip';

/** Replies shorter than this go out as they are, as the service's other replies do. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Brotli's quality and gzip's level for the lists: a list of a few KB compresses in tens of
 * microseconds, about what a request costs, to within a few per cent of the highest settings,
 * which take a hundred times longer (bench/README.md). A client that sends a Host of its own
 * gets a reply of its own; it must cost no more than any other.
 */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

export class ReadyReply {
  private readonly compressed = new Map<Encoding, Buffer>();

  /** Kept as text: Node writes a text reply with its headers in one piece. */
  readonly json: string;
  /** Compressible, and long enough for compression to pay. */
  private readonly worthCompressing: boolean;

  /** A reply that is not `compressible` always goes out as it is. */
  constructor(json: string, compressible = true) {
    this.json = json;
    this.worthCompressing = compressible && Buffer.byteLength(json) >= COMPRESS_MIN_BYTES;
  }

  /**
   * The reply in `encoding`, compressed the first time it is asked for; undefined when short or
   * not compressible.
   */
  encoded(encoding: Encoding): Buffer | undefined {
    if (!this.worthCompressing) return undefined;
    let bytes = this.compressed.get(encoding);
    if (bytes === undefined) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.json, {
              params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
            })
          : gzipSync(this.json, { level: GZIP_LEVEL });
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
 * A request for the kept reply of `list` with its pictures under `base`, answered through
 * `send`, or `fail` when it cannot be built. `build` makes the list's rows with the addresses
 * under the base it is given.
 */
export interface ReplyRequest {
  list: string;
  base: string;
  build: (base: string) => Promise<unknown>;
  send: (reply: ReadyReply) => void;
  fail: (error: unknown) => void;
}

/**
 * A list's JSON text, cut where the picture base goes: read from the database and written once,
 * whatever base a request asks for, and put together for a base in a microsecond.
 */
class ListText {
  private readonly parts: string[];

  constructor(json: string, marker: string) {
    this.parts = json.split(marker);
  }

  /** The list with its pictures under `base` (any text a Host header holds, escaped for JSON). */
  withBase(base: string): string {
    return this.parts.join(JSON.stringify(base).slice(1, -1));
  }
}

/**
 * Stands for the picture base while a list is built: hex digits, which JSON writes as they are,
 * drawn at random, so that no text of the catalogue holds them.
 */
const BASE_MARKER = `base-${randomBytes(16).toString('hex')}`;

const replyKey = (request: ReplyRequest) => `${request.list} ${request.base}`;

/** Sends the reply; a failure to send fails that request alone, not the others of its turn. */
function answer(request: ReplyRequest, reply: ReadyReply): void {
  try {
    request.send(reply);
  } catch (error) {
    request.fail(error);
  }
}

/**
 * The kept replies, per list and picture base. The base comes from the request's Host (without
 * a public address set), which any client chooses: a list is read from the database once
 * whatever the base, the reply for a base is put together from it, and at most `limit` of them
 * are kept, the oldest going first. A reply goes out compressed from its second request on: the
 * one that built it gets it as it is. So a client that varies the base neither fills the memory
 * nor costs more than a request that does not.
 *
 * The requests read in one turn of the event loop are answered together once the turn has read
 * them all, after one look at the commit stamp: a commit that was made before any of them was
 * sent has moved it by then. When nothing was committed, the kept replies go out at once; else the
 * catalogue's version is read once for all of them.
 */
export function createReadyReplies(db: Database, limit = 256) {
  const fresh = (version: number | undefined, stamp: number | undefined) => ({
    version,
    stamp,
    lists: new Map<string, Promise<ListText>>(),
    replies: new Map<string, ReadyReply>(),
  });
  let kept = fresh(undefined, undefined);

  /** Reads the version after the stamp moved (or where there is none); a new one drops all. */
  async function checkVersion(stamp: number | undefined): Promise<void> {
    const version = await catalogueVersion(db);
    if (version !== kept.version) kept = fresh(version, stamp);
    else kept.stamp = stamp;
  }

  /** The list's text as kept, else built once for every request that asks meanwhile. */
  function listText({ list, build }: ReplyRequest): Promise<ListText> {
    const { lists } = kept;
    let text = lists.get(list);
    if (text === undefined) {
      text = build(BASE_MARKER).then((rows) => new ListText(JSON.stringify(rows), BASE_MARKER));
      if (lists.size >= limit) lists.delete(lists.keys().next().value!);
      lists.set(list, text);
      // A list that could not be built is built again for the next request.
      text.catch(() => lists.get(list) === text && lists.delete(list));
    }
    return text;
  }

  /**
   * The reply as kept, else built (and sent as it is, uncompressed); the version was read before,
   * so it is never older.
   */
  async function keptOrBuilt(request: ReplyRequest): Promise<ReadyReply> {
    const { replies } = kept;
    const key = replyKey(request);
    const reply = replies.get(key);
    if (reply !== undefined) return reply;
    const json = (await listText(request)).withBase(request.base);
    // Kept only while its version is the newest seen: a reply built while another request saw
    // a newer version goes out once, and is not kept under the newer version.
    if (replies === kept.replies) {
      if (replies.size >= limit) replies.delete(replies.keys().next().value!);
      replies.set(key, new ReadyReply(json));
    }
    return new ReadyReply(json, false);
  }

  function answerTurn(turn: ReplyRequest[]): void {
    const stamp = db.commitStamp();
    if (stamp !== undefined && stamp === kept.stamp) {
      for (const request of turn) {
        const reply = kept.replies.get(replyKey(request));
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
