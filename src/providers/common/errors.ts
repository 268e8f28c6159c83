/**
 * Why a request produced no answer for its caller. Each failure names only the endpoint
 * (controller/action), never the query, the body or any credential, so it is safe to show
 * or report as it is. Names are literal because the build minifies class names.
 */
export abstract class RequestFailure extends Error {
  protected constructor(
    readonly endpoint: string,
    message: string,
  ) {
    super(`${endpoint}: ${message}`);
  }
}

/** No answer at all: offline, refused, reset, timed out. */
export class NetworkFailure extends RequestFailure {
  override readonly name = 'NetworkFailure';
  /** Only the name of the transport's error (e.g. "TypeError"): its text may quote the request. */
  readonly causeName: string;

  constructor(endpoint: string, cause: unknown) {
    const causeName = cause instanceof Error ? cause.name : typeof cause;
    super(endpoint, `no answer (${causeName})`);
    this.causeName = causeName;
  }
}

/** The server answered with a status outside 200-299. */
export class StatusFailure extends RequestFailure {
  override readonly name = 'StatusFailure';

  constructor(
    endpoint: string,
    readonly status: number,
  ) {
    super(endpoint, `status ${status}`);
  }
}

/** The server answered 2xx, but the body is not JSON (an empty body or an HTML page). */
export class NotJsonFailure extends RequestFailure {
  override readonly name = 'NotJsonFailure';

  constructor(
    endpoint: string,
    readonly status: number,
  ) {
    super(endpoint, `answer with status ${status} is not JSON`);
  }
}

export type NotSentReason = 'no-user' | 'user-type';

/** Nothing was sent: no stored user to act for, or a user type that is neither 1 nor 2. */
export class NotSentFailure extends RequestFailure {
  override readonly name = 'NotSentFailure';

  constructor(
    endpoint: string,
    readonly reason: NotSentReason,
  ) {
    super(
      endpoint,
      reason === 'no-user'
        ? 'not sent: no stored user'
        : 'not sent: user type is neither customer nor vendor',
    );
  }
}
