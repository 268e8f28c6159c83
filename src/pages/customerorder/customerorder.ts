/*
 * Holds an order form's state in signals and turns it into an order record for a preview screen.
 * The constructor starts a load of the master lists; choosing a category or a seal then narrows
 * those lists to the items or meltings offered next. Setters turn raw control values, typed
 * unknown, into entries or text before storing them. The form computed gathers these signals with
 * the photo service's signals and the stored customer, canSubmit judges that snapshot, and order()
 * hands a record made from it to the preview screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  cameraOutline,
  closeOutline,
  cloudOfflineOutline,
  imagesOutline,
  refreshOutline,
} from 'ionicons/icons';
import { CLOCK } from '../../platform/clock';
import { CommonProvider } from '../../providers/common/common';
import {
  MasterEntry,
  NO_MASTER_DATA,
  NewOrderForm,
  OrderMasterData,
  PageNumber,
  Pieces,
  canSubmitOrder,
  dayFirstDate,
  entryText,
  isoDayOf,
  itemsOf,
  masterDataUsable,
  meltNameOf,
  meltingsOf,
  newOrderRecord,
  offeredSeals,
  readOrderMasterData,
  readPageNumber,
  startDeliveryDate,
  withPickedDay,
} from '../../records/new-order';
import { isPlainObject, isSet, textOf } from '../../records/values';
import { ImageViewer } from '../../ui/image-viewer/image-viewer';
import { Nav } from '../../ui/nav';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';
import { ReferencePhoto } from './reference-photo';

/**
 * 'ready' and 'failed' are decided by masterDataUsable, so an answer that arrives without usable
 * lists also counts as failed.
 */
export type MasterState = 'loading' | 'ready' | 'failed';

interface Option {
  readonly entry: MasterEntry;
  readonly label: string;
}

/**
 * Keeps the entry object itself beside its label, so a choice can hand back the entry and the
 * setters need no lookup. The label key differs by list: 'proname' for items, 'name' for
 * categories, seals and catalogues.
 */
function options(list: readonly MasterEntry[], labelKey: string): Option[] {
  return list.map((entry) => ({ entry, label: entryText(entry, labelKey) }));
}

/**
 * A value that isPlainObject rejects becomes undefined, which stands for no choice in the
 * category, product and seal signals.
 */
function asEntry(value: unknown): MasterEntry | undefined {
  return isPlainObject(value) ? value : undefined;
}

