/*
 * Serves two roles from one screen: the role decides the filter, title, card height and weight
 * text, while the request stays getNewOrders for both. Every entry loads the list anew, and the
 * filtered orders land in shown. Accepting and rejecting both go through one decision helper,
 * which is given the order number and the dashboard screen; details are opened by the list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircleOutline, fileTrayOutline, send } from 'ionicons/icons';
import { JobDecisions } from '../../components/order-list/job-decision';
import { LIST_PARTS } from '../../components/order-list/list-parts';
import { CARD_HEIGHT } from '../../components/order-list/order-card';
import { OrderList } from '../../components/order-list/order-list';
import { OrderListItem, applyFilter, listFilter, weightLabel } from '../../records/orders';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';
import { WINDOW_LIST } from '../../ui/window-list/window-list';

addIcons({ closeCircleOutline, fileTrayOutline, send });

/** A vendor's new jobs to accept or reject; a customer's rejected orders, read-only. */
@Component({
  selector: 'app-my-orders',
  imports: [IonContent, IonButton, IonIcon, PageHeaderComponent, WINDOW_LIST, LIST_PARTS],
  providers: [JobDecisions],
  templateUrl: './my-orders.html',
  styleUrl: './my-orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyOrdersPage {
  /**
   * Comes from this component's own providers, so each instance of the screen has a separate
   * helper that ends with it.
   */
  private readonly decisions = inject(JobDecisions);

  protected readonly list: OrderList = new OrderList({
    screen: 'new',
    request: (common, onPiece) => common.getNewOrders(onPiece),
    show: (items, role) => applyFilter(items, listFilter('new', role)),
    toastOnRefusal: true,
  });
  /**
   * The list before the role's filter; shown is what the filter leaves.
   */
  readonly myorders = this.list.items;
  readonly shown = this.list.shown;
  /**
   * Read once while the screen is built: the title, card height and weight text below keep this
   * role for the screen's life.
   */
  protected readonly vendor = this.list.vendor();
  protected readonly title = this.vendor ? 'New Orders' : 'Rejected Orders';
  protected readonly itemSize = this.vendor
    ? CARD_HEIGHT.withStatusAndActions
    : CARD_HEIGHT.withStatus;
  protected readonly weight = (item: OrderListItem) =>
    this.vendor ? weightLabel(item, 'Wt : ') : 'Wt : ';

  ionViewWillEnter(): void {
    void this.list.load();
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.list.open(item);
  }

  confirm(orderno: unknown): Promise<void> {
    return this.decisions.ask('accept', orderno, SCREENS.MyDashboardPage);
  }

  rejectmyorders(orderno: unknown): Promise<void> {
    return this.decisions.ask('reject', orderno, SCREENS.MyDashboardPage);
  }
}
