import { ElementRef, computed, inject, signal } from '@angular/core';
import type { TextPieces } from '../../platform/transport';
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
import { readListHead } from '../../records/list-head';
import { shownText } from '../../records/values';
import { afterNextFrame, frameDrawn } from '../../ui/idle';
import { InFlight } from '../../ui/in-flight';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { TARGET_SCREENS } from '../target-screens';
import { RequestProblem, noAnswerText } from './request-problem';

export const PLEASE_WAIT = 'Please wait...';
export const NO_DATA_AVAILABLE = 'No data available';
export const LIST_TOAST_MS = 2000;
/** Cards drawn from the start of a long answer: more than the tallest screen shows. */
export const EARLY_ITEMS = 24;
/** Beyond this much text without those cards, the start of the answer is not read for them. */
const EARLY_TEXT_LIMIT = 256 * 1024;

export interface OrderListOptions {
  /** Which list this is: it decides the id a card's detail is asked by, and how it opens. */
  readonly screen: ListScreen | 'orders';
  /** The screen's list request, asked afresh on every load; its answer is told to `onPiece`. */
  readonly request: (common: CommonProvider, onPiece?: TextPieces) => Promise<unknown>;
  /** The items the screen shows out of the loaded ones; all of them when absent. */
  readonly show?: (
    items: readonly OrderListItem[],
    role: UserRole | undefined,
  ) => readonly OrderListItem[];
  /** A refused answer says "No data available"; elsewhere it passes in silence. */
  readonly toastOnRefusal?: boolean;
  /** The stored user is read again on each load, not only when the screen is made. */
  readonly rereadUser?: boolean;
  /** Called with the items of each successful answer, once they are in. */
  readonly loaded?: (items: readonly OrderListItem[]) => void;
}

/** What ends a pull to refresh: ion-refresher's `complete`. */
export interface Refresher {
  complete(): Promise<void> | void;
}

/**
 * What every list screen does the same way: the stored user, the load under the indicator,
 * the refusal toast, the items of the last successful answer, opening a card's detail, the
 * notice of a request without an answer, and pull to refresh. A screen makes one in a field
 * initialiser (it injects its services) and declares only its request, its filter and its
 * cards.
 */
