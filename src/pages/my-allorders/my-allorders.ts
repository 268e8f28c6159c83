/*
 * Shows the orders in work for either role. Each entry loads the list through getOrders, the
 * in-progress filter for the role narrows the answer, and the cards read the outcome from the
 * shown signal. An order chosen for its details is handed back to the list to open.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LIST_PARTS } from '../../components/order-list/list-parts';
import { CARD_HEIGHT } from '../../components/order-list/order-card';
import { OrderList } from '../../components/order-list/order-list';
import { OrderListItem, applyFilter, listFilter, weightLabel } from '../../records/orders';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { WINDOW_LIST } from '../../ui/window-list/window-list';

/** Jobs in work: a vendor's received jobs at code 3, a customer's orders "Work in progress". */
@Component({
  selector: 'app-my-allorders',
  imports: [IonContent, PageHeaderComponent, WINDOW_LIST, LIST_PARTS],
  templateUrl: './my-allorders.html',
  styleUrl: './my-allorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAllordersPage {
  protected readonly list: OrderList = new OrderList({
    screen: 'inProgress',
    request: (common, onPiece) => common.getOrders(onPiece),
    show: (items, role) => applyFilter(items, listFilter('inProgress', role)),
  });
  readonly shown = this.list.shown;
  protected readonly vendor = this.list.vendor();
  protected readonly itemSize = CARD_HEIGHT.withStatus;
  /**
   * A customer gets the bare label with no weight after it; only a vendor's text is worked out
   * from the item.
   */
  protected readonly weight = (item: OrderListItem) =>
    this.vendor ? weightLabel(item, 'Weight : ') : 'Weight : ';

  /**
   * Ionic fires this on every entry, so coming back to the screen loads the list again.
   */
  ionViewWillEnter(): void {
    void this.list.load();
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.list.open(item);
  }
}
