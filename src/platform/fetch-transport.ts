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

/** The most read at a time while the text is being told: its first piece waits for no more. */
const PIECE_BYTES = 64 * 1024;

/**
 * The body's text as `Response.text()` gives it, told piece by piece along the way. While it
 * is told, the body is read in small pieces where the engine can (a reader into a buffer of
 * its own): the first is told without first copying the megabytes that arrived behind it.
 */
async function readInPieces(
  body: ReadableStream<Uint8Array>,
  onPiece: TextPieces,
): Promise<string> {
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let telling = true;
  const take = async (bytes: Uint8Array) => {
    const piece = decoder.decode(bytes, { stream: true });
    pieces.push(piece);
    if (!telling || piece === '') return;
    try {
      telling = !(await onPiece(piece));
    } catch {
      // What is told along the way is extra: the answer still comes whole.
      telling = false;
    }
  };
  let ended = false;
  const small = smallReader(body);
  if (small) {
    let buffer = new ArrayBuffer(PIECE_BYTES);
    while (telling && !ended) {
      const { done, value } = await small.read(new Uint8Array(buffer));
      ended = done;
      if (value) {
        await take(value);
        buffer = value.buffer;
      }
    }
    small.releaseLock();
  }
  if (!ended) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await take(value);
    }
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

function smallReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream in this engine.
    return undefined;
  }
}
