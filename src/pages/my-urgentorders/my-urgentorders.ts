/*
 * Loads the orders once, as the screen is built, and picks the urgent ones on the client. Both
 * roles use getOrders: a vendor's pick is counted from the day held in today, a customer's comes
 * from the urgent filter. The pick reaches the cards through shown, and a chosen order is opened
 * by the list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LIST_PARTS } from '../../components/order-list/list-parts';
import { CARD_HEIGHT } from '../../components/order-list/order-card';
import { OrderList } from '../../components/order-list/order-list';
import { CLOCK } from '../../platform/clock';
import {
  OrderListItem,
  applyFilter,
  listFilter,
  startOfDay,
  urgentItems,
  weightLabel,
} from '../../records/orders';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { WINDOW_LIST } from '../../ui/window-list/window-list';

/** A vendor's jobs due within three days; a customer's orders flagged urgent. */
@Component({
  selector: 'app-my-urgentorders',
  imports: [IonContent, PageHeaderComponent, WINDOW_LIST, LIST_PARTS],
  templateUrl: './my-urgentorders.html',
  styleUrl: './my-urgentorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyUrgentordersPage {
  protected readonly list: OrderList = new OrderList({
    screen: 'urgent',
    request: (common, onPiece) => common.getOrders(onPiece),
    // The field today is declared further down, so this must not run before the fields are set;
    // loading starts in the constructor body, which comes after them. A role that is neither
    // vendor nor customer gets an empty list.
    show: (items, role) => {
      if (role === 'vendor') return urgentItems(items, this.today);
      return role === 'customer' ? applyFilter(items, listFilter('urgent', role)) : [];
    },
  });
  readonly shown = this.list.shown;
  protected readonly vendor = this.list.vendor();
  protected readonly title = this.vendor ? 'My Urgent Delivery Jobs' : 'My Urgent Orders';
  /** Fixed when the screen is made; urgent runs from it to three days on. */
  readonly today = startOfDay(inject(CLOCK)());
  protected readonly itemSize = CARD_HEIGHT.plain;
  protected readonly weight = (item: OrderListItem) =>
    this.vendor ? weightLabel(item, 'Weight : ') : 'Weight : ';

  constructor() {
    void this.list.load();
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.list.open(item);
  }
}
