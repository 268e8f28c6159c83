/*
 * Checks that answers requested ahead of the app's start are handed over in place of a new
 * request, and at most once. Each test puts them on a plain host object and wraps a transport or
 * fetch that answers "own", so the text received tells which side served the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { forgetEarlyRequests, withEarlyAnswers, withEarlyConfig } from './early-requests';
import { Transport, TransportRequest } from './transport';

const URL_COUNTS = 'http://api.test/index.php/QVDVendor_api/vendor_details?userid=7';
const HEADERS = { 'Content-Type': 'application/json; charset=UTF-8;' };
const counts: TransportRequest = { method: 'GET', url: URL_COUNTS, headers: HEADERS };

function setUp(answer: Promise<{ status: number; text: string }>) {
  // The array is built anew for each test because serving an answer removes it from the list.
  const host = { __earlyRequests: { requests: [{ ...counts, answer }] } };
  const own: Transport = { send: vi.fn(async () => ({ status: 200, text: 'own' })) };
  return { host, own, transport: withEarlyAnswers(own, host) };
}

describe('answers index.html asked for before the app', () => {
  it('serves the same request once; the next one goes out', async () => {
    const { own, transport } = setUp(Promise.resolve({ status: 200, text: 'early' }));
    expect((await transport.send(counts)).text).toBe('early');
    // The first send took the entry out, so the same request now finds no match.
    expect((await transport.send(counts)).text).toBe('own');
    expect(own.send).toHaveBeenCalledTimes(1);
  });

  // Each row departs from the early request: user 8 instead of 7, no headers, or POST with a body.
  // A near match must not receive another request's data.
  it.each<[string, TransportRequest]>([
    ['another user', { ...counts, url: URL_COUNTS.replace('=7', '=8') }],
    ['other headers', { ...counts, headers: {} }],
    ['another method', { ...counts, method: 'POST', body: '{}' }],
  ])('leaves %s to the network', async (_, request) => {
    const { own, transport } = setUp(Promise.resolve({ status: 200, text: 'early' }));
    expect((await transport.send(request)).text).toBe('own');
    expect(own.send).toHaveBeenCalledWith(request);
  });

  it('fails as the request would when the early one got no answer, once', async () => {
    const { own, transport } = setUp(Promise.reject(new TypeError('offline')));
    await expect(transport.send(counts)).rejects.toThrow('offline');
    // The early rejection is passed on as it is, with no second attempt over the network.
    expect(own.send).not.toHaveBeenCalled();
  });

  it('serves none once forgotten', async () => {
    const { host, own, transport } = setUp(Promise.resolve({ status: 200, text: 'early' }));
    // Forgetting works although the transport is already wrapped, because the host is looked up
    // again on each send.
    forgetEarlyRequests(host);
    expect((await transport.send(counts)).text).toBe('own');
    expect(own.send).toHaveBeenCalledTimes(1);
  });

  it('hands config.json over once', async () => {
    const early = new Response('{"early":true}');
    const host = { __earlyRequests: { config: Promise.resolve(early) } };
    const fetchFn = vi.fn(async () => new Response('{}'));
    const read = withEarlyConfig(host, fetchFn);
    // The very same Response must come back, and just once, since a Response body can be read only
    // a single time.
    expect(await read('config.json', { credentials: 'same-origin' })).toBe(early);
    await read('config.json', { credentials: 'same-origin' });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
