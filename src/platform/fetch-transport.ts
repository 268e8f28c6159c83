import { Transport } from './transport';

/**
 * fetch with credentials, so the server's session cookie travels on cross-origin calls
 * too (the native web view's origin is never the server's). Nothing else is added.
 */
export function createFetchTransport(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): Transport {
  return {
    async send(request) {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'include',
      });
      return { status: response.status, text: await response.text() };
    },
  };
}
