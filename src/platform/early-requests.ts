import { isPlainObject } from '../records/values';
import { Transport, TransportRequest, TransportResponse } from './transport';

/**
 * What index.html asked for before the app had started (a start with a stored login draws the
 * dashboard with its counts at once): the app is handed these answers instead of asking again.
 */
interface EarlyRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly answer: Promise<TransportResponse>;
}

interface EarlyRequests {
  config?: Promise<Response>;
  requests?: EarlyRequest[];
}

/** The page's global object, where index.html leaves them. */
export type EarlyRequestsHost = object;
type Holder = { __earlyRequests?: unknown };

function early(host: EarlyRequestsHost): EarlyRequests | undefined {
  const found = (host as Holder).__earlyRequests;
  return isPlainObject(found) ? (found as EarlyRequests) : undefined;
}

/** config.json as the page fetched it, once; any other fetch, or a second one, goes out. */
export function withEarlyConfig(host: EarlyRequestsHost, fetchFn: typeof fetch): typeof fetch {
  return (input, init) => {
    const requests = early(host);
    const config = requests?.config;
    if (requests && config && input === 'config.json') {
      delete requests.config;
      return config;
    }
    return fetchFn(input, init);
  };
}

function sameRequest(a: EarlyRequest, b: TransportRequest): boolean {
  if (a.method !== b.method || a.url !== b.url || b.body !== undefined) return false;
  const keys = Object.keys(a.headers);
  return (
    keys.length === Object.keys(b.headers).length &&
    keys.every((key) => a.headers[key] === b.headers[key])
  );
}

/**
 * Each early answer serves the first request that is exactly the same, once, as the app's own
 * request would have: one that got no answer fails as that one would.
 */
export function withEarlyAnswers(transport: Transport, host: EarlyRequestsHost): Transport {
  return {
    send(request) {
      const list = early(host)?.requests;
      const index = Array.isArray(list) ? list.findIndex((e) => sameRequest(e, request)) : -1;
      if (!list || index < 0) return transport.send(request);
      const [taken] = list.splice(index, 1);
      return taken.answer;
    },
  };
}

/** After the start an early answer would be stale: later requests go out afresh. */
export function forgetEarlyRequests(host: EarlyRequestsHost): void {
  delete (host as Holder).__earlyRequests;
}
