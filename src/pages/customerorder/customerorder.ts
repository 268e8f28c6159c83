import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { SETTINGS } from '../../config/settings';
import { CAMERA, PictureSource } from '../../platform/camera';
import { DEVICE_SERVICES } from '../../platform/device';
import { UPLOAD } from '../../platform/upload';
import { CommonProvider } from '../../providers/common/common';
import {
  MasterEntry,
  NO_MASTER_DATA,
  NewOrderForm,
  OrderMasterData,
  PageNumber,
  Pieces,
  canSubmitOrder,
  createFileName,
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
import {
  basicAuthorization,
  copySource,
  pathForImage,
  readUploadAnswer,
} from '../../records/photo-upload';
import { isSet } from '../../records/values';
import { ImageViewer } from '../../ui/image-viewer/image-viewer';
import { Nav } from '../../ui/nav';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { ORDER_SUBMIT_ID } from '../../ui/anchors';
import { SELECT_POPOVER } from '../../ui/popover-attributes';
import { SCREENS } from '../screens';

/** The form's clock: the start delivery date and the names of photo copies come from it. */
export const ORDER_CLOCK = new InjectionToken<() => Date>('OrderClock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

export type MasterState = 'loading' | 'ready' | 'failed';

interface Option {
  readonly entry: MasterEntry;
  readonly label: string;
}

const UPLOAD_ACTION = '/index.php/QVDUserAccount/newupload';
const PHOTO_TOAST_MS = 3000;

function options(list: readonly MasterEntry[], labelKey: string): Option[] {
  return list.map((entry) => ({ entry, label: entryText(entry, labelKey) }));
}

function eventText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function asEntry(value: unknown): MasterEntry | undefined {
  return typeof value === 'object' && value !== null ? (value as MasterEntry) : undefined;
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerorderPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly viewer = inject(ImageViewer);
  private readonly camera = inject(CAMERA);
  private readonly uploader = inject(UPLOAD);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly settings = inject(SETTINGS);
  private readonly clock = inject(ORDER_CLOCK);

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
  readonly melting = signal<unknown>(undefined);
  /** Follows the chosen melting, whoever chose it. */
  readonly meltname = computed(() => meltNameOf(this.master(), this.melting()));
  readonly weight = signal('');
  readonly size = signal('');
  readonly pieces = signal<Pieces>(1);
  readonly urgent = signal(false);
  readonly deliverydate = signal(startDeliveryDate(this.clock()));
  readonly catalogue = signal<MasterEntry | ''>('');
  readonly page = signal<PageNumber>('');
  readonly designno = signal('');
  readonly description = signal('');

  readonly picture = signal<string | null>(null);
  readonly serverPictureName = signal<string | undefined>(undefined);
  readonly attached = signal<0 | 1>(0);
  readonly shown = signal(false);
  readonly uploading = signal(false);
  private lastFileName: string | undefined;

  protected readonly datePickerOpen = signal(false);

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
    picture: this.picture(),
    serverPictureName: this.serverPictureName(),
    attached: this.attached(),
    customer: this.customer,
  }));

  readonly canSubmit = computed(() => canSubmitOrder(this.form()));

  protected readonly categoryOptions = computed(() => options(this.master().catlist, 'name'));
  protected readonly itemOptions = computed(() => options(this.itemChoices(), 'proname'));
  protected readonly sealOptions = computed(() => options(offeredSeals(this.master()), 'name'));
  protected readonly meltOptions = computed(() =>
    this.meltChoices().map((melt) => ({ id: melt['meltid'], label: entryText(melt, 'meltname') })),
  );
  protected readonly catalogueOptions = computed(() => options(this.master().catalogue, 'name'));
  protected readonly deliveryDay = computed(() => isoDayOf(this.deliverydate()));
  protected readonly deliveryShown = computed(() => dayFirstDate(this.deliverydate()));
  protected readonly isSet = isSet;
  protected readonly selectPopover = SELECT_POPOVER;
  protected readonly submitId = ORDER_SUBMIT_ID;

  constructor() {
    addIcons({
      'calendar-outline': calendarOutline,
      'camera-outline': cameraOutline,
      'close-outline': closeOutline,
      'cloud-offline-outline': cloudOfflineOutline,
      'images-outline': imagesOutline,
      'refresh-outline': refreshOutline,
    });
    void this.loadMasterData();
  }

  /** No indicator: the customer may start typing while the lists arrive. */
  async loadMasterData(): Promise<void> {
    this.masterState.set('loading');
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
    if (meltings.length === 1) this.melting.set(meltings[0]['meltid']);
  }

  toggle(value: boolean): void {
    this.customItem.set(value);
  }

  protected chooseProduct(value: unknown): void {
    this.product.set(asEntry(value));
  }

  protected chooseMelting(value: unknown): void {
    this.melting.set(value ?? undefined);
  }

  protected chooseCatalogue(value: unknown): void {
    this.catalogue.set(asEntry(value) ?? '');
  }

  protected setText(
    field: 'itemName' | 'weight' | 'size' | 'designno' | 'description',
    value: unknown,
  ): void {
    this[field].set(eventText(value));
  }

  protected setPieces(value: unknown): void {
    this.pieces.set(eventText(value));
  }

  protected setPage(value: unknown): void {
    this.page.set(readPageNumber(eventText(value)));
  }

  protected setUrgent(value: boolean): void {
    this.urgent.set(value);
  }

  pickDate(value: unknown): void {
    const picked = Array.isArray(value) ? eventText(value[0]) : eventText(value);
    this.deliverydate.set(withPickedDay(this.deliverydate(), picked));
    this.datePickerOpen.set(false);
  }

  order(): void {
    if (!this.canSubmit()) return;
    void this.nav.push(SCREENS.OrderpreviewPage, { order: newOrderRecord(this.form()) });
  }

  protected openPicture(): void {
    const picture = this.picture();
    if (picture) void this.viewer.open(picture, 'Sample Image');
  }

  // --- the reference photo ---

  async presentActionSheet(): Promise<void> {
    if (this.uploading()) return;
    await this.overlays.actionSheet('Select Image Source', [
      {
        text: 'Load from Gallery',
        icon: 'images-outline',
        handler: () => void this.takePicture('photos'),
      },
      {
        text: 'Take Picture',
        icon: 'camera-outline',
        handler: () => void this.takePicture('camera'),
      },
      { text: 'Cancel', icon: 'close-outline', role: 'cancel' },
    ]);
  }

  async takePicture(sourceType: PictureSource): Promise<void> {
    let address: string | undefined;
    try {
      address = await this.camera.getPicture(sourceType);
    } catch {
      address = undefined;
    }
    if (!address) {
      this.presentToast('Error while selecting image.');
      return;
    }
    this.picture.set(this.camera.displayAddress(address));

    let resolved: string;
    try {
      resolved = await this.camera.resolveNativePath(address);
    } catch {
      // The photo shows but cannot go with the order; say so rather than stay silent.
      this.presentToast('Error while selecting image.');
      return;
    }
    const androidGallery = this.device.platform() === 'android' && sourceType === 'photos';
    const source = copySource(address, resolved, androidGallery);
    await this.copyFileToLocalDir(source.folder, source.name, this.createFileName());
  }

  createFileName(): string {
    return createFileName(this.clock().getTime());
  }

  async copyFileToLocalDir(folder: string, name: string, newName: string): Promise<void> {
    try {
      if (name === '') throw new Error('no file name');
      await this.camera.copyFile(folder, name, newName);
    } catch {
      this.presentToast('Error while storing file.');
      return;
    }
    this.lastFileName = newName;
    await this.uploadImage();
  }

  async pathForImage(name: string | undefined): Promise<string> {
    return name ? pathForImage(await this.camera.dataFolder(), name) : '';
  }

  async uploadImage(): Promise<void> {
    const fileName = this.lastFileName;
    if (fileName === undefined || this.uploading()) return;
    this.uploading.set(true);
    let loading: LoadingHandle | undefined;
    const close = async () => {
      const open = loading;
      loading = undefined;
      await open?.dismiss();
    };
    try {
      loading = await this.overlays.loading('Uploading...');
      const response = await this.uploader.upload({
        url: `${this.settings.ApiRoot.replace(/\/+$/, '')}${UPLOAD_ACTION}`,
        filePath: await this.pathForImage(fileName),
        fileField: 'cusproduct',
        fileName,
        mimeType: 'multipart/form-data',
        params: { fileName },
        headers: {
          Authorization: basicAuthorization(
            this.common.getAuthUserName(),
            this.common.getAuthUserPwd(),
          ),
        },
      });
      const outcome =
        response.status >= 200 && response.status <= 299
          ? readUploadAnswer(response.text)
          : ({ kind: 'unreadable' } as const);
      if (outcome.kind === 'stored') {
        this.serverPictureName.set(outcome.imgname);
        this.attached.set(1);
        this.shown.set(true);
        await close();
        if (outcome.message !== '') this.presentToast(outcome.message);
      } else if (outcome.kind === 'refused') {
        await close();
        this.presentToast(outcome.message || 'Error while uploading file.');
      } else {
        await close();
        this.presentToast('Error while uploading file.');
      }
    } catch {
      await close();
      this.presentToast('Error while uploading file.');
    } finally {
      await close();
      this.uploading.set(false);
    }
  }

  presentToast(text: string): void {
    void this.overlays.toast(text, PHOTO_TOAST_MS, 'middle');
  }
}
