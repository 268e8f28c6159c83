import { describe, expect, it } from 'vitest';
import { createFetchTransport } from './fetch-transport';
import { TransportRequest } from './transport';

/** A fetch whose answer's body arrives in these byte pieces, one read each. */
function fetchOf(
  pieces: Uint8Array[],
  status = 200,
): { fetchFn: typeof fetch; reads: () => number } {
  let reads = 0;
  const fetchFn: typeof fetch = async () => {
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const next = pieces[reads++];
          if (next) controller.enqueue(next);
          else controller.close();
        },
      },
      { highWaterMark: 0 },
    );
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
const cutBytes = [bytes.slice(0, 17), bytes.slice(17, 19), bytes.slice(19)];

describe('the web transport telling an answer piece by piece', () => {
  it('tells the text as it arrives, whole characters only, and still gives the whole text', async () => {
    const told: string[] = [];
    const { fetchFn } = fetchOf(cutBytes);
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
    const { fetchFn, reads } = fetchOf(cutBytes);
    const sent = createFetchTransport(fetchFn).send(
      request((piece) => {
        told.push(piece);
        return new Promise<boolean>((resolve) => (release = resolve));
      }),
    );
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
    const { fetchFn } = fetchOf(cutBytes, status);
    const answer = await createFetchTransport(fetchFn).send(
      request((piece) => (told.push(piece), onPiece!(piece))),
    );
    expect(answer).toEqual({ status, text: '{"a":"Dolvenna – ring ✓"}' });
    expect(told.length).toBe(status === 200 ? 1 : 0);
  });
});
