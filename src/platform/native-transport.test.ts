/*
 * Checks how requests are translated for the native HTTP call and how its answers become text
 * again. `recording` swaps that call for one that stores the options it was given and then answers
 * or rejects as told, so a test can compare both directions without a network.
 */
import { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeTransport } from './native-transport';

function recording(answer: Partial<HttpResponse> | Error) {
  const sent: HttpOptions[] = [];
  const transport = createNativeTransport((options) => {
    // Recorded before the outcome is chosen, so an empty `sent` proves that the request function
    // was never reached.
    sent.push(options);
    if (answer instanceof Error) return Promise.reject(answer);
    // The answer is spread last, so an explicit `data: undefined` replaces the default empty
    // string. The "no data at all" case depends on this order.
    return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...answer });
  });
  return { transport, sent };
}

describe('native transport', () => {
  it('hands the request over unchanged: URL with its query, headers, the body as text', async () => {
    const { transport, sent } = recording({ data: { success: 1 } });
    const body = '{"username":"a b","password":"x"}';
    await transport.send({
      method: 'POST',
      url: 'https://api.example.com/api/index.php/QVDGeneral_api/user_login?x=%26',
      headers: { 'Content-Type': 'application/json; charset=UTF-8;' },
      body,
    });
    expect(sent).toEqual([
      {
        url: 'https://api.example.com/api/index.php/QVDGeneral_api/user_login?x=%26',
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8;' },
        data: body,
        responseType: 'text',
      },
    ]);
  });

  it('sends no body and no header of its own on a bare GET', async () => {
    const { transport, sent } = recording({ data: '{}' });
    await transport.send({ method: 'GET', url: 'https://x.example/a', headers: {} });
    expect(sent[0]).toEqual({
      url: 'https://x.example/a',
      method: 'GET',
      headers: {},
      responseType: 'text',
    });
  });

  // Strings pass through untouched and undefined becomes empty text; other values are turned back
  // into JSON. So null gives "null" and 12 gives "12", while an empty string stays empty rather
  // than becoming a pair of quotes.
  it.each([
    [
      'an object parsed by the native side',
      { success: true, n: [1, 'a'] },
      '{"success":true,"n":[1,"a"]}',
    ],
    ['an array', [], '[]'],
    ['null', null, 'null'],
    ['false', false, 'false'],
    ['a number', 12, '12'],
    ['raw text that did not parse', '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', '', ''],
    ['no data at all', undefined, ''],
  ])('gives back %s as the text the caller parses', async (_, data, text) => {
    const { transport } = recording({ data, status: 200 });
    expect(
      await transport.send({ method: 'GET', url: 'https://x.example/a', headers: {} }),
    ).toEqual({
      status: 200,
      text,
    });
  });

  it('answers an error status as an answer, and rejects only when nothing came back', async () => {
    // A status of 500 still resolves; judging the status is left to the caller.
    const { transport } = recording({ status: 500, data: { message: 'x' } });
    expect(
      (await transport.send({ method: 'GET', url: 'https://x.example/a', headers: {} })).status,
    ).toBe(500);
    // A rejection from the request function passes through, which is how the caller tells "no
    // answer" from a bad one.
    const offline = recording(new Error('Unable to resolve host'));
    await expect(
      offline.transport.send({ method: 'GET', url: 'https://x.example/a', headers: {} }),
    ).rejects.toThrow();
  });

  it('refuses a body that is not text instead of letting the native side mangle it', async () => {
    const { transport, sent } = recording({ data: '{}' });
    await expect(
      transport.send({
        method: 'POST',
        url: 'https://x.example/a',
        headers: {},
        body: new FormData(),
      }),
    ).rejects.toThrow(TypeError);
    // The type check comes before the request, so nothing is sent. As `send` is async, its throw
    // reaches the caller as a rejection.
    expect(sent).toEqual([]);
  });
});
