import { computed, inject, signal } from '@angular/core';
import { CommonProvider } from '../../providers/common/common';
import { UserRole, userRole } from '../../records/login-state';
import {
  ListScreen,
  OrderListItem,
  coversWhileOpening,
  detailId,
  opensWithConfirm,
  readOrderListAnswer,
} from '../../records/orders';
import { shownText } from '../../records/values';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { TARGET_SCREENS } from '../target-screens';

export const PLEASE_WAIT = 'Please wait...';
export const NO_DATA_AVAILABLE = 'No data available';
export const LIST_TOAST_MS = 2000;

export interface OrderListOptions {
  /** Which list this is: it decides the id a card's detail is asked by, and how it opens. */
  readonly screen: ListScreen | 'orders';
  /** The screen's list request, asked afresh on every load. */
  readonly request: (common: CommonProvider) => Promise<unknown>;
  /** The items the screen shows out of the loaded ones; all of them when absent. */
  readonly show?: (
    items: readonly OrderListItem[],
    role: UserRole | undefined,
  ) => readonly OrderListItem[];
  /** A refused answer says "No data available"; elsewhere it passes in silence. */
  readonly toastOnRefusal?: boolean;
  /** The stored user is read again on each load, not only when the screen is made. */
  readonly rereadUser?: boolean;
}

/**
 * What every list screen does the same way: the stored user, the load under the indicator,
 * the refusal toast, the items of the last successful answer, and opening a card's detail.
 * A screen makes one in a field initialiser (it injects its services) and declares only its
 * request, its filter and its cards.
 */
export class OrderList {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Nav);
  private readonly screens = inject(TARGET_SCREENS);
  private opening = false;

  readonly user = signal(this.common.getUserDetails());
  readonly role = computed(() => userRole(this.user()));
  readonly vendor = computed(() => this.role() === 'vendor');
  /** Every item of the last successful answer, in the server's order; a refusal keeps them. */
  readonly items = signal<readonly OrderListItem[]>([]);
  readonly shown = computed(() => this.options.show?.(this.items(), this.role()) ?? this.items());
  readonly track = trackOrder;
  readonly text = shownText;

  constructor(private readonly options: OrderListOptions) {}

  /**
   * One list request under the indicator. A request that fails without an answer keeps what
   * was shown and says nothing. The request does not wait for the indicator's entrance, and
   * the list does not wait for its exit: both animations run beside the work.
   */
  async load(): Promise<void> {
    if (this.options.rereadUser) this.user.set(this.common.getUserDetails());
    const loading = this.overlays.loading(PLEASE_WAIT);
    let answer: ReturnType<typeof readOrderListAnswer>;
    try {
      answer = readOrderListAnswer(await this.options.request(this.common));
    } catch {
      return;
    } finally {
      void loading.then((indicator) => indicator.dismiss()).catch(() => undefined);
    }
    if (answer.success) this.items.set(answer.resultData);
    else if (this.options.toastOnRefusal) {
      void this.overlays.toast(NO_DATA_AVAILABLE, LIST_TOAST_MS, 'middle');
    }
  }

  /**
   * A tapped card: the by-id request of the user's type, then the detail with the whole
   * answer, whatever its `success`. A second tap while one is opening asks nothing.
   */
  async open(item: OrderListItem): Promise<void> {
    const { screen } = this.options;
    const role = this.role();
    const id = detailId(item, role, screen);
    if (id === undefined || this.opening) return;
    this.opening = true;
    let answer: unknown;
    const loading = coversWhileOpening(screen)
      ? await this.overlays.loading(PLEASE_WAIT)
      : undefined;
    try {
      answer = await this.common.getDetailForUser(id);
    } catch {
      // A failed request opens nothing and says nothing; the indicator still goes.
      return;
    } finally {
      this.opening = false;
      await loading?.dismiss();
    }
    await this.nav.push(
      this.screens.ProductDetailPage,
      opensWithConfirm(screen, role)
        ? { jobdetails: answer, confirm: true }
        : { jobdetails: answer },
    );
  }
}

/** Virtual scrolling reuses a card's view for the same job across reloads and filters. */
export function trackOrder(_index: number, item: Record<string, unknown>): unknown {
  return item['orderid'] ?? item['orderno'] ?? item['refno'] ?? item;
}
