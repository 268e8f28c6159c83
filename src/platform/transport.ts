import { InjectionToken } from '@angular/core';

/**
 * Told the text of a successful (2xx) answer piece by piece as it arrives, until it returns
 * true; the next piece is read once what it returned has settled, so the start of a long
 * answer can be drawn before the rest is read. A transport that is handed the text in one
 * piece (the phone's native HTTP) never calls it.
 */
export type TextPieces = (piece: string) => boolean | Promise<boolean>;

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
  readonly onPiece?: TextPieces;
}

export interface TransportResponse {
  readonly status: number;
  readonly text: string;
}

/** One HTTP exchange. Rejects only when no answer arrived at all. */
export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

export const TRANSPORT = new InjectionToken<Transport>('Transport');
