import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { safeEqual } from '../passwords.ts';
import { waitText } from '../limits.ts';
import { API, type Context } from './context.ts';

export const UPLOAD_PATH = `${API}/QVDUserAccount/newupload`;

// A plain name such as "1718000000000.jpg"; anything with a path in it is refused.
const CLIENT_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

function respond(
  reply: FastifyReply,
  status: number,
  success: boolean,
  message: string,
  imgname = '',
) {
  return reply.code(status).send({ responsedata: { success, imgname, message } });
}

/** "png", "jpg" or null, judged by the bytes and never by the name. */
export function pictureType(data: Buffer): 'png' | 'jpg' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (
    data.length > 24 &&
    png.every((b, i) => data[i] === b) &&
    data.toString('ascii', 12, 16) === 'IHDR'
  )
    return 'png';
  if (
    data.length > 4 &&
    data[0] === 0xff &&
    data[1] === 0xd8 &&
    data[2] === 0xff &&
    data[3] >= 0xc0
  )
    return 'jpg';
  return null;
}

function authorised(header: string | undefined, ctx: Context): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]{1,400})$/.exec(header ?? '');
  const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const user = colon < 0 ? '' : decoded.slice(0, colon);
  const password = colon < 0 ? '' : decoded.slice(colon + 1);
  // Both halves are always compared, so the time taken does not tell which one was wrong.
  const userOk = safeEqual(user, ctx.settings.uploadUser);
  const passwordOk = safeEqual(password, ctx.settings.uploadPassword);
  return colon >= 0 && userOk && passwordOk;
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: 'Send one picture at a time.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
};

/** Bytes held by pictures that no order names yet. */
async function unclaimedBytes(ctx: Context): Promise<number> {
  return (await ctx.db.get<{ n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE order_id IS NULL',
  ))!.n;
}

/** SQLite's own "YYYY-MM-DD HH:MM:SS" in UTC, the form of datetime('now'). */
export function sqlStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Removes the pictures that no order claimed within the allowed time; the number removed. */
export async function removeUnclaimed(ctx: Context): Promise<number> {
  const cutoff = sqlStamp(ctx.now() - ctx.settings.uploadLimits.unclaimedMs);
  const old = await ctx.db.all<{ name: string }>(
    'SELECT name FROM uploads WHERE order_id IS NULL AND created_at < ?',
    cutoff,
  );
  let removed = 0;
  for (const { name } of old) {
    // Another instance sweeping at the same time may have taken the row already; only the
    // one whose delete took it removes the file, so an order that claimed it in between keeps it.
    const gone = await ctx.db.run('DELETE FROM uploads WHERE name = ? AND order_id IS NULL', name);
    if (gone === 0) continue;
    await ctx.pictures.remove(name);
    removed++;
  }
  return removed;
}

export async function uploadRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const limits = ctx.settings.uploadLimits;
  await app.register(multipart, {
    limits: {
      fileSize: ctx.settings.maxUploadBytes,
      files: 1,
      fields: 5,
      fieldSize: 1024,
      parts: 8,
      headerPairs: 50,
    },
    throwFileSizeLimit: true,
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string }, _req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const limit = err.code ? LIMIT_MESSAGES[err.code] : undefined;
    if (limit) return respond(reply, 413, false, limit);
    if (status === 413)
      return respond(
        reply,
        413,
        false,
        `The picture is larger than ${Math.round(ctx.settings.maxUploadBytes / 1048576)} MB.`,
      );
    if (status === 500) app.log.error({ code: err.code }, 'upload failed');
    return respond(
      reply,
      status,
      false,
      status === 500 ? 'The picture could not be stored.' : 'The upload could not be read.',
    );
  });

  app.post(UPLOAD_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!authorised(req.headers.authorization, ctx)) {
      reply.header('www-authenticate', 'Basic realm="upload", charset="UTF-8"');
      return respond(reply, 401, false, 'Not authorised to upload.');
    }
    // The credential ships in every copy of the app, so it proves little: rates and a
    // quota keep a stranger who has it from filling the disk.
    const at = ctx.now();
    const wait = Math.max(
      await ctx.limits.uploadAddress.waitSeconds(req.ip, at),
      await ctx.limits.uploadGlobal.waitSeconds('all', at),
    );
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return respond(reply, 429, false, `Too many uploads. Please try again in ${waitText(wait)}.`);
    }
    await ctx.limits.uploadAddress.hit(req.ip, at);
    await ctx.limits.uploadGlobal.hit('all', at);
    await removeUnclaimed(ctx);
    const full = 'The server cannot take more pictures now. Please try again later.';
    if ((await unclaimedBytes(ctx)) >= limits.unclaimedBytes)
      return respond(reply, 507, false, full);
    if (!req.isMultipart()) return respond(reply, 415, false, 'Expected a multipart form upload.');
    let data: Buffer | null = null;
    let clientName: string | null = null;
    let namesOk = true;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname !== 'cusproduct' || data !== null) continue;
        data = buf;
        if (part.filename && !CLIENT_NAME.test(part.filename)) namesOk = false;
      } else if (part.fieldname === 'fileName') {
        clientName = typeof part.value === 'string' ? part.value : '';
      }
    }
    if (clientName !== null && !CLIENT_NAME.test(clientName)) namesOk = false;
    if (!namesOk) return respond(reply, 400, false, 'The file name is not allowed.');
    if (!data || data.length === 0)
      return respond(reply, 400, false, 'No picture was sent in the field "cusproduct".');
    const type = pictureType(data);
    if (!type) return respond(reply, 415, false, 'Only JPEG or PNG pictures can be uploaded.');
    if ((await unclaimedBytes(ctx)) + data.length > limits.unclaimedBytes)
      return respond(reply, 507, false, full);

    let name = '';
    try {
      name = await ctx.pictures.put(type, data);
      await ctx.db.run(
        'INSERT INTO uploads (name, size, created_at) VALUES (?, ?, ?)',
        name,
        data.length,
        sqlStamp(at),
      );
    } catch (err) {
      // Nothing of a failed upload may stay: the store leaves no partial file, and a
      // picture whose row could not be written goes again.
      if (name !== '') await ctx.pictures.remove(name);
      app.log.error({ code: (err as { code?: string }).code }, 'upload not stored');
      return respond(reply, 507, false, 'The picture could not be stored. Please try again later.');
    }
    return respond(reply, 200, true, 'Picture uploaded.', name);
  });
}
