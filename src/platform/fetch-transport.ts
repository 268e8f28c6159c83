import { TextPieces, Transport } from './transport';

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
      const { onPiece } = request;
      const text =
        onPiece && response.ok && response.body
          ? await readInPieces(response.body, onPiece)
          : await response.text();
      return { status: response.status, text };
    },
  };
}

/** The body's text as `Response.text()` gives it, told piece by piece along the way. */
async function readInPieces(
  body: ReadableStream<Uint8Array>,
  onPiece: TextPieces,
): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let telling = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const piece = decoder.decode(value, { stream: true });
    pieces.push(piece);
    if (telling && piece !== '') {
      try {
        telling = !(await onPiece(piece));
      } catch {
        // What is told along the way is extra: the answer still comes whole.
        telling = false;
      }
    }
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}
