/*
 * Configures one OrderList with a request and a role-dependent filter, and exposes its items, a
 * title and the card height to the template. Constructing the page starts the load, and opening an
 * item goes back through that same list object.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LIST_PARTS } from '../../components/order-list/list-parts';
import { CARD_HEIGHT } from '../../components/order-list/order-card';
import { OrderList } from '../../components/order-list/order-list';
import { OrderListItem, applyFilter, listFilter } from '../../records/orders';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { WINDOW_LIST } from '../../ui/window-list/window-list';

/** Ready work, read-only: a vendor's received jobs at code 4, a customer's "Delivery Ready". */
@Component({
  selector: 'app-viewcompleteorders',
  imports: [IonContent, PageHeaderComponent, WINDOW_LIST, LIST_PARTS],
  templateUrl: './viewcompleteorders.html',
  styleUrl: './viewcompleteorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewcompleteordersPage {
  protected readonly list: OrderList = new OrderList({
    screen: 'ready',
    request: (common, onPiece) => common.getOrders(onPiece),
    show: (items, role) => applyFilter(items, listFilter('ready', role)),
    toastOnRefusal: true,
    rereadUser: true,
  });
  /**
   * Field initialisers run from top to bottom, so list has to stay declared above this line, which
   * reads it at once.
   */
  readonly shown = this.list.shown;
  protected readonly title = computed(() =>
    this.list.vendor() ? 'My Completed Jobs' : 'My Completed Orders',
  );
  protected readonly itemSize = CARD_HEIGHT.withStatus;

  constructor() {
    // A constructor cannot await, so construction goes on without waiting for the load's outcome.
    void this.list.load();
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.list.open(item);
  }
}
