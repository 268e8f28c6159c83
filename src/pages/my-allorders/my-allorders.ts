import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonContent } from '@ionic/angular/ion-content';
import { loadOrderList, trackOrder } from '../../components/order-list/load-list';
import { CARD_HEIGHT, OrderCardComponent } from '../../components/order-list/order-card';
import { DetailOpener } from '../../components/order-list/open-detail';
import { CommonProvider } from '../../providers/common/common';
import { userRole } from '../../records/login-state';
import { OrderListItem, applyFilter, listFilter, weightLabel } from '../../records/orders';
import { Overlays } from '../../ui/overlays';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { shownText } from '../../records/values';

/** Jobs in work: a vendor's received jobs at code 3, a customer's orders "Work in progress". */
@Component({
  selector: 'app-my-allorders',
  imports: [IonContent, PageHeaderComponent, ScrollingModule, OrderCardComponent],
  templateUrl: './my-allorders.html',
  styleUrl: './my-allorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAllordersPage {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly opener = inject(DetailOpener);

  readonly currentUser = this.common.getUserDetails();
  protected readonly vendor = userRole(this.currentUser) === 'vendor';
  readonly myorders = signal<readonly OrderListItem[]>([]);
  readonly shown = computed(() =>
    applyFilter(this.myorders(), listFilter('inProgress', userRole(this.currentUser))),
  );
  protected readonly itemSize = CARD_HEIGHT.withStatus;
  protected readonly track = trackOrder;
  protected readonly text = shownText;
  protected readonly weight = (item: OrderListItem) =>
    this.vendor ? weightLabel(item, 'Weight : ') : 'Weight : ';

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await loadOrderList(this.overlays, () => this.common.getOrders());
    if (answer?.success) this.myorders.set(answer.resultData);
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.opener.open(item, 'inProgress', userRole(this.currentUser));
  }
}
