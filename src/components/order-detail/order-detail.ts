import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  DOCUMENT,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  basketOutline,
  cartOutline,
  checkmarkCircleOutline,
  chevronForward,
  exitOutline,
  helpCircleOutline,
  searchOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { CategoryProvider } from '../../providers/category-provider/category-provider';
import { CommonProvider } from '../../providers/common/common';
import {
  DashboardRecord,
  INITIAL_DASHBOARD,
  TOTAL_ORDERS_CODE,
  Tile,
  countText,
  dashboardLayout,
  detailFound,
  readDashboardRecord,
  searchOrderId,
} from '../../records/dashboard';
import { equalsNumber } from '../../records/values';
import { InFlight } from '../../ui/in-flight';
import { Nav, PageRef } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { whenIdle } from '../../ui/idle';
import { readStaticDashboard, removeStaticDashboard } from '../../ui/static-dashboard';
import { afterNextPaint } from '../../ui/static-login';
import { uncoverAppFrom } from '../../ui/static-screen';
import { TARGET_SCREENS, TargetScreens } from '../target-screens';

/** Codes with a screen of their own; every other code is a filter of OrdersPage. */
function listScreens(screens: TargetScreens): ReadonlyMap<string, PageRef> {
  return new Map([
    ['RD', screens.ViewcompleteordersPage],
    ['IP', screens.MyAllordersPage],
    ['PDA', screens.MyOrdersPage],
    ['RJ', screens.MyUrgentordersPage],
  ]);
}

const NOT_FOUND = 'No Data Found';
const NEW_ORDER = 'new order';

