import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkDone } from 'ionicons/icons';
import { LIST_PARTS } from '../../components/order-list/list-parts';
import { CARD_HEIGHT } from '../../components/order-list/order-card';
import { LIST_TOAST_MS, OrderList, PLEASE_WAIT } from '../../components/order-list/order-list';
import { CommonProvider } from '../../providers/common/common';
import {
  OrderAction,
  OrderListItem,
  readJobActionAnswer,
  tickOrder,
  ticksAfterReload,
  untickOrder,
  weightLabel,
} from '../../records/orders';
import { InFlight } from '../../ui/in-flight';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { SCREENS } from '../screens';
import { WINDOW_LIST } from '../../ui/window-list/window-list';

addIcons({ checkmarkDone });

/** A vendor's completed jobs; ticked ones are closed together with "Done". */
@Component({
  selector: 'app-my-completeorders',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonCheckbox,
    IonContent,
    WINDOW_LIST,
    LIST_PARTS,
  ],
  templateUrl: './my-completeorders.html',
  styleUrl: './my-completeorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyCompleteordersPage {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Nav);
  /** The same ticks sent again while their closes are in flight send nothing. */
  private readonly closing = new InFlight();

  /** Every completed job is shown: nothing is filtered out here. */
  protected readonly list: OrderList = new OrderList({
    screen: 'completed',
    request: (common, onPiece) => common.getCompleteOrders(onPiece),
    toastOnRefusal: true,
    // A pull to refresh may move or drop jobs: each tick follows its job, not its place.
    loaded: (items) => {
      const { action, orderaction } = ticksAfterReload(items, this.orderaction());
      this.action.set(action);
      this.orderaction.set(orderaction);
    },
  });
  readonly shown = this.list.shown;
  /** One tick per card, by position. */
  readonly action = signal<readonly boolean[]>([]);
  /** The ticked jobs in tick order. */
  readonly orderaction = signal<readonly OrderAction[]>([]);
  protected readonly itemSize = CARD_HEIGHT.withStatus;
  protected readonly weight = (item: OrderListItem) => weightLabel(item, 'Weight : ');

  constructor() {
    void this.list.load();
  }

  viewdetails(item: OrderListItem): Promise<void> {
    return this.list.open(item);
  }

  updateaction(item: OrderListItem, change: boolean, position: number): void {
    this.action.update((ticks) => {
      const next = [...ticks];
      next[position] = change;
      return next;
    });
    this.orderaction.update((list) => (change ? tickOrder(list, item) : untickOrder(list, item)));
  }

  /** "Disagree" or a tap outside sends nothing and keeps the ticks. */
  async donejob(): Promise<void> {
    await this.overlays.alert({
      title: 'Close Confirmation?',
      message: 'Do you agree to close this job?',
      buttons: [
        { text: 'Disagree', role: 'cancel' },
        { text: 'Agree', handler: () => void this.closeJobs() },
      ],
    });
  }

  /**
   * All close requests go at once. The indicator goes with the first answer; the screen is
   * renewed only when the last-ticked job's close succeeds. A failure of that one keeps every
   * tick, so "Done" again sends them all again.
   */
  async closeJobs(): Promise<void> {
    const entries = this.orderaction();
    if (entries.length === 0) return;
    await this.closing.run(JSON.stringify(entries), () => this.sendCloses(entries));
  }

  private async sendCloses(entries: readonly OrderAction[]): Promise<void> {
    const last = entries[entries.length - 1];
    const loading = await this.overlays.loading(PLEASE_WAIT);
    let shown = true;
    const takeDown = () => {
      if (shown) {
        shown = false;
        void loading.dismiss();
      }
    };
    const handle = (entry: OrderAction, raw: unknown) => {
      takeDown();
      const answer = readJobActionAnswer(raw);
      if (answer === undefined) return;
      if (!answer.success) {
        void this.overlays.toast(answer.message, LIST_TOAST_MS, 'middle');
      } else if (entry === last) {
        void this.overlays.toast(answer.message, LIST_TOAST_MS, 'middle');
        void this.nav.setRoot(SCREENS.MyCompleteordersPage);
      }
    };
    try {
      await Promise.all(
        entries.map((entry) =>
          this.common.Vendor_Job_CompletedById(entry.jobid, entry.is_adminorder).then(
            (raw) => handle(entry, raw),
            () => takeDown(),
          ),
        ),
      );
    } finally {
      takeDown();
    }
  }
}
