import { createServer as createHttpServer } from 'node:http';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { loadSettings, type Settings, sharedSetupProblem } from './config.ts';
import { AnswerCache } from './answer-cache.ts';
import { GrowingDelay, RateLimit } from './limits.ts';
import { trackRequests } from './drain.ts';
import { healthRoutes, type Readiness } from './health.ts';
import { HashingBusy } from './passwords.ts';
import { accountRoutes } from './routes/accounts.ts';
import { API, baseUrl, type Context, signInGuard, validationMessage } from './routes/context.ts';
import { orderRoutes } from './routes/orders.ts';
import { removeUnclaimed, UPLOAD_PATH, uploadRoutes } from './routes/upload.ts';
import {
  LocalPictures,
  type PictureStore,
  SharedPictures,
  type WriteFile,
} from './picture-store.ts';
import { seedDemo } from './seed.ts';
import { clearExpiredSessions } from './session.ts';
import { migrationFiles, openStore, type Store } from './store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    orderDb: Store;
    settings: Settings;
    /** Removes expired sessions, old outbox entries and unclaimed pictures past their time. */
    sweep(): Promise<void>;
    pictures: PictureStore;
    readiness: Readiness;
    /** Requests begun and not yet answered. */
    inFlight(): number;
  }
}

export interface ServerOptions {
  /** Settings that take precedence over the environment. */
  settings?: Partial<Settings>;
  env?: Record<string, string | undefined>;
  /** Where log lines go (default: standard output). */
  logStream?: Writable;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** How new files are written (pictures). */
  writeFile?: WriteFile;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Messages in the outbox are kept this long, read or not. */
export const OUTBOX_KEEP_MS = 7 * 24 * HOUR;

// The app's build names files like main-AB12cd_3.js or chunk--8GsSDCd.js; those never change once written.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

// The web app's worker and the list of the build it keeps: a browser must see a new build at
// once. The manifest names the icons and colours of an installed app.
const REVALIDATED = new Set([
  'config.json',
  'service-worker.js',
  'ngsw-worker.js',
  'safety-worker.js',
  'ngsw.json',
  'manifest.webmanifest',
]);

function cacheHeaders(reply: FastifyReply, path: string): void {
  // A precompressed sibling (main-X.js.br) is cached like the file it stands for.
  const name = (path.split(/[\\/]/).pop() ?? '').replace(/\.(br|gz)$/, '');
  if (name.endsWith('.html') || REVALIDATED.has(name)) reply.header('cache-control', 'no-cache');
  else if (HASHED.test(name)) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else reply.header('cache-control', 'public, max-age=3600');
}

/** The app's runtime settings, pointing at this server. */
export function appConfig(ctx: Context, base: string): Record<string, unknown> {
  const s = ctx.settings;
  return {
    ApiRoot: `${base}/api`,
    UploadUser: s.uploadUser,
    UploadPassword: s.uploadPassword,
    PushAppId: s.pushAppId,
    PushSenderId: s.pushSenderId,
    FirmWebAddress: s.firmWebAddress,
    ContactAddressLines: s.contactAddressLines,
    ContactPhones: s.contactPhones,
    ContactEmail: s.contactEmail,
  };
}

/**
 * Added to the app page's own policy (in its index.html): the page may talk only to this
 * server, the API root its config.json names, and no other site may frame it.
 */
export function pagePolicy(base: string): string {
  return `connect-src 'self' ${new URL(base).origin}; frame-ancestors 'none'; object-src 'none'; base-uri 'self'; form-action 'none'`;
}

export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env;
  const settings = loadSettings(env, options.settings ?? {});
  const problem = sharedSetupProblem(env, settings);
  if (problem !== '') throw new Error(problem);
  const db = await openStore(settings);
  const fresh = await db.migrate();
  const readiness: Readiness = { draining: false };
  const pictures: PictureStore =
    settings.uploadDir === ''
      ? new LocalPictures(settings.dataDir, options.writeFile)
      : new SharedPictures(settings.uploadDir, options.writeFile);
  pictures.writeStock();
  // Only a new embedded database seeds itself; a shared one is seeded when asked (admin seed-demo).
  if (fresh && db.dialect === 'sqlite') await seedDemo(db, settings);

