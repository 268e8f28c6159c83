// CapacitorHttp.request as the platforms perform it (HttpRequestHandler.java and
// CapacitorUrlRequest.swift / HttpRequestHandler.swift), from the test process, with the
// phone's own cookie store.
import type { Flavour } from './native-scripts';
import { NativeError } from './native-error';

/**
 * `expires` is in epoch milliseconds; undefined marks a cookie without an expiry, which header
 * keeps sending.
 */
interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  expires: number | undefined;
}

/**
 * The platform's cookie store (java.net.CookieHandler over android.webkit.CookieManager,
 * HTTPCookieStorage on iOS): per host, path-matched, expired cookies dropped. It is the
 * phone's, so it is shared by every page the phone opens and outlives a restart of the app.
 */
export class CookieJar {
  /**
   * Holds at most one cookie per name, domain and path, which store keeps up by removing the old
   * one before adding.
   */
  private readonly cookies: Cookie[] = [];

  /**
   * Takes one array entry per Set-Cookie header, so a comma inside an Expires date needs no
   * special handling.
   */
  store(url: URL, setCookie: string[]): void {
    for (const line of setCookie) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair!.indexOf('=');
      // Skips a line with no "=" (-1) as well as one with an empty name (0).
      if (eq < 1) continue;
      // The cookie belongs to the exact host that answered, and its path is "/" unless an
      // attribute says otherwise.
      const cookie: Cookie = {
        name: pair!.slice(0, eq).trim(),
        value: pair!.slice(eq + 1).trim(),
        domain: url.hostname,
        path: '/',
        secure: false,
        expires: undefined,
      };
      for (const attribute of attributes) {
        const [key, ...rest] = attribute.split('=');
        // Joins the pieces again so that a value containing "=" survives the split.
        const value = rest.join('=').trim();
        switch (key!.trim().toLowerCase()) {
          case 'path':
            cookie.path = value || '/';
            break;
          case 'secure':
            cookie.secure = true;
            break;
          case 'max-age':
            // Max-Age wins over Expires in either order: it overwrites an earlier Expires, and the
            // ??= below leaves it alone when Expires comes later.
            cookie.expires = Date.now() + Number(value) * 1000;
            break;
          case 'expires':
            cookie.expires ??= Date.parse(value);
            break;
        }
      }
      const index = this.cookies.findIndex(
        (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
      );
      // The old cookie goes even when the new one has already expired, which is how a server
      // deletes it: Max-Age=0 sets expires to the current time, so the push below is skipped.
      if (index >= 0) this.cookies.splice(index, 1);
      if (cookie.expires === undefined || cookie.expires > Date.now()) this.cookies.push(cookie);
    }
  }

  header(url: URL): string | undefined {
    const now = Date.now();
    // Expiry is tested again here because a cookie can lapse after it was stored. It is only left
    // out of the header, not removed from the jar.
    const matching = this.cookies.filter(
      (c) =>
        c.domain === url.hostname &&
        url.pathname.startsWith(c.path) &&
        (!c.secure || url.protocol === 'https:') &&
        (c.expires === undefined || c.expires > now),
    );
    // Undefined rather than an empty string lets nativeRequest leave the Cookie header out
    // altogether.
    return matching.length ? matching.map((c) => `${c.name}=${c.value}`).join('; ') : undefined;
  }

  /**
   * Can include cookies that have lapsed since they were stored, as nothing removes them until a
   * new one replaces them.
   */
  names(): string[] {
    return this.cookies.map((c) => c.name);
  }
}

export interface HttpOptions {
  url?: string;
  method?: string;
  headers?: Record<string, unknown>;
  params?: Record<string, unknown>;
  data?: unknown;
  responseType?: string;
  dataType?: string;
}

const USER_AGENT: Record<Flavour, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

