import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readiness } from './health.ts';

/** Counts the requests begun and not yet answered; while draining, answers close their connection. */
export function trackRequests(app: FastifyInstance, state: Readiness): () => number {
  // A request that a client gave up on may still be answered into the void: counted once.
  const open = new Set<FastifyRequest>();
  app.addHook('onRequest', async (req) => {
    open.add(req);
  });
  const done = async (req: FastifyRequest) => {
    open.delete(req);
  };
  app.addHook('onResponse', done);
  app.addHook('onRequestAbort', done);
  // While draining, each answer closes its connection, so no client keeps a socket open.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (state.draining) reply.header('connection', 'close');
    return payload;
  });
  return () => open.size;
}

export interface DrainOptions {
  /** How long readiness says "not ready" before the server stops accepting. */
  delayMs: number;
  /** How long requests in flight may take to finish after that. */
  timeoutMs: number;
  /** Settles when the wait before closing should end early (a second signal). */
  hurry: Promise<void>;
}

/**
 * Stops the server in order: readiness goes "not ready" at once, so the proxy sends new
 * requests to the other instances; after the delay the server stops accepting, lets the
 * requests in flight finish (cutting off what is left after the time-out), and closes the store.
 * The number of requests that had to be cut off.
 */
export async function drain(
  app: FastifyInstance,
  state: Readiness,
  inFlight: () => number,
  options: DrainOptions,
): Promise<number> {
  state.draining = true;
  app.log.info(`draining: not ready, closing in ${options.delayMs} ms`);
  let wait: NodeJS.Timeout | undefined;
  await Promise.race([
    new Promise<void>((resolve) => {
      wait = setTimeout(resolve, options.delayMs);
    }),
    options.hurry,
  ]);
  clearTimeout(wait);
  let cut = 0;
  const limit = setTimeout(() => {
    cut = inFlight();
    app.log.warn(`drain time over, requests cut off: ${cut}`);
    app.server.closeAllConnections();
  }, options.timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(limit);
  }
  if (cut === 0) app.log.info('drained: every request answered, store closed');
  return cut;
}
