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
import {
  LIST_TOAST_MS,
  NO_DATA_AVAILABLE,
  loadOrderList,
  trackOrder,
} from '../../components/order-list/load-list';
import { CARD_HEIGHT, OrderCardComponent } from '../../components/order-list/order-card';
import { DetailOpener } from '../../components/order-list/open-detail';
import { CommonProvider } from '../../providers/common/common';
import { userRole } from '../../records/login-state';
import { OrderListItem, applyFilter, listFilter } from '../../records/orders';
import { Overlays } from '../../ui/overlays';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { shownText } from '../../records/values';

/** Ready work, read-only: a vendor's received jobs at code 4, a customer's "Delivery Ready". */
@Component({
  selector: 'app-viewcompleteorders',
  imports: [IonContent, PageHeaderComponent, ScrollingModule, OrderCardComponent],
  templateUrl: './viewcompleteorders.html',
  styleUrl: './viewcompleteorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewcompleteordersPage implements OnInit {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly opener = inject(DetailOpener);

  readonly currentUser = signal(this.common.getUserDetails());
  protected readonly vendor = computed(() => userRole(this.currentUser()) === 'vendor');
  protected readonly title = computed(() =>
    this.vendor() ? 'My Completed Jobs' : 'My Completed Orders',
  );
  readonly myorders = signal<readonly OrderListItem[]>([]);
  readonly shown = computed(() =>
    applyFilter(this.myorders(), listFilter('ready', userRole(this.currentUser()))),
  );
  protected readonly itemSize = CARD_HEIGHT.withStatus;
  protected readonly track = trackOrder;
  protected readonly text = shownText;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.currentUser.set(this.common.getUserDetails());
    const answer = await loadOrderList(this.overlays, () => this.common.getOrders());
    if (answer === undefined) return;
    if (answer.success) this.myorders.set(answer.resultData);
    else void this.overlays.toast(NO_DATA_AVAILABLE, LIST_TOAST_MS, 'middle');
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.opener.open(item, 'ready', userRole(this.currentUser()));
  }
}
