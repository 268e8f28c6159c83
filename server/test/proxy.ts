import {
  Agent,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback reverse proxy spreading requests round-robin over several instances. */
export interface Proxy {
  readonly origin: string;
  /** Requests each target answered, in the order the targets were given. */
  readonly answered: number[];
  close(): Promise<void>;
}

// Hop-by-hop headers belong to one connection and are not passed on.
const HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
]);

function passOn(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !HOP.has(k)));
}

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * A target that refuses the connection is skipped for a second and the request goes to the
 * next one: it never reached the refusing one. A connection that breaks after the request
 * was sent is answered 502 and never retried, since the target may already have acted on it.
 */
export async function startProxy(targets: string[]): Promise<Proxy> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const downUntil = targets.map(() => 0);
  const answered = targets.map(() => 0);
  let next = 0;

  const pick = (tried: Set<number>): number => {
    for (let k = 0; k < targets.length; k++) {
      const i = (next + k) % targets.length;
      if (!tried.has(i) && downUntil[i]! <= Date.now()) {
        next = i + 1;
        return i;
      }
    }
    const left = targets.findIndex((_, i) => !tried.has(i));
    return left;
  };

  const server = createServer(async (req, res) => {
    const payload = await body(req);
    const tried = new Set<number>();
    const headers = passOn(req.headers);
    const forwarded = req.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = [forwarded, req.socket.remoteAddress].filter(Boolean).join(', ');
    const attempt = () => {
      const i = pick(tried);
      if (i < 0) {
        res.writeHead(502, { 'content-type': 'text/plain' }).end('no instance answers');
        return;
      }
      tried.add(i);
      const up = request(`${targets[i]}${req.url ?? '/'}`, {
        agent,
        method: req.method,
        headers: { ...headers, 'content-length': String(payload.length) },
      });
      up.on('response', (answer) => {
        answered[i]!++;
        res.writeHead(answer.statusCode ?? 502, passOn(answer.headers));
        answer.pipe(res);
      });
      up.on('error', (err: { code?: string }) => {
        if (err.code === 'ECONNREFUSED' && !res.headersSent) {
          downUntil[i] = Date.now() + 1_000;
          attempt();
        } else if (!res.headersSent) {
          res.writeHead(502, { 'content-type': 'text/plain' }).end('the instance broke off');
        } else {
          res.destroy();
        }
      });
      up.end(payload);
    };
    attempt();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    answered,
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// `node server/test/proxy.ts <target>...`: the proxy in a process of its own, for the benchmark.
if (import.meta.main) {
  const proxy = await startProxy(process.argv.slice(2));
  process.stdout.write(`proxy listening on ${proxy.origin}/\n`);
  process.on('SIGTERM', () => void proxy.close().then(() => process.exit(0)));
}
