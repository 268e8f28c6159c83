import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircleOutline, fileTrayOutline, send } from 'ionicons/icons';
import { JobDecisions } from '../../components/order-list/job-decision';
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
import {
  OrderListAnswer,
  OrderListItem,
  applyFilter,
  listFilter,
  weightLabel,
} from '../../records/orders';
import { Overlays } from '../../ui/overlays';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';
import { shownText } from '../../records/values';

addIcons({ closeCircleOutline, fileTrayOutline, send });

const NOTHING: OrderListAnswer = { success: false, message: '', resultData: [] };

/** A vendor's new jobs to accept or reject; a customer's rejected orders, read-only. */
@Component({
  selector: 'app-my-orders',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    PageHeaderComponent,
    ScrollingModule,
    OrderCardComponent,
  ],
  providers: [JobDecisions],
  templateUrl: './my-orders.html',
  styleUrl: './my-orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyOrdersPage {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly opener = inject(DetailOpener);
  private readonly decisions = inject(JobDecisions);

  readonly currentUser = this.common.getUserDetails();
  protected readonly vendor = userRole(this.currentUser) === 'vendor';
  protected readonly title = this.vendor ? 'New Orders' : 'Rejected Orders';
  /** The whole answer of the last successful load. */
  readonly myorders = signal<OrderListAnswer>(NOTHING);
  readonly shown = computed(() =>
    applyFilter(this.myorders().resultData, listFilter('new', userRole(this.currentUser))),
  );
  protected readonly itemSize = this.vendor
    ? CARD_HEIGHT.withStatusAndActions
    : CARD_HEIGHT.withStatus;
  protected readonly track = trackOrder;
  protected readonly text = shownText;
  protected readonly weight = (item: OrderListItem) =>
    this.vendor ? weightLabel(item, 'Wt : ') : 'Wt : ';

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await loadOrderList(this.overlays, () => this.common.getNewOrders());
    if (answer === undefined) return;
    if (answer.success) this.myorders.set(answer);
    else void this.overlays.toast(NO_DATA_AVAILABLE, LIST_TOAST_MS, 'middle');
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.opener.open(item, 'new', userRole(this.currentUser));
  }

  confirm(orderno: unknown): Promise<void> {
    return this.decisions.ask('accept', orderno, SCREENS.MyDashboardPage);
  }

  rejectmyorders(orderno: unknown): Promise<void> {
    return this.decisions.ask('reject', orderno, SCREENS.MyDashboardPage);
  }
}