// URLComponents' .urlQueryAllowed: what iOS leaves alone when it percent-encodes a URL.
const QUERY_ALLOWED = /[A-Za-z0-9!$&'()*+,\-./:;=?@_~]/;

function iosEncodedUrl(url: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // A malformed escape such as a lone "%" lands here; the empty string differs from the URL, so
    // the URL is returned unchanged.
    decoded = '';
  }
  if (decoded !== url) return url;
  // Spreading walks code points, so a surrogate pair stays whole and is encoded by its UTF-8
  // bytes: "é" becomes "%C3%A9".
  return [...url]
    .map((ch) =>
      QUERY_ALLOWED.test(ch)
        ? ch
        : [...Buffer.from(ch, 'utf8')].map((b) => `%${b.toString(16).toUpperCase()}`).join(''),
    )
    .join('');
}

/** JSON.stringify of a value as the platform's JSON writer serialises it for a body. */
function bodyText(flavour: Flavour, data: unknown, contentType: string): string | undefined {
  if (flavour === 'android') {
    // CapacitorHttpUrlConnection.setRequestBody: no Content-Type, no body at all; a string
    // value is written as it is (JSValue.toString).
    if (!contentType) return undefined;
    // The content type only has to be present; an object is written as JSON whatever type is
    // named.
    return typeof data === 'string' ? data : JSON.stringify(data);
  }
  // CapacitorUrlRequest.getRequestData: a string goes out as it is, whatever the type.
  if (!contentType) return undefined;
  if (typeof data === 'string') return data;
  if (contentType.includes('application/json')) {
    // A number or boolean under a JSON content type is refused here, while Android would write it.
    if (typeof data !== 'object' || data === null)
      throw new NativeError(
        '[ data ] argument for request of content-type [ application/json ] must be serializable to JSON',
        'CapacitorUrlRequest.CapacitorUrlRequestError',
      );
    return JSON.stringify(data);
  }
  throw new NativeError(
    `[ data ] argument could not be parsed for content type [ ${contentType} ]`,
    'CapacitorUrlRequest.CapacitorUrlRequestError',
  );
}

/** HttpRequestHandler.parseJSON (Android): the value, or the text when it does not parse. */
function androidParseJson(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // Only the outer quotes are cut off; escape sequences inside the text stay undecoded.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  // Plain decimals only: "007" gives 7, but "1e5" falls through, parses to a non-object below and
  // comes back as text.
  if (/^-?\d+$/.test(t) || /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value = JSON.parse(t) as unknown;
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // org.json refuses it too.
  }
  // Hands back the text as received, not the trimmed copy.
  return text;
}

