// The reference order server, on loopback, serving a copy of the build with the bare pages
// and the framework floor beside it, and answering the two vendor endpoints the benchmark needs from generated data.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { dashboardCounts, orderItems } from './data.mjs';

const API = '/api/index.php/QVDVendor_api';
// The same brotli quality as the server's own on-the-fly compression.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

function encoded(json) {
  const raw = Buffer.from(JSON.stringify(json));
  return { raw, br: brotliCompressSync(raw, BROTLI), gzip: gzipSync(raw) };
}

/**
 * Starts the server in this process. `setListSize(n)` changes the list answer; the API
 * requests it answered or left to the server are counted in `requests`.
 */
export async function startBenchServer({ root, wwwDir, bareDir, floorDir }) {
  const temp = mkdtempSync(join(tmpdir(), 'dolvenna-bench-'));
  const site = join(temp, 'www');
  cpSync(wwwDir, site, { recursive: true });
  cpSync(bareDir, join(site, 'bare'), { recursive: true });
  if (floorDir) cpSync(floorDir, join(site, 'floor'), { recursive: true });

  const { createServer } = await import(join(root, 'server', 'src', 'app.ts'));
  const app = await createServer({
    env: {},
    settings: {
      host: '127.0.0.1',
      port: 0,
      dataDir: join(temp, 'data'),
      wwwDir: site,
      logLevel: 'warn',
      uploadUser: 'bench',
      uploadPassword: 'bench-only',
    },
  });

  let origin = '';
  let list;
  let counts;
  const requests = { answered: {}, other: {} };
  const setListSize = (n) => {
    const items = orderItems(n, origin);
    list = encoded({ success: true, message: '', resultData: items });
    counts = encoded(dashboardCounts(items));
    return { bytes: list.raw.length, brotli: list.br.length };
  };

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/')) return;
    const body =
      path === `${API}/vendor_details`
        ? counts
        : path === `${API}/viewall_receivedjobs`
          ? list
          : undefined;
    const tally = body ? requests.answered : requests.other;
    tally[path] = (tally[path] ?? 0) + 1;
    if (!body) return;
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, bytes] = /\bbr\b/.test(accepts)
      ? ['br', body.br]
      : /\bgzip\b/.test(accepts)
        ? ['gzip', body.gzip]
        : ['identity', body.raw];
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(bytes);
  });

  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  origin = new URL(address).origin;
  setListSize(10_000);
  return {
    origin,
    site,
    setListSize,
    requests,
    async close() {
      await app.close();
      rmSync(temp, { recursive: true, force: true });
    },
  };
}
