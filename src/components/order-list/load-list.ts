import { OrderListAnswer, readOrderListAnswer } from '../../records/orders';
import { Overlays } from '../../ui/overlays';

export const PLEASE_WAIT = 'Please wait...';
export const NO_DATA_AVAILABLE = 'No data available';
export const LIST_TOAST_MS = 2000;

/**
 * One list request under the indicator. Undefined when the request failed without an
 * answer: the screen then keeps what it showed and says nothing.
 *
 * The request does not wait for the indicator's entrance, and the list does not wait for
 * its exit: both animations run beside the work instead of before and after it.
 */
export async function loadOrderList(
  overlays: Overlays,
  request: () => Promise<unknown>,
): Promise<OrderListAnswer | undefined> {
  const loading = overlays.loading(PLEASE_WAIT);
  try {
    return readOrderListAnswer(await request());
  } catch {
    return undefined;
  } finally {
    void loading.then((indicator) => indicator.dismiss()).catch(() => undefined);
  }
}

/** Virtual scrolling reuses a card's view for the same job across reloads and filters. */
export function trackOrder(_index: number, item: Record<string, unknown>): unknown {
  return item['orderid'] ?? item['orderno'] ?? item['refno'] ?? item;
}