/** The dashboard's content: counts by status, the lists they open and the order search. */
@Component({
  selector: 'app-order-detail',
  imports: [IonBadge, IonButton, IonIcon, IonInput, IonSpinner],
  // One per dashboard: a fresh dashboard asks for fresh counts.
  providers: [CategoryProvider],
  templateUrl: './order-detail.html',
  styleUrl: './order-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderDetailComponent implements OnInit {
  private readonly common = inject(CommonProvider);
  private readonly category = inject(CategoryProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly screens = inject(TARGET_SCREENS);
  private readonly document = inject(DOCUMENT);
  private readonly searchField = viewChild.required<IonInput>('searchField');
  private readonly listScreens = listScreens(this.screens);

  readonly usertype = signal<unknown>(this.common.getUserDetails()?.usertype);
  readonly dashboarddata = signal<DashboardRecord>(INITIAL_DASHBOARD);
  readonly showSpinner = signal(true);
  readonly orderid = signal('');
  /** The lists, the new-order form and the searches on their way, each by what was asked. */
  private readonly inFlight = new InFlight();

  protected readonly layout = computed(() => dashboardLayout(this.usertype()));
  protected readonly totalOrders = computed(() =>
    countText(this.dashboarddata(), 'orderstatus', 'totalorder'),
  );
  protected readonly totalCode = TOTAL_ORDERS_CODE;

  constructor() {
    addIcons({
      'add-circle-outline': addCircleOutline,
      'basket-outline': basketOutline,
      'cart-outline': cartOutline,
      'checkmark-circle-outline': checkmarkCircleOutline,
      'chevron-forward': chevronForward,
      'exit-outline': exitOutline,
      'help-circle-outline': helpCircleOutline,
      'search-outline': searchOutline,
      'sync-outline': syncOutline,
      'time-outline': timeOutline,
    });
  }

  ngOnInit(): void {
    const loaded = this.load();
    void this.takeOverStaticDashboard(loaded);
    // The lists' code is fetched once the counts are in, so a tap on a tile waits only for its
    // list's answer.
    void loaded.finally(() =>
      whenIdle(() => {
        for (const screen of [...this.listScreens.values(), this.screens.OrdersPage])
          this.nav.warm(screen);
      }),
    );
  }

  /** The counts, once per component. A failure leaves the spinners: there is nothing to show. */
  async load(): Promise<void> {
    const usertype = this.common.getUserDetails()?.usertype;
    this.usertype.set(usertype);
    if (!isKnownType(usertype)) return;
    try {
      const answer = await this.category.getDashboardData();
      this.dashboarddata.set(readDashboardRecord(answer));
      this.showSpinner.set(false);
    } catch {
      // Tiles, search and menu keep working without counts.
    }
  }

  /**
   * The dashboard index.html drew goes once this one is drawn as it was (with the counts, if it
   * showed them): the order number typed there moves into the search, with focus and caret,
   * and a tap made there is carried out.
   */
  async takeOverStaticDashboard(loaded: Promise<void>): Promise<void> {
    if (!readStaticDashboard(this.document)) return;
    await afterNextPaint();
    if (readStaticDashboard(this.document)?.counts) {
      await loaded;
      await afterNextPaint();
    }
    const input = await this.searchField().getInputElement();
    // Read again: typing went on meanwhile.
    const state = readStaticDashboard(this.document);
    if (!state) return;
    if (state.search !== '') this.orderid.set((input.value = state.search));
    uncoverAppFrom(this.document, 'static-dashboard');
    if (state.focus) {
      input.focus({ preventScroll: true });
      input.setSelectionRange(state.focus.start, state.focus.end);
    }
    await afterNextPaint();
    removeStaticDashboard(this.document);
    const pending = state.pending ?? '';
    if (pending === 'search') await this.viewdetails();
    else if (pending === NEW_ORDER) await this.neworder();
    else if (pending.startsWith('list ')) {
      const code = pending.slice('list '.length);
      const { firstRow, secondRow } = this.layout();
      const codes = [TOTAL_ORDERS_CODE, ...[...firstRow, ...secondRow].map((tile) => tile.code)];
      if (codes.includes(code)) await this.openList(code);
    }
  }

  /**
   * A second tap on the same tile while its list is still opening would push it (and load it)
   * twice; another tile opens its own list.
   */
  async openList(code: string): Promise<boolean> {
    const screen = this.listScreens.get(code);
    const shown = await this.inFlight.run(`list ${code}`, () =>
      screen ? this.nav.push(screen) : this.nav.push(this.screens.OrdersPage, { type: code }),
    );
    return shown ?? false;
  }

  /**
   * Search → detail → detail screen. Each Submit starts its own chain; only the same text
   * again while its chain runs asks nothing.
   */
  async viewdetails(): Promise<void> {
    if (!isKnownType(this.usertype())) return;
    const text = this.orderid();
    await this.inFlight.run(`search ${text}`, () => this.searchAndOpen(text));
  }

  /** The tapped control shows that it was taken until its screen is in. */
  protected isOpening(code: string): boolean {
    return this.inFlight.has(`list ${code}`);
  }

  protected newOrderOpening(): boolean {
    return this.inFlight.has(NEW_ORDER);
  }

  protected searching(): boolean {
    return this.inFlight.has(`search ${this.orderid()}`);
  }

  private async searchAndOpen(text: string): Promise<void> {
    let detail: unknown;
    try {
      const found = await this.common.searchOrderDetailsById(text);
      const id = searchOrderId(found);
      if (id === undefined) {
        void this.notFound();
        return;
      }
      detail = await this.common.getDetailForUser(id);
    } catch {
      // A search or detail that got no answer shows nothing.
      return;
    }
    if (detailFound(detail))
      await this.nav.push(this.screens.ProductDetailPage, { jobdetails: detail });
    else void this.notFound();
  }

  async neworder(): Promise<boolean> {
    return (
      (await this.inFlight.run(NEW_ORDER, () => this.nav.push(this.screens.CustomerorderPage))) ??
      false
    );
  }

  protected count(tile: Tile): string {
    return countText(this.dashboarddata(), tile.group, tile.field);
  }

  protected onOrderInput(event: CustomEvent<{ value?: string | null }>): void {
    this.orderid.set(event.detail.value ?? '');
  }

  private notFound(): Promise<unknown> {
    return this.overlays.toast(NOT_FOUND, 3000, 'bottom');
  }
}

function isKnownType(usertype: unknown): boolean {
  return equalsNumber(usertype, 1) || equalsNumber(usertype, 2);
}
