import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { diamondOutline } from 'ionicons/icons';
import {
  OrderListItem,
  STATUS_IN_PROCESS,
  STATUS_NEW,
  STATUS_READY,
  STATUS_REJECTED,
  hasStatusCode,
} from '../../records/orders';
import { shownText } from '../../records/values';

addIcons({ diamondOutline });

/** Fixed card heights, so the window list can place cards without measuring them. */
export const CARD_HEIGHT = {
  plain: 124,
  withStatus: 156,
  withStatusAndActions: 212,
} as const;

/** One order of a list: thumbnail, order number, product, weight and due date; taps open it. */
@Component({
  selector: 'app-order-card',
  imports: [IonIcon],
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCardComponent {
  readonly item = input.required<OrderListItem>();
  /** The badge above the card; none when undefined. */
  readonly status = input<string>();
  readonly weightLabel = input('Weight : ');
  /** The pending lists show the number of pieces after the weight. */
  readonly pieces = input(false);
  /** The due-date line; none when the label is undefined. */
  readonly dateLabel = input<string>();
  readonly date = input<unknown>();
  /** The card's detail is on its way: it stays pressed until the answer is in. */
  readonly busy = input(false);
  readonly opened = output<void>();

  private readonly brokenImage = signal<string | undefined>(undefined);

  protected readonly text = shownText;
  protected readonly image = computed(() => {
    const url = shownText(this.item().image);
    return url !== '' && url !== this.brokenImage() ? url : undefined;
  });
  protected readonly tone = computed(() => {
    const item = this.item();
    if (hasStatusCode(item, STATUS_READY)) return 'ready';
    if (hasStatusCode(item, STATUS_REJECTED)) return 'rejected';
    if (hasStatusCode(item, STATUS_IN_PROCESS)) return 'working';
    if (hasStatusCode(item, STATUS_NEW)) return 'new';
    return 'other';
  });

  protected imageFailed(url: string): void {
    this.brokenImage.set(url);
  }
}
