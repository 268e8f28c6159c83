/*
 * Lists pending orders, with the role choosing the server call as well as the filter:
 * getPendingOrders for a vendor, getOrders otherwise. Each entry to the screen runs that call, the
 * pending filter goes over the answer, and the cards read the outcome from shown.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LIST_PARTS } from '../../components/order-list/list-parts';
import { CARD_HEIGHT } from '../../components/order-list/order-card';
import { OrderList } from '../../components/order-list/order-list';
import { OrderListItem, applyFilter, listFilter } from '../../records/orders';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { WINDOW_LIST } from '../../ui/window-list/window-list';

/** A vendor's pending jobs as the server lists them; a customer's orders "Pending". */
@Component({
  selector: 'app-my-pendings',
  imports: [IonContent, PageHeaderComponent, WINDOW_LIST, LIST_PARTS],
  templateUrl: './my-pendings.html',
  styleUrl: './my-pendings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyPendingsPage {
  protected readonly list: OrderList = new OrderList({
    screen: 'pending',
    // Reading this.list inside its own initialiser works because the arrow runs on a load, after
    // the field is assigned. Called while OrderList is still being constructed, it would find
    // undefined and throw.
    request: (common, onPiece) =>
      this.list.vendor() ? common.getPendingOrders(onPiece) : common.getOrders(onPiece),
    show: (items, role) => applyFilter(items, listFilter('pending', role)),
    toastOnRefusal: true,
  });
  readonly shown = this.list.shown;
  protected readonly vendor = this.list.vendor();
  protected readonly title = this.vendor ? 'My Pending Jobs' : 'My Pending Orders';
  protected readonly itemSize = CARD_HEIGHT.plain;

  ionViewWillEnter(): void {
    void this.list.load();
  }

  /** No indicator here: the detail opens when its answer is in. */
  viewdetails(item: OrderListItem): Promise<void> {
    return this.list.open(item);
  }
}