export class OrderList {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Nav);
  private readonly screens = inject(TARGET_SCREENS);
  /** This screen's cards whose detail is on its way, by the id it is asked by. */
  private readonly opening = new InFlight();

  readonly user = signal(this.common.getUserDetails());
  readonly role = computed(() => userRole(this.user()));
  readonly vendor = computed(() => this.role() === 'vendor');
  /** Every item of the last successful answer, in the server's order; a refusal keeps them. */
  readonly items = signal<readonly OrderListItem[]>([]);
  readonly shown = computed(() => this.options.show?.(this.items(), this.role()) ?? this.items());
  readonly track = trackOrder;
  readonly text = shownText;
  /** False until the first load has ended: an empty list before then is not yet known. */
  readonly settled = signal(false);
  /** "No result found": a load has ended and the screen has nothing to show. */
  readonly empty = computed(() => this.settled() && this.shown().length === 0);
  /** The last request of this screen that got no answer, until an answer comes. */
  readonly problem = signal<RequestProblem | undefined>(undefined);
  /**
   * Pull to refresh and a screen's filter are made once the screen has come in and the first
   * load's outcome is on screen: nobody pulls or filters during the entrance or under the
   * loading indicator, and the first cards are not held up by making them.
   */
  readonly controlsShown = computed(() => this.entered() && this.firstLoadShown());
  private readonly entered = signal(false);
  private readonly firstLoadShown = signal(false);

  constructor(private readonly options: OrderListOptions) {
    const screen = inject(ElementRef).nativeElement as HTMLElement;
    screen.addEventListener('ionViewDidEnter', () => this.entered.set(true), { once: true });
  }

  /**
   * One list request under the indicator; a pull to refresh shows its own spinner instead.
   * A request that fails without an answer keeps what was shown and says so, with "Retry";
   * one that was answered (a refusal, an error status) passes as before. The request does
   * not wait for the indicator's entrance, and the list does not wait for its exit: both
   * animations run beside the work. A screen that loads once asks in its constructor, not once
   * its view is built, so the answer is on its way while the screen is drawn and comes in.
   * An empty screen draws the first cards of a long answer from its start, under the
   * indicator, while the rest is read; the whole answer then stands as it would alone.
   */
  async load(pulled = false): Promise<void> {
    if (this.options.rereadUser) this.user.set(this.common.getUserDetails());
    const loading = pulled ? undefined : this.overlays.loading(PLEASE_WAIT);
    const early = pulled || this.items().length > 0 ? undefined : this.earlyItems();
    let answer: ReturnType<typeof readOrderListAnswer>;
    try {
      answer = readOrderListAnswer(await this.options.request(this.common, early?.onPiece));
    } catch (error) {
      early?.takeBack();
      this.noAnswer(error, () => void this.load());
      return;
    } finally {
      early?.end();
      this.settled.set(true);
      void loading?.then((indicator) => indicator.dismiss()).catch(() => undefined);
      if (!this.firstLoadShown()) afterNextFrame(() => this.firstLoadShown.set(true));
    }
    this.problem.set(undefined);
    if (answer.success) {
      this.items.set(answer.resultData);
      this.options.loaded?.(answer.resultData);
      return;
    }
    early?.takeBack();
    if (this.options.toastOnRefusal) {
      void this.overlays.toast(NO_DATA_AVAILABLE, LIST_TOAST_MS, 'middle');
    }
  }

  /**
   * The first cards of an answer still arriving, shown once its start says it is a list; the
   * rest is read after the frame that draws them. Nothing is shown once the load has ended,
   * and what was shown is taken back if the whole answer is no list.
   */
  private earlyItems(): { onPiece: TextPieces; end(): void; takeBack(): void } {
    let text = '';
    let ended = false;
    let shown: readonly OrderListItem[] | undefined;
    return {
      onPiece: async (piece) => {
        if (ended) return true;
        text += piece;
        const head = readListHead(text, EARLY_ITEMS);
        if (head.kind === 'wait') return text.length > EARLY_TEXT_LIMIT;
        if (head.kind === 'items') {
          shown = head.items;
          this.items.set(shown);
          await frameDrawn();
        }
        return true;
      },
      end: () => {
        ended = true;
      },
      takeBack: () => {
        if (shown !== undefined && this.items() === shown) this.items.set([]);
      },
    };
  }

  /** Pull to refresh: the screen's own load, and the spinner ends whatever the outcome. */
  async refresh(refresher: Refresher): Promise<void> {
    try {
      await this.load(true);
    } finally {
      await refresher.complete();
    }
  }

  /** True while this card's detail is on its way: the card shows that it was taken. */
  isOpening(item: OrderListItem): boolean {
    const id = detailId(item, this.role(), this.options.screen);
    return id !== undefined && this.opening.has(String(id));
  }

  /**
   * A tapped card: the by-id request of the user's type, then the detail with the whole
   * answer, whatever its `success`. A second tap on the same card while its detail is on its
   * way asks nothing; another card opens too, and the details come in the order of their
   * answers.
   */
  async open(item: OrderListItem): Promise<void> {
    const { screen } = this.options;
    const role = this.role();
    const id = detailId(item, role, screen);
    if (id === undefined) return;
    await this.opening.run(String(id), async () => {
      let answer: unknown;
      const loading = coversWhileOpening(screen)
        ? await this.overlays.loading(PLEASE_WAIT)
        : undefined;
      try {
        answer = await this.common.getDetailForUser(id);
      } catch (error) {
        // Nothing opens; the indicator still goes.
        this.noAnswer(error, () => void this.open(item));
        return;
      } finally {
        await loading?.dismiss();
      }
      this.problem.set(undefined);
      await this.nav.push(
        this.screens.ProductDetailPage,
        opensWithConfirm(screen, role)
          ? { jobdetails: answer, confirm: true }
          : { jobdetails: answer },
      );
    });
  }

  /** A failure without an answer is told with "Retry"; any other stays as silent as before. */
  private noAnswer(error: unknown, retry: () => void): void {
    const text = noAnswerText(error);
    if (text === undefined) return;
    this.problem.set({
      text,
      retry: () => {
        this.problem.set(undefined);
        retry();
      },
    });
  }
}

/** The window list keeps a card's view for the same job across scrolls, reloads and filters. */
export function trackOrder(_index: number, item: Record<string, unknown>): unknown {
  return item['orderid'] ?? item['orderno'] ?? item['refno'] ?? item;
}