  const t = settings.timeouts;
  const app = Fastify({
    // Request lines are logged by the hook below: method, path, status, time; never bodies or headers.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: () => ({}), res: () => ({}) },
    },
    bodyLimit: 256 * 1024,
    // Fields the app sends in more than one form are declared with a list of types.
    ajv: { customOptions: { allowUnionTypes: true } },
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (() => {
            const hops = settings.trustProxy;
            return (_address: string, hop: number) => hop < hops;
          })()
        : settings.trustProxy,
    return503OnClosing: true,
    // Slow or stalled clients are cut off, so they cannot hold every socket.
    serverFactory: (handler) => {
      const server = createHttpServer(
        {
          headersTimeout: t.headersMs,
          requestTimeout: t.requestMs,
          // Node looks for expired requests this often; by default only every 30 s.
          connectionsCheckingInterval: Math.max(50, Math.min(1000, t.headersMs / 4)),
        },
        handler,
      );
      server.keepAliveTimeout = t.keepAliveMs;
      server.setTimeout(t.idleMs);
      return server;
    },
  });
  const now = options.now ?? Date.now;
  const ctx: Context = {
    db,
    settings,
    now,
    limits: {
      login: new GrowingDelay(db, 'login', {
        free: 5,
        firstDelayMs: 5_000,
        maxDelayMs: 15 * MINUTE,
        forgetMs: 24 * HOUR,
      }),
      loginAddress: new RateLimit(db, 'login-address', 100, 15 * MINUTE),
      resetAddress: new RateLimit(db, 'reset-address', 10, HOUR),
      registerAddress: new RateLimit(db, 'register-address', 10, HOUR),
      nameCheckAddress: new RateLimit(db, 'name-check-address', 60, MINUTE),
      uploadAddress: new RateLimit(
        db,
        'upload-address',
        settings.uploadLimits.perAddress,
        settings.uploadLimits.windowMs,
      ),
      uploadGlobal: new RateLimit(
        db,
        'upload-global',
        settings.uploadLimits.global,
        settings.uploadLimits.windowMs,
      ),
    },
    cache: new AnswerCache(db),
    pictures,
    port: () => {
      const a = app.server.address();
      return a && typeof a === 'object' ? a.port : settings.port;
    },
  };
  const sweep = async () => {
    const at = now();
    await clearExpiredSessions(db, Math.floor(at / 1000));
    await db.run(
      'DELETE FROM outbox WHERE created_at < ?',
      new Date(at - OUTBOX_KEEP_MS).toISOString().slice(0, 19).replace('T', ' '),
    );
    for (const limit of Object.values(ctx.limits)) await limit.sweep(at);
    await removeUnclaimed(ctx);
  };
  await sweep();
  const sweeper = setInterval(() => {
    // A database that is away for a moment is swept next time.
    sweep().catch((err: { code?: string }) => app.log.warn({ code: err.code }, 'sweep failed'));
  }, 10 * MINUTE);
  sweeper.unref();
  app.decorate('orderDb', db);
  app.decorate('settings', settings);
  app.decorate('sweep', sweep);
  app.decorate('pictures', pictures);
  app.decorate('readiness', readiness);
  const inFlight = trackRequests(app, readiness);
  app.decorate('inFlight', inFlight);
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await db.close();
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.routeOptions.config.quiet && reply.statusCode < 400) return;
    req.log.info(
      `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', pagePolicy(baseUrl(ctx, req)));
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string; name?: string }, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (err instanceof HashingBusy)
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ success: false, message: 'The server is busy. Please try again in a moment.' });
    const invalid = (err as { validation?: Parameters<typeof validationMessage>[0] }).validation;
    if (invalid)
      return reply.code(400).send({ success: false, message: validationMessage(invalid) });
    // Parser messages can quote the body, so only the error code is logged.
    if (status >= 500) req.log.error({ code: err.code, name: err.name }, 'request failed');
    const message =
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
        ? 'The request body is not valid JSON.'
        : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the request body as JSON.'
          : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large.'
            : status >= 500
              ? 'The server could not handle this request.'
              : 'The request could not be read.';
    return reply.code(status).send({ success: false, message });
  });

  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(cookie);
  await app.register(cors, {
    origin: settings.corsOrigins,
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  healthRoutes(app, readiness, {
    schemaVersion: async () => {
      const row = await db.get<{ v: number | null }>(
        db.dialect === 'sqlite'
          ? 'SELECT user_version AS v FROM pragma_user_version'
          : 'SELECT MAX(version) AS v FROM schema_migrations',
      );
      return Number(row?.v ?? 0);
    },
    expectedVersion: migrationFiles(db.dialect).length,
    inFlight,
  });
  signInGuard(app, ctx);
  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  await app.register(async (scope) => uploadRoutes(scope, ctx));

  await app.register(fastifyStatic, {
    root: pictures.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header('cache-control', 'public, max-age=86400');
      reply.header('content-security-policy', "default-src 'none'");
    },
  });

  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    return appConfig(ctx, baseUrl(ctx, req));
  });

  if (settings.wwwDir !== '') {
    await app.register(fastifyStatic, {
      root: settings.wwwDir,
      prefix: '/',
      // The build ships .br and .gz beside each file (scripts/precompress.mjs).
      preCompressed: true,
      setHeaders: cacheHeaders,
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(
          '<!doctype html><title>Dolvenna Jewels</title><p>The app is not built yet. Run <code>npm run build</code> and restart the server.</p>',
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/uploads/');
    // Client-side routes have no file; they get the app's page. Missing assets stay 404.
    if (wantsPage && settings.wwwDir !== '' && !/\.[A-Za-z0-9]{1,8}$/.test(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.wwwDir);
    }
    if (path === UPLOAD_PATH)
      return reply
        .code(404)
        .send({ responsedata: { success: false, imgname: '', message: 'Unknown endpoint.' } });
    return reply
      .code(404)
      .send({ success: false, message: path.startsWith(API) ? 'Unknown endpoint.' : 'Not found.' });
  });

  return app;
}
