import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerVersion, type Db, touchAnswers } from './db.ts';

interface Entry {
  version: string;
  json: string;
  br?: Buffer;
  gzip?: Buffer;
}

// Below this, compressing costs more than it saves (the same threshold as the compress plugin).
const COMPRESS_FROM = 1024;

/**
 * Finished list and count answers, with their compressed bytes, kept by each instance and
 * reused until a write touches the user they belong to. Lists are read far more often than
 * orders change, and a big list costs tens of milliseconds to build and more to compress.
 * Writes name the users they touch (`touch`), in the database, so every instance and the
 * admin command see it; a login or a session check touches nobody.
 */
export class AnswerCache {
  readonly #db: Db;
  readonly #max: number;
  readonly #entries = new Map<string, Entry>();

  constructor(db: Db, max = 256) {
    this.#db = db;
    this.#max = max;
  }

  /** The answers of these users are built afresh on their next request. */
  touch(userIds: readonly number[]): Promise<void> {
    return touchAnswers(this.#db, userIds);
  }

  /** `extra`: anything else the answer depends on, such as today's date for counts. */
  async #entry(
    key: string,
    userId: number,
    extra: string,
    build: () => Promise<unknown>,
  ): Promise<Entry> {
    const version = `${await answerVersion(this.#db, userId)}:${extra}`;
    const full = `${userId}|${key}`;
    const hit = this.#entries.get(full);
    if (hit && hit.version === version) return hit;
    const entry: Entry = { version, json: JSON.stringify(await build()) };
    this.#entries.delete(full);
    this.#entries.set(full, entry);
    if (this.#entries.size > this.#max) this.#entries.delete(this.#entries.keys().next().value!);
    return entry;
  }

  async json(
    key: string,
    userId: number,
    extra: string,
    build: () => Promise<unknown>,
  ): Promise<string> {
    return (await this.#entry(key, userId, extra, build)).json;
  }

  /** Sends the answer, compressed once per entry in the best form the client takes. */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    userId: number,
    extra: string,
    build: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const entry = await this.#entry(key, userId, extra, build);
    reply.type('application/json; charset=utf-8');
    const encoding = entry.json.length < COMPRESS_FROM ? null : pickEncoding(req);
    if (encoding === null) return reply.send(entry.json);
    reply.header('vary', 'accept-encoding').header('content-encoding', encoding);
    if (encoding === 'br') {
      entry.br ??= brotliCompressSync(entry.json, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 3,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      return reply.send(entry.br);
    }
    entry.gzip ??= gzipSync(entry.json, { level: 6 });
    return reply.send(entry.gzip);
  }
}

/** br before gzip, as the compress plugin chooses; a q of 0 refuses. */
function pickEncoding(req: FastifyRequest): 'br' | 'gzip' | null {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}
