import type { FastifyInstance } from 'fastify';

/** Outside the API, for the proxy or orchestrator in front of several instances. */
export const LIVE_PATH = '/healthz';
export const READY_PATH = '/readyz';

export interface Readiness {
  /** Set once the schema is at this build's version. */
  migrated: boolean;
  /** Set when a shutdown has begun: the proxy should send new requests elsewhere. */
  draining: boolean;
}

/**
 * Liveness answers as long as the process serves at all; readiness also needs the store to
 * answer, within `storeTimeoutMs`, so a proxy takes an instance out while its database is away.
 */
export function healthRoutes(
  app: FastifyInstance,
  state: Readiness,
  storeAnswers: () => unknown,
  inFlight: () => number,
  storeTimeoutMs = 2_000,
): void {
  const quiet = { config: { quiet: true } };
  app.get(LIVE_PATH, quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    // Requests begun and not yet answered, this one aside: what a drain would wait for.
    return { live: true, inFlight: inFlight() - 1 };
  });
  app.get(READY_PATH, quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = state.draining
      ? 'draining'
      : !state.migrated
        ? 'migrations'
        : (await answersWithin(storeAnswers, storeTimeoutMs))
          ? ''
          : 'store';
    if (reason !== '') return reply.code(503).send({ ready: false, reason });
    return { ready: true };
  });
}

async function answersWithin(check: () => unknown, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      Promise.resolve()
        .then(check)
        .then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), ms);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A probe asked every few seconds: its successful answers are not logged. */
    quiet?: boolean;
  }
}
