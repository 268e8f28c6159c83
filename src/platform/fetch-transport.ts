import { Transport } from './transport';

/**
 * The web build's transport: fetch with credentials, so the session cookie also travels
 * when the page and the API are on different origins (same site, or cross-site with a
 * `SameSite=None; Secure` cookie). Nothing else is added.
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
