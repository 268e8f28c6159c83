import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { fileTrayOutline, funnelOutline } from 'ionicons/icons';
import { LIST_PARTS } from '../../components/order-list/list-parts';
import { CARD_HEIGHT } from '../../components/order-list/order-card';
import { OrderList } from '../../components/order-list/order-list';
import { CLOCK } from '../../platform/clock';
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
  vendorStatusFilter,
  weightLabel,
} from '../../records/orders';
import { nextTask } from '../../ui/idle';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SELECT_POPOVER } from '../../ui/popover-attributes';
import { WINDOW_LIST } from '../../ui/window-list/window-list';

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
    WINDOW_LIST,
    LIST_PARTS,
  ],
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrdersPage {
  /** The list code the dashboard passes. */
  readonly type = input<unknown>();

  protected readonly list: OrderList = new OrderList({
    screen: 'orders',
    request: (common, onPiece) => common.getOrders(onPiece),
    show: (): readonly OrderListItem[] =>
      this.overdueView() ? this.overdueorders() : this.myorders(),
  });
  protected readonly vendor = this.list.vendor();
  /** Fixed when the screen is made: a screen opened before midnight keeps its day. */
  readonly today = startOfDay(inject(CLOCK)());
  readonly listType = computed(() => this.type());
  readonly title = computed(() => {
    const code = this.listType();
    return (
      (typeof code === 'string' && Object.hasOwn(TITLES, code) ? TITLES[code] : undefined) ??
      'Orders'
    );
  });
  protected readonly overdueView = computed(() => this.title() === OVERDUE_TITLE);

  /** The whole list as loaded; the filters pick from it. */
  readonly orders = this.list.items;
  readonly transfilter = signal(FILTER_ALL);
  private readonly filter = signal(vendorStatusFilter(FILTER_ALL));
  readonly myorders = computed(() => applyFilter(this.orders(), this.filter()));
  /** Worked out from the loaded list; no filter touches it. */
  readonly overdueorders = computed((): readonly OrderListItem[] =>
    overdueItems(this.orders(), this.list.role(), this.today),
  );
  protected readonly options = this.vendor ? VENDOR_FILTER_OPTIONS : CUSTOMER_FILTER_OPTIONS;
  protected readonly selectPopover = SELECT_POPOVER;
  protected readonly filterLabel = computed(
    () => this.options.find((option) => option.value === this.transfilter())?.label ?? '',
  );
  readonly shown = this.list.shown;
  protected readonly itemSize = CARD_HEIGHT.withStatus;
  protected readonly weight = (item: OrderListItem) => weightLabel(item, 'Wt : ');
  /**
   * A filter change refills the same card views with other orders instead of moving views
   * in and out of the list: the new cards are drawn in a shorter task.
   */
  protected readonly slot = (index: number) => index;

  private readonly cdr = inject(ChangeDetectorRef);
  private readonly filterSelect = viewChild('filterSelect', { read: ElementRef });

  constructor() {
    void this.list.load();
    // Heard outside the template: a template listener would also check the screen in the
    // frame that starts closing the popover, when nothing on it has changed yet.
    effect((onCleanup) => {
      const select = this.filterSelect()?.nativeElement as HTMLElement | undefined;
      if (!select) return;
      const changed = (event: Event) =>
        void this.filterChanged((event as CustomEvent<{ value?: unknown }>).detail?.value);
      select.addEventListener('ionChange', changed);
      onCleanup(() => select.removeEventListener('ionChange', changed));
    });
  }

  filterItems(value: string): void {
    this.transfilter.set(value);
    this.filter.set(vendorStatusFilter(value));
  }

  filterItemscus(value: string): void {
    this.transfilter.set(value);
    this.filter.set(customerStatusFilter(value));
  }

  protected async filterChanged(value: unknown): Promise<void> {
    const chosen = typeof value === 'string' ? value : FILTER_ALL;
    // Let the selector close in its own task before the list is rebuilt, so neither holds
    // the phone up for long.
    await nextTask();
    if (this.vendor) this.filterItems(chosen);
    else this.filterItemscus(chosen);
    // The cards are refilled in this task: left to the scheduler, the check can land in an
    // animation frame together with the popover's closing and the new cards' layout.
    this.cdr.detectChanges();
  }

  /** A vendor sees the due date only on jobs in work; a customer on every order. */
  protected dateLabel(item: OrderListItem): string | undefined {
    return !this.vendor || hasStatusCode(item, STATUS_IN_PROCESS) ? 'D.Dt: ' : undefined;
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.list.open(item);
  }
}
