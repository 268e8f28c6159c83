/*
 * Checks when a kept answer is built again and how it goes out compressed, against one store
 * shared by both tests. The first test logs each build in a list, so every expectation shows the
 * whole history up to that step. The second serves one large answer through a Fastify route and
 * asks for it under several Accept-Encoding values, each test using an AnswerCache of its own.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer-cache.ts';
import { EVERYONE, touchAnswers } from '../src/db.ts';
import { startSession } from '../src/session.ts';
import { openStore, type Store } from '../src/store.ts';
import { removeStore, testStore } from './helpers.ts';

let db: Store;
let dataDir: string;
let databaseUrl: string;
beforeAll(async () => {
  ({ store: db, dataDir, databaseUrl } = await testStore());
});
afterAll(async () => {
  await db.close();
  await removeStore(dataDir);
});

describe('answers kept until a write touches their user', () => {
  it('rebuilds only for the touched user, a change from elsewhere, or a new day', async () => {
    const cache = new AnswerCache(db);
    const built: string[] = [];
    const get = (user: number, extra = '') =>
      cache.json('list', user, extra, async () => {
        // Runs only when the cache has to build, so a kept answer adds no entry.
        built.push(`${user}${extra}`);
        return { user };
      });
    await get(1);
    await get(2);
    // A login and a session write change nobody's answers.
    await db.run(
      "INSERT INTO users (id, username, password_hash, usertype, firstname, mobileno) VALUES (1, 'someone', 'x', 1, 'Some', '1')",
    );
    await startSession(db, 1, 1_000);
    await get(1);
    await get(2);
    expect(built).toEqual(['1', '2']);
    await cache.touch([1]);
    await get(1);
    await get(2);
    expect(built).toEqual(['1', '2', '1']);
    // Another instance, or the admin command, records its changes through a connection of its own.
    const other = await openStore({ dataDir, databaseUrl });
    await touchAnswers(other, [2]);
    await get(1);
    await get(2);
    expect(built).toEqual(['1', '2', '1', '2']);
    // EVERYONE stands for all users at once: both answers are built again although neither id is
    // named.
    await touchAnswers(other, [EVERYONE]);
    await other.close();
    await get(1);
    await get(2);
    expect(built).toEqual(['1', '2', '1', '2', '1', '2']);
    // The extra text is part of what an answer is kept under, so a new day builds again without
    // any write; user 2 and '2031-01-02' join to '22031-01-02'.
    await get(2, '2031-01-02');
    expect(built.at(-1)).toBe('22031-01-02');
  });

  it('sends the same answer compressed once, in the form the client takes', async () => {
    const cache = new AnswerCache(db);
    let builds = 0;
    const big = { resultData: Array.from({ length: 500 }, (_, i) => ({ orderid: i })) };
    const app = Fastify();
    app.get('/list', (req, reply) =>
      cache.send(req, reply, 'big', 7, '', async () => {
        builds++;
        return big;
      }),
    );
    const text = JSON.stringify(big);
    const ask = (enc: string) =>
      app.inject({ url: '/list', headers: enc ? { 'accept-encoding': enc } : {} });
    // With q=0 the client refuses brotli, so gzip must win although br is named. The empty entry
    // sends no header and expects plain bytes.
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
    // One build covers all four requests, whichever encoding each took.
    expect(builds).toBe(1);
    await app.close();
  });
});
