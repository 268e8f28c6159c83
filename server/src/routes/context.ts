import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AnswerCache } from '../answer-cache.ts';
import type { Settings } from '../config.ts';
import type { Store } from '../store.ts';
import type { GrowingDelay, RateLimit } from '../limits.ts';
import type { PictureStore } from '../picture-store.ts';
import { SESSION_COOKIE, sessionUser } from '../session.ts';
import { type UserRow, userById } from '../users.ts';

export interface Limits {
  /** Failed sign-ins per user name and address together. */
  login: GrowingDelay;
  /** Failed sign-ins per address, high enough for one office behind one address. */
  loginAddress: RateLimit;
  resetAddress: RateLimit;
  registerAddress: RateLimit;
  nameCheckAddress: RateLimit;
  uploadAddress: RateLimit;
  uploadGlobal: RateLimit;
}

export interface Context {
  db: Store;
  settings: Settings;
  /** Milliseconds since the epoch; tests move it instead of waiting. */
  now: () => number;
  limits: Limits;
  cache: AnswerCache;
  /** Where uploaded pictures are kept. */
  pictures: PictureStore;
  /** The port the server listens on, once it does. */
  port: () => number;
}

export const API = '/api/index.php';

export type Body = Record<string, unknown>;

/** Where a route finds the id of the user it acts for, and which type that user must be. */
export interface SignedIn {
  from: 'query' | 'body' | 'orderdetails';
  key: string;
  usertype?: 1 | 2;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    signedIn?: SignedIn;
  }
  interface FastifyRequest {
    /** The session's user, set by the sign-in guard on the routes that declare `signedIn`. */
    user: UserRow;
  }
}

// ----- route input: JSON schemas, coercing numbers sent as text -----

/** A row id, sent by the app as a number or as decimal digits. */
export const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** Values the app sends in more than one form (a code as number or text, a flag as 0 or false). */
export const loose = (maxLength = 200) =>
  ({ type: ['string', 'number', 'boolean', 'null'], maxLength }) as const;

export function objectOf(
  properties: Record<string, unknown>,
  required: string[] = [],
): Record<string, unknown> {
  return { type: 'object', properties, required };
}

/**
 * The guard of every route that acts for a user: the session's user must be the one the
 * request names (and of the given type). The id has passed the route's schema by now.
 */
export function signInGuard(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('user', null as unknown as UserRow);
  app.addHook('preHandler', async (req, reply) => {
    const rule = req.routeOptions.config.signedIn;
    if (!rule) return;
    const uid = await sessionUser(
      ctx.db,
      req.cookies[SESSION_COOKIE],
      Math.floor(ctx.now() / 1000),
    );
    const user = uid === null ? undefined : await userById(ctx.db, uid);
    if (!user || user.active !== 1)
      return reply.code(401).send({ success: false, message: 'Please log in again.' });
    if (claimedId(req, rule) !== user.id)
      return reply
        .code(403)
        .send({ success: false, message: 'This request is not for the signed-in user.' });
    if (rule.usertype !== undefined && user.usertype !== rule.usertype)
      return reply.code(403).send({
        success: false,
        message: rule.usertype === 2 ? 'Only vendors can do this.' : 'Only customers can do this.',
      });
    req.user = user;
  });
}

function claimedId(req: FastifyRequest, rule: SignedIn): unknown {
  const q = req.query as Body;
  const b = req.body as Body;
  if (rule.from === 'query') return q[rule.key];
  if (rule.from === 'body') return b[rule.key];
  return (b['orderdetails'] as Body)[rule.key];
}

/** The first schema failure in words, naming the field but never quoting the value. */
export function validationMessage(
  errors: { keyword: string; instancePath: string; params: Record<string, unknown> }[],
): string {
  const e = errors[0];
  if (e.instancePath === '' && e.keyword === 'type')
    return 'The request body must be a JSON object.';
  if (e.keyword === 'required')
    return `The request has no "${String(e.params['missingProperty'])}".`;
  const field = e.instancePath.split('/').pop() ?? '';
  if (e.keyword === 'maxLength') return `The value of "${field}" is too long.`;
  return `The value of "${field}" is not valid.`;
}

/** The origin that picture URLs and the app's ApiRoot point at; an unknown Host has no say. */
export function baseUrl(ctx: Context, req: FastifyRequest): string {
  if (ctx.settings.publicUrl !== '') return ctx.settings.publicUrl;
  const host = req.host.toLowerCase();
  if (allowedHost(ctx, host)) return `${req.protocol}://${host}`;
  const h = ctx.settings.host;
  const shown = h === '0.0.0.0' || h === '::' ? '127.0.0.1' : h;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${ctx.port()}`;
}

// Loopback names at any port: a proxy on this machine (or a test's) may stand before the
// server, and such a name leads nowhere but to the asker's own machine.
const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

function allowedHost(ctx: Context, host: string): boolean {
  if (ctx.settings.allowedHosts.includes(host)) return true;
  if (LOOPBACK.test(host)) return true;
  const own = ctx.settings.host;
  return host === `${own.includes(':') ? `[${own}]` : own}:${ctx.port()}`;
}

export function isHttps(ctx: Context, req: FastifyRequest): boolean {
  return req.protocol === 'https' || ctx.settings.publicUrl.startsWith('https:');
}
