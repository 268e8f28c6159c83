import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer-cache.ts';
import { migrate, openDb, setSetting } from '../src/db.ts';
import { startSession } from '../src/session.ts';

const dir = mkdtempSync(join(tmpdir(), 'dj-cache-'));
const db = openDb(dir);
migrate(db);
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('answers kept until a write touches their user', () => {
  it('rebuilds only for the touched user, another process, or a new day', () => {
    const cache = new AnswerCache(db);
    const built: string[] = [];
    const get = (user: number, extra = '') =>
      cache.json('list', user, extra, () => {
        built.push(`${user}${extra}`);
        return { user };
      });
    get(1);
    get(2);
    // A login and a session write through this server change nobody's answers.
    db.exec(
      "INSERT INTO users (id, username, password_hash, usertype, firstname, mobileno) VALUES (1, 'someone', 'x', 1, 'Some', '1')",
    );
    startSession(db, 1, 1_000);
    get(1);
    get(2);
    expect(built).toEqual(['1', '2']);
    cache.touch([1]);
    get(1);
    get(2);
    expect(built).toEqual(['1', '2', '1']);
    // The admin command commits through a connection of its own.
    const other = new DatabaseSync(join(dir, 'orders.sqlite'));
    setSetting(other, 'maintenance', '1');
    other.close();
    get(1);
    get(2);
    expect(built).toEqual(['1', '2', '1', '1', '2']);
    get(2, '2031-01-02');
    expect(built.at(-1)).toBe('22031-01-02');
  });

  it('sends the same answer compressed once, in the form the client takes', async () => {
    const cache = new AnswerCache(db);
    let builds = 0;
    const big = { resultData: Array.from({ length: 500 }, (_, i) => ({ orderid: i })) };
    const app = Fastify();
    app.get('/list', (req, reply) =>
      cache.send(req, reply, 'big', 7, '', () => {
        builds++;
        return big;
      }),
    );
    const text = JSON.stringify(big);
    const ask = (enc: string) =>
      app.inject({ url: '/list', headers: enc ? { 'accept-encoding': enc } : {} });
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, br;q=0', 'gzip', gunzipSync],
      ['', undefined, (b) => b],
      ['br', 'br', brotliDecompressSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await ask(accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode(res.rawPayload).toString()).toBe(text);
    }
    expect(builds).toBe(1);
    await app.close();
  });
});
