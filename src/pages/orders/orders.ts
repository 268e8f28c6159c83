import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { fileTrayOutline, funnelOutline } from 'ionicons/icons';
import { loadOrderList, trackOrder } from '../../components/order-list/load-list';
import { NOW } from '../../components/order-list/now';
import { SELECT_POPOVER } from '../../ui/popover-attributes';
import { CARD_HEIGHT, OrderCardComponent } from '../../components/order-list/order-card';
import { DetailOpener } from '../../components/order-list/open-detail';
import { CommonProvider } from '../../providers/common/common';
import { userRole } from '../../records/login-state';
import {
  CUSTOMER_FILTER_OPTIONS,
  FILTER_ALL,
  OrderListItem,
  STATUS_IN_PROCESS,
  VENDOR_FILTER_OPTIONS,
  applyFilter,
  customerStatusFilter,
  hasStatusCode,
  overdueItems,
  startOfDay,
  textOf,
  vendorStatusFilter,
  weightLabel,
} from '../../records/orders';
import { Overlays } from '../../ui/overlays';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

addIcons({ fileTrayOutline, funnelOutline });

const TITLES: Readonly<Record<string, string>> = { TD: 'Total Orders', OD: 'Overdue Orders' };
export const OVERDUE_TITLE = 'Overdue Orders';

/** All orders with a status filter ("TD"), or the overdue ones ("OD"). */
@Component({
  selector: 'app-orders',
  imports: [
    IonContent,
    IonIcon,
    IonSelect,
    IonSelectOption,
    PageHeaderComponent,
    ScrollingModule,
    OrderCardComponent,
  ],
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrdersPage implements OnInit {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly opener = inject(DetailOpener);

  /** The list code the dashboard passes. */
  readonly type = input<unknown>();

  readonly currentUser = this.common.getUserDetails();
  private readonly role = userRole(this.currentUser);
  protected readonly vendor = this.role === 'vendor';
  /** Fixed when the screen is made: a screen opened before midnight keeps its day. */
  readonly today = startOfDay(inject(NOW)());
  readonly listType = computed(() => this.type());
  readonly title = computed(() => {
    const code = this.listType();
    return (
      (typeof code === 'string' && Object.hasOwn(TITLES, code) ? TITLES[code] : undefined) ??
      'Orders'
    );
  });
  protected readonly overdueView = computed(() => this.title() === OVERDUE_TITLE);

  readonly orders = signal<readonly OrderListItem[]>([]);
  readonly myorders = signal<readonly OrderListItem[]>([]);
  readonly overdueorders = signal<readonly OrderListItem[]>([]);
  readonly transfilter = signal(FILTER_ALL);
  protected readonly options = this.vendor ? VENDOR_FILTER_OPTIONS : CUSTOMER_FILTER_OPTIONS;
  protected readonly selectPopover = SELECT_POPOVER;
  readonly shown = computed(() => (this.overdueView() ? this.overdueorders() : this.myorders()));
  protected readonly itemSize = CARD_HEIGHT.withStatus;
  protected readonly track = trackOrder;
  protected readonly text = textOf;
  protected readonly weight = (item: OrderListItem) => weightLabel(item, 'Wt : ');

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await loadOrderList(this.overlays, () => this.common.getOrders());
    if (!answer?.success) return;
    this.orders.set(answer.resultData);
    this.myorders.set(answer.resultData);
    this.overdue(answer.resultData);
  }

  overdue(list: readonly OrderListItem[]): void {
    this.overdueorders.set(overdueItems(list, this.role, this.today));
  }

  filterItems(value: string): void {
    this.transfilter.set(value);
    this.myorders.set(applyFilter(this.orders(), vendorStatusFilter(value)));
  }

  filterItemscus(value: string): void {
    this.transfilter.set(value);
    this.myorders.set(applyFilter(this.orders(), customerStatusFilter(value)));
  }

  protected async filterChanged(value: unknown): Promise<void> {
    const chosen = typeof value === 'string' ? value : FILTER_ALL;
    // Let the selector close in its own task before the list is rebuilt, so neither holds
    // the phone up for long.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.vendor) this.filterItems(chosen);
    else this.filterItemscus(chosen);
  }

  /** A vendor sees the due date only on jobs in work; a customer on every order. */
  protected dateLabel(item: OrderListItem): string | undefined {
    return !this.vendor || hasStatusCode(item, STATUS_IN_PROCESS) ? 'D.Dt: ' : undefined;
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.opener.open(item, 'orders', this.role);
  }
}
