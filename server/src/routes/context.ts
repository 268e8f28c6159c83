import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import type { Db } from '../db.ts';
import { SESSION_COOKIE, sessionUser, type Throttle } from '../session.ts';
import { type UserRow, userById } from '../users.ts';

export interface Context {
  db: Db;
  settings: Settings;
  loginThrottle: { user: Throttle; address: Throttle };
  resetThrottle: { user: Throttle; address: Throttle };
}

export const API = '/api/index.php';

export type Body = Record<string, unknown>;

export function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
): { success: false; message: string } {
  reply.code(status);
  return { success: false, message };
}

/** The parsed body when it is a JSON object; otherwise the request has been answered with 400. */
export function objectBody(req: FastifyRequest, reply: FastifyReply): Body | null {
  const b: unknown = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) {
    reply.code(400).send({ success: false, message: 'The request body must be a JSON object.' });
    return null;
  }
  return b as Body;
}

export function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/** A positive row id given as a number or as decimal digits, else null. */
export function parseId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v);
    return n > 0 ? n : null;
  }
  return null;
}

/**
 * The session's user, when the id that the request names is that user (and of the given type).
 * Otherwise the request is answered with 401 or 403 and null is returned.
 */
export function signedIn(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  claimedId: unknown,
  usertype?: 1 | 2,
): UserRow | null {
  const uid = sessionUser(ctx.db, req.cookies[SESSION_COOKIE]);
  const user = uid === null ? undefined : userById(ctx.db, uid);
  if (!user || user.active !== 1) {
    reply.code(401).send({ success: false, message: 'Please log in again.' });
    return null;
  }
  if (parseId(claimedId) !== user.id) {
    reply
      .code(403)
      .send({ success: false, message: 'This request is not for the signed-in user.' });
    return null;
  }
  if (usertype !== undefined && user.usertype !== usertype) {
    reply.code(403).send({
      success: false,
      message: usertype === 2 ? 'Only vendors can do this.' : 'Only customers can do this.',
    });
    return null;
  }
  return user;
}

/** The origin that picture URLs and the app's ApiRoot point at. */
export function baseUrl(ctx: Context, req: FastifyRequest): string {
  if (ctx.settings.publicUrl !== '') return ctx.settings.publicUrl;
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.host)
    ? req.host
    : `${ctx.settings.host}:${ctx.settings.port}`;
  return `${req.protocol}://${host}`;
}

export function isHttps(ctx: Context, req: FastifyRequest): boolean {
  return req.protocol === 'https' || ctx.settings.publicUrl.startsWith('https:');
}

export function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
