import type { FastifyInstance } from 'fastify';

/** Outside the API, for the proxy or orchestrator in front of several instances. */
export const LIVE_PATH = '/healthz';
export const READY_PATH = '/readyz';

export interface Readiness {
  /** Set when a shutdown has begun: the proxy should send new requests elsewhere. */
  draining: boolean;
}

export interface HealthChecks {
  /** The version of the schema the store holds; throws when the store does not answer. */
  schemaVersion: () => Promise<number>;
  /** The version this build's migrations bring it to. */
  expectedVersion: number;
  /** Requests begun and not yet answered. */
  inFlight: () => number;
  storeTimeoutMs?: number;
}

/**
 * Liveness answers as long as the process serves at all; readiness also needs the store to
 * answer in time with the schema this build expects, so a proxy takes an instance out while
 * its database is away or behind.
 */
export function healthRoutes(app: FastifyInstance, state: Readiness, checks: HealthChecks): void {
  const quiet = { config: { quiet: true } };
  app.get(LIVE_PATH, quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    // This request aside: what a drain would wait for.
    return { live: true, inFlight: checks.inFlight() - 1 };
  });
  app.get(READY_PATH, quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    let reason = '';
    if (state.draining) reason = 'draining';
    else {
      const version = await within(checks.schemaVersion, checks.storeTimeoutMs ?? 2_000);
      if (version === null) reason = 'store';
      else if (version < checks.expectedVersion) reason = 'migrations';
    }
    if (reason !== '') return reply.code(503).send({ ready: false, reason });
    return { ready: true };
  });
}

/** The answer, or null when it failed or took longer than ms. */
async function within(ask: () => Promise<number>, ms: number): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      ask(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), ms);
      }),
    ]);
  } catch {
    return null;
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
