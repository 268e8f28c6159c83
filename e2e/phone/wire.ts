// A recording proxy in front of the reference server: the phone's native HTTP and its web view
// reach the server through it, so a test reads the bytes the server really received.
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WireRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly path: string;
  /** Header names lower-cased, as Node reads them. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The server's status, once it answered. */
  status?: number;
}

export interface Wire {
  /** The origin the phone is given as its server. */
  readonly origin: string;
  readonly requests: WireRequest[];
  /** Requests whose path ends with the given action, e.g. "user_login". */
  to(action: string): WireRequest[];
  close(): Promise<void>;
}

/**
 * `originMap` rewrites a web view origin Chromium can serve into the one the real web view
 * sends (and back on the CORS answer), so the server's own allow-list decides as on a phone.
 */
export async function startWire(
  target: string,
  originMap: { served: string; real: string } | undefined,
): Promise<Wire> {
  const upstream = new URL(target);
  const requests: WireRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const headers = { ...req.headers };
      if (originMap && headers.origin === originMap.served) headers.origin = originMap.real;
      const record: WireRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers,
        body,
      };
      requests.push(record);
      const forward = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          // The Host stays the proxy's, so the server's links (pictures, ApiRoot) lead back here.
          headers,
        },
        (answer) => {
          record.status = answer.statusCode;
          const out = { ...answer.headers };
          if (originMap && out['access-control-allow-origin'] === originMap.real)
            out['access-control-allow-origin'] = originMap.served;
          res.writeHead(answer.statusCode ?? 502, out);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.writeHead(502).end());
      forward.end(body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    to: (action) => requests.filter((r) => r.path.split('?')[0]!.endsWith(`/${action}`)),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