/** BufferedReader.readLine joined with the line separator: line ends become "\n", no last one. */
function androidReadString(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  const lines = text.split(/\r\n|\r|\n/);
  // A final line end leaves an empty last piece: "a\r\nb\n" splits into "a", "b" and "", and the
  // result is "a\nb".
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/**
 * Prepares URL, headers and body once, follows redirects with the jar, then shapes the answer per
 * platform. An HTTP error status is a normal result; a NativeError is thrown only for a bad URL,
 * an unusable body or a failed fetch.
 */
export async function nativeRequest(
  flavour: Flavour,
  jar: CookieJar,
  options: HttpOptions,
): Promise<Record<string, unknown>> {
  const method = String(options.method ?? 'GET').toUpperCase();
  let urlText = String(options.url ?? '');
  if (flavour === 'ios') urlText = iosEncodedUrl(urlText);
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    throw flavour === 'android'
      ? new NativeError(`no protocol: ${urlText}`, 'MalformedURLException')
      : new NativeError('unsupported URL', 'NSURLErrorDomain');
  }
  // Appends, so a parameter already in the URL's query is kept and sent beside the new one.
  for (const [key, value] of Object.entries(options.params ?? {}))
    url.searchParams.append(key, String(value));

  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.headers ?? {})) headers[key] = String(value);
  if (flavour === 'android' && headers['x-cap-user-agent'] !== undefined) {
    headers['User-Agent'] = headers['x-cap-user-agent'];
    delete headers['x-cap-user-agent'];
  }
  // Names are compared without regard to case, so the default is not added beside a caller's
  // "user-agent".
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'user-agent'))
    headers['User-Agent'] = USER_AGENT[flavour];
  const contentType =
    Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  const mutate = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  // Android sends data only with the four methods above; iOS passes it on for any method. Without
  // a content type bodyText yields no body on either.
  const body =
    options.data !== undefined && options.data !== null && (flavour === 'ios' || mutate)
      ? bodyText(flavour, options.data, contentType)
      : undefined;

  // Redirects are followed by hand so that each hop reads and writes the cookie store.
  let response: Response;
  let current = url;
  let hops = 0;
  for (;;) {
    const cookie = jar.header(current);
    // The jar's cookies come last in the spread, so they replace a header the caller spelled
    // "Cookie".
    const sent = { ...headers, ...(cookie ? { Cookie: cookie } : {}) };
    try {
      // Each hop repeats the method and headers, but the body goes out with the first request
      // only.
      response = await fetch(current, {
        method,
        headers: sent,
        body: hops === 0 ? body : undefined,
        redirect: 'manual',
      });
    } catch {
      throw flavour === 'android'
        ? new NativeError(
            `Failed to connect to ${current.hostname}/${current.hostname}:${current.port}`,
            'ConnectException',
          )
        : new NativeError('Could not connect to the server.', 'NSURLErrorDomain');
    }
    // Stored before the redirect is followed, so a cookie set by a 302 already goes with the next
    // request.
    jar.store(current, response.headers.getSetCookie());
    const location = response.headers.get('location');
    // At most 20 redirects are followed, 21 requests in all; after that the 3xx answer itself is
    // returned, as is a 3xx without a Location.
    if (response.status >= 300 && response.status < 400 && location && hops < 20) {
      // A relative Location is resolved against the hop that sent it, not the first URL.
      current = new URL(location, current);
      hops++;
      continue;
    }
    break;
  }

  const bytes = Buffer.from(await response.arrayBuffer());
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    // HttpURLConnection keeps the server's names; HTTPURLResponse's are lower-cased here.
    answerHeaders[key] = value;
  });
  const type = response.headers.get('content-type');
  const responseType = String(options.responseType ?? 'text');
  let data: unknown;
  if (flavour === 'android') {
    const error = response.status >= 400;
    // For a status of 400 or more the requested responseType is ignored: the content type alone
    // decides between parsed JSON and text.
    if (error) {
      data =
        type && /application\/(vnd\.api\+)?json/.test(type)
          ? androidParseJson(androidReadString(bytes))
          : androidReadString(bytes);
    } else if (type && type.includes('application/json')) {
      // A JSON content type outranks responseType, so even an "arraybuffer" request gets the
      // parsed value.
      data = androidParseJson(androidReadString(bytes));
    } else if (responseType === 'arraybuffer' || responseType === 'blob') {
      data = bytes.toString('base64');
    } else if (responseType === 'json') {
      data = androidParseJson(androidReadString(bytes));
    } else {
      data = androidReadString(bytes);
    }
    // `url` is the address after redirects, and `error` is present only when it is true.
    return {
      status: response.status,
      headers: answerHeaders,
      url: current.href,
      data,
      ...(error ? { error: true } : {}),
    };
  }
  // Unlike the Android branch, the status plays no part in how the body is decoded.
  const lowered = (type ?? 'application/default').toLowerCase();
  if (lowered.includes('application/json') || responseType === 'json') {
    // JSONSerialization with fragments allowed; a failure hands back its description.
    try {
      data = JSON.parse(bytes.toString('utf8'));
    } catch {
      // An empty body with a JSON type ends here too, since JSON.parse rejects an empty string.
      data = 'The data couldn’t be read because it isn’t in the correct format.';
    }
  } else if (responseType === 'arraybuffer' || responseType === 'blob') {
    data = bytes.toString('base64');
  } else {
    data = bytes.toString('utf8');
  }
  return { status: response.status, headers: answerHeaders, url: current.href, data };
}
