import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { OrderListAnswer, OrderListItem, applyFilter, listFilter } from '../../records/orders';
import { Overlays } from '../../ui/overlays';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

const NOTHING: OrderListAnswer = { success: false, message: '', resultData: [] };

/** A vendor's pending jobs as the server lists them; a customer's orders "Pending". */
@Component({
  selector: 'app-my-pendings',
  imports: [IonContent, PageHeaderComponent, ScrollingModule, OrderCardComponent],
  templateUrl: './my-pendings.html',
  styleUrl: './my-pendings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyPendingsPage {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly opener = inject(DetailOpener);

  readonly currentUser = this.common.getUserDetails();
  protected readonly vendor = userRole(this.currentUser) === 'vendor';
  protected readonly title = this.vendor ? 'My Pending Jobs' : 'My Pending Orders';
  /** The whole answer of the last successful load. */
  readonly myorders = signal<OrderListAnswer>(NOTHING);
  readonly shown = computed(() =>
    applyFilter(this.myorders().resultData, listFilter('pending', userRole(this.currentUser))),
  );
  protected readonly itemSize = CARD_HEIGHT.plain;
  protected readonly track = trackOrder;

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await loadOrderList(this.overlays, () =>
      this.vendor ? this.common.getPendingOrders() : this.common.getOrders(),
    );
    if (answer === undefined) return;
    if (answer.success) this.myorders.set(answer);
    else void this.overlays.toast(NO_DATA_AVAILABLE, LIST_TOAST_MS, 'middle');
  }

  /** No indicator here: the detail opens when its answer is in. */
  viewdetails(item: OrderListItem): Promise<void> {
    return this.opener.open(item, 'pending', userRole(this.currentUser));
  }
}