@Component({
  selector: 'app-customerorder',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonTextarea,
    IonPopover,
    IonDatetime,
    IonSpinner,
  ],
  templateUrl: './customerorder.html',
  styleUrl: './customerorder.scss',
  providers: [ReferencePhoto],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerorderPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly viewer = inject(ImageViewer);
  /**
   * Must stay above deliverydate, whose initializer calls it: field initializers run from top to
   * bottom.
   */
  private readonly clock = inject(CLOCK);
  readonly photo = inject(ReferencePhoto);

  /** The stored customer, read once when the screen is built. */
  private readonly customer = this.common.getUserDetails()?.userid;

  readonly master = signal<OrderMasterData>(NO_MASTER_DATA);
  readonly masterState = signal<MasterState>('loading');
  readonly itemChoices = signal<readonly MasterEntry[]>([]);
  readonly meltChoices = signal<readonly MasterEntry[]>([]);

  readonly customItem = signal(false);
  readonly category = signal<MasterEntry | undefined>(undefined);
  readonly product = signal<MasterEntry | undefined>(undefined);
  readonly itemName = signal('');
  readonly seal = signal<MasterEntry | undefined>(undefined);
  /**
   * Holds a meltid rather than an entry, unlike category, product and seal; meltname looks the
   * name up from it.
   */
  readonly melting = signal<unknown>(undefined);
  /** Follows the chosen melting, whoever chose it. */
  readonly meltname = computed(() => meltNameOf(this.master(), this.melting()));
  readonly weight = signal('');
  readonly size = signal('');
  /**
   * Starts as the number 1 but holds text once setPieces has run.
   */
  readonly pieces = signal<Pieces>(1);
  readonly urgent = signal(false);
  readonly deliverydate = signal(startDeliveryDate(this.clock()));
  readonly catalogue = signal<MasterEntry | ''>('');
  readonly page = signal<PageNumber>('');
  readonly designno = signal('');
  readonly description = signal('');

  protected readonly datePickerOpen = signal(false);

  /**
   * Reading the signals here makes them dependencies, so a change to a field or to the photo's
   * upload state gives a new snapshot and makes canSubmit recompute. A field added to the screen
   * must be read here to reach the order record.
   */
  readonly form = computed<NewOrderForm>(() => ({
    customItem: this.customItem(),
    category: this.category(),
    product: this.product(),
    itemName: this.itemName(),
    seal: this.seal(),
    melting: this.melting(),
    meltname: this.meltname(),
    weight: this.weight(),
    size: this.size(),
    pieces: this.pieces(),
    urgent: this.urgent(),
    deliverydate: this.deliverydate(),
    catalogue: this.catalogue(),
    page: this.page(),
    designno: this.designno(),
    description: this.description(),
    picture: this.photo.picture(),
    serverPictureName: this.photo.serverPictureName(),
    attached: this.photo.attached(),
    customer: this.customer,
  }));

  readonly canSubmit = computed(() => canSubmitOrder(this.form()));

  protected readonly categoryOptions = computed(() => options(this.master().catlist, 'name'));
  protected readonly itemOptions = computed(() => options(this.itemChoices(), 'proname'));
  protected readonly sealOptions = computed(() => options(offeredSeals(this.master()), 'name'));
  /**
   * Built apart from options() because melting stores the id and not the entry.
   */
  protected readonly meltOptions = computed(() =>
    this.meltChoices().map((melt) => ({ id: melt['meltid'], label: entryText(melt, 'meltname') })),
  );
  protected readonly catalogueOptions = computed(() => options(this.master().catalogue, 'name'));
  protected readonly deliveryDay = computed(() => isoDayOf(this.deliverydate()));
  protected readonly deliveryShown = computed(() => dayFirstDate(this.deliverydate()));
  protected readonly isSet = isSet;

  constructor() {
    addIcons({
      'calendar-outline': calendarOutline,
      'camera-outline': cameraOutline,
      'close-outline': closeOutline,
      'cloud-offline-outline': cloudOfflineOutline,
      'images-outline': imagesOutline,
      'refresh-outline': refreshOutline,
    });
    // Not awaited, as a constructor cannot wait; a failed request is caught inside and shows up in
    // masterState.
    void this.loadMasterData();
  }

  /** No indicator: the customer may start typing while the lists arrive. */
  async loadMasterData(): Promise<void> {
    this.masterState.set('loading');
    // Starting from the empty data means a failed load sets empty lists beside the 'failed' state,
    // not lists from an earlier load.
    let data = NO_MASTER_DATA;
    try {
      data = readOrderMasterData(await this.common.getCustomerorderdetails());
    } catch {
      // Reported below as lists that could not be loaded.
    }
    this.master.set(data);
    this.masterState.set(masterDataUsable(data) ? 'ready' : 'failed');
  }

  getitems(category: unknown): void {
    const entry = asEntry(category);
    this.category.set(entry);
    this.itemChoices.set(itemsOf(this.master(), entry));
  }

  getsealitems(seal: unknown): void {
    const entry = asEntry(seal);
    this.seal.set(entry);
    const meltings = meltingsOf(this.master(), entry);
    this.meltChoices.set(meltings);
    // A single melting leaves nothing to choose, so its id is taken at once and meltname follows;
    // with two or more the choice comes through chooseMelting.
    if (meltings.length === 1) this.melting.set(meltings[0]['meltid']);
  }

  /**
   * Changes the flag alone: product and itemName keep their values, and the snapshot carries both
   * along with customItem.
   */
  toggle(value: boolean): void {
    this.customItem.set(value);
  }

  protected chooseProduct(value: unknown): void {
    this.product.set(asEntry(value));
  }

  protected chooseMelting(value: unknown): void {
    // null becomes undefined, while 0 or an empty string would be kept as an id.
    this.melting.set(value ?? undefined);
  }

  /**
   * No choice is '' here, not undefined as for the other entries.
   */
  protected chooseCatalogue(value: unknown): void {
    this.catalogue.set(asEntry(value) ?? '');
  }

  /**
   * The union names just the signals that hold plain text, so one setter serves five fields and a
   * misspelt name does not compile.
   */
  protected setText(
    field: 'itemName' | 'weight' | 'size' | 'designno' | 'description',
    value: unknown,
  ): void {
    this[field].set(textOf(value));
  }

  protected setPieces(value: unknown): void {
    this.pieces.set(textOf(value));
  }

  protected setPage(value: unknown): void {
    this.page.set(readPageNumber(textOf(value)));
  }

  protected setUrgent(value: boolean): void {
    this.urgent.set(value);
  }

  /**
   * Takes the first value when the picker hands over an array. The current date goes into
   * withPickedDay together with the picked one, and the popover is closed afterwards.
   */
  pickDate(value: unknown): void {
    const picked = Array.isArray(value) ? textOf(value[0]) : textOf(value);
    this.deliverydate.set(withPickedDay(this.deliverydate(), picked));
    this.datePickerOpen.set(false);
  }

  order(): void {
    // Checked again here, so a call that does not come from an enabled button cannot push an order
    // the form would refuse.
    if (!this.canSubmit()) return;
    void this.nav.push(SCREENS.OrderpreviewPage, { order: newOrderRecord(this.form()) });
  }

  protected openPicture(): void {
    const picture = this.photo.picture();
    if (picture) void this.viewer.open(picture, 'Sample Image');
  }
}
