import { InjectionToken } from '@angular/core';

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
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
