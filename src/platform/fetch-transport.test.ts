/*
 * Drives createFetchTransport with a fake fetch whose body arrives in chosen byte pieces, and
 * compares the text told to onPiece with the text finally returned. The shared cases run over a
 * byte stream and a plain one, since the transport reads the two through different readers. The
 * last case uses one long piece to check the size limit on what is told first.
 */
import { describe, expect, it } from 'vitest';
import { createFetchTransport } from './fetch-transport';
import { TransportRequest } from './transport';

/**
 * A fetch whose answer's body arrives in these byte pieces, one read each; as a byte stream,
 * which a reader can read into its own buffer, or as a plain one.
 */
function fetchOf(
  pieces: Uint8Array[],
  status = 200,
  kind: 'bytes' | 'plain' = 'bytes',
): { fetchFn: typeof fetch; reads: () => number } {
  let reads = 0;
  const pull = (
    controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController,
  ) => {
    const next = pieces[reads++];
    // Enqueueing on a byte stream detaches the chunk's buffer, so a copy is handed over; otherwise
    // cutBytes would be unusable for the next test.
    if (next) controller.enqueue(next.slice());
    else {
      controller.close();
      // A reader waiting with its own buffer is answered "done" only through that buffer.
      if ('byobRequest' in controller) controller.byobRequest?.respond(0);
    }
  };
  const fetchFn: typeof fetch = async () => {
    // Neither kind pulls ahead of a reader: a byte stream's high-water mark defaults to 0, and the
    // plain one is given 0. That lets reads() show how far the transport has really read.
    const body =
      kind === 'bytes'
        ? new ReadableStream({ type: 'bytes', pull })
        : new ReadableStream<Uint8Array>({ pull }, { highWaterMark: 0 });
    return new Response(body, { status });
  };
  return { fetchFn, reads: () => reads };
}

const request = (onPiece?: TransportRequest['onPiece']): TransportRequest => ({
  method: 'GET',
  url: 'https://api.example/index.php/x',
  headers: {},
  ...(onPiece ? { onPiece } : {}),
});

// "Dolvenna – ring ✓": the dash and the tick are several bytes, cut across the pieces.
const bytes = new TextEncoder().encode('{"a":"Dolvenna – ring ✓"}');
/**
 * The dash occupies bytes 15 to 17, so the cut at 17 leaves its last byte in the second piece. The
 * first text told must therefore end at the space before the dash.
 */
const cutBytes = [bytes.slice(0, 17), bytes.slice(17, 19), bytes.slice(19)];

describe.each(['bytes', 'plain'] as const)(
  'the web transport telling an answer piece by piece (%s stream)',
  (kind) => {
    it('tells the text as it arrives, whole characters only, and still gives the whole text', async () => {
      const told: string[] = [];
      const { fetchFn } = fetchOf(cutBytes, 200, kind);
      const answer = await createFetchTransport(fetchFn).send(
        request((piece) => (told.push(piece), false)),
      );
      expect(answer).toEqual({ status: 200, text: '{"a":"Dolvenna – ring ✓"}' });
      expect(told.join('')).toBe(answer.text);
      expect(told.length).toBeGreaterThan(1);
    });

    it('stops telling once told "enough", and reads on only when what it returned has settled', async () => {
      const told: string[] = [];
      let release!: (enough: boolean) => void;
      const { fetchFn, reads } = fetchOf(cutBytes, 200, kind);
      const sent = createFetchTransport(fetchFn).send(
        request((piece) => {
          told.push(piece);
          return new Promise<boolean>((resolve) => (release = resolve));
        }),
      );
      // The pause gives a transport that failed to wait time to read or tell more, which the next
      // two checks would catch.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(told).toHaveLength(1);
      expect(reads()).toBe(1);
      release(true);
      expect((await sent).text).toBe('{"a":"Dolvenna – ring ✓"}');
      expect(told).toHaveLength(1);
    });

    it.each<[string, number, TransportRequest['onPiece']]>([
      ['an error status, which is told nothing', 500, () => false],
      [
        'a listener that throws, after which nothing more is told',
        200,
        () => {
          throw new Error('drawing failed');
        },
      ],
    ])('gives the whole text for %s', async (_name, status, onPiece) => {
      const told: string[] = [];
      const { fetchFn } = fetchOf(cutBytes, status, kind);
      // The piece is recorded before the listener runs, so a listener that throws still counts as
      // told once.
      const answer = await createFetchTransport(fetchFn).send(
        request((piece) => (told.push(piece), onPiece!(piece))),
      );
      expect(answer).toEqual({ status, text: '{"a":"Dolvenna – ring ✓"}' });
      expect(told.length).toBe(status === 200 ? 1 : 0);
    });
  },
);

describe('the web transport reading a long answer that is already in', () => {
  it('tells a first piece of at most 64 kB, and reads the rest once told "enough"', async () => {
    const text = JSON.stringify({ list: Array.from({ length: 20_000 }, (_, i) => `item ${i} ✓`) });
    const told: string[] = [];
    // The text is over 300,000 bytes in a single piece, so only the reader's own 64 kB buffer can
    // keep the first piece small.
    const { fetchFn } = fetchOf([new TextEncoder().encode(text)]);
    const answer = await createFetchTransport(fetchFn).send(
      request((piece) => (told.push(piece), true)),
    );
    expect(answer.text).toBe(text);
    expect(told).toHaveLength(1);
    expect(new TextEncoder().encode(told[0]).length).toBeLessThanOrEqual(64 * 1024);
    expect(text.startsWith(told[0])).toBe(true);
  });
});
