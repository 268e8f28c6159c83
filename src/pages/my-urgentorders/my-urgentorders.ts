import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonContent } from '@ionic/angular/ion-content';
import { loadOrderList, trackOrder } from '../../components/order-list/load-list';
import { NOW } from '../../components/order-list/now';
import { CARD_HEIGHT, OrderCardComponent } from '../../components/order-list/order-card';
import { DetailOpener } from '../../components/order-list/open-detail';
import { CommonProvider } from '../../providers/common/common';
import { userRole } from '../../records/login-state';
import {
  OrderListItem,
  applyFilter,
  listFilter,
  startOfDay,
  urgentItems,
  weightLabel,
} from '../../records/orders';
import { Overlays } from '../../ui/overlays';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

/** A vendor's jobs due within three days; a customer's orders flagged urgent. */
@Component({
  selector: 'app-my-urgentorders',
  imports: [IonContent, PageHeaderComponent, ScrollingModule, OrderCardComponent],
  templateUrl: './my-urgentorders.html',
  styleUrl: './my-urgentorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyUrgentordersPage implements OnInit {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly opener = inject(DetailOpener);

  readonly currentUser = this.common.getUserDetails();
  private readonly role = userRole(this.currentUser);
  protected readonly vendor = this.role === 'vendor';
  protected readonly title = this.vendor ? 'My Urgent Delivery Jobs' : 'My Urgent Orders';
  /** Fixed when the screen is made; urgent runs from it to three days on. */
  readonly today = startOfDay(inject(NOW)());

  readonly myorders = signal<readonly OrderListItem[]>([]);
  readonly urgentorders = signal<readonly OrderListItem[]>([]);
  readonly shown = computed(() => {
    if (this.vendor) return this.urgentorders();
    if (this.role === 'customer')
      return applyFilter(this.myorders(), listFilter('urgent', this.role));
    return [];
  });
  protected readonly itemSize = CARD_HEIGHT.plain;
  protected readonly track = trackOrder;
  protected readonly weight = (item: OrderListItem) =>
    this.vendor ? weightLabel(item, 'Weight : ') : 'Weight : ';

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await loadOrderList(this.overlays, () => this.common.getOrders());
    if (!answer?.success) return;
    this.myorders.set(answer.resultData);
    this.check(answer.resultData);
  }

  /** Vendors only: a customer's urgent orders come from their flag. */
  check(list: readonly OrderListItem[]): void {
    if (this.vendor) this.urgentorders.set(urgentItems(list, this.today));
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.opener.open(item, 'urgent', this.role);
  }
}
