import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { Transport } from './transport';

/**
 * The JSON requests through the platform's own HTTP stack. Its cookie store keeps the
 * server's session whatever the web view's origin, which a cross-site fetch cannot: the
 * browser drops a Lax cookie there, and iOS web views refuse third-party cookies at all.
 */
export function createNativeTransport(
  request: (options: HttpOptions) => Promise<HttpResponse> = (options) =>
    CapacitorHttp.request(options),
): Transport {
  return {
    async send(call) {
      if (call.body !== undefined && typeof call.body !== 'string')
        throw new TypeError('native HTTP carries JSON text only');
      const response = await request({
        url: call.url,
        method: call.method,
        headers: { ...call.headers },
        // A string goes out as it is: the native side serialises only objects.
        ...(call.body === undefined ? {} : { data: call.body }),
        responseType: 'text',
      });
      return { status: response.status, text: answerText(response.data) };
    },
  };
}

/**
 * Native HTTP parses a JSON answer itself, whatever `responseType` asks, and hands back the
 * raw text when it does not parse. The caller parses once more, so parsed data goes back to
 * JSON text and raw text stays as it came.
 */
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}
