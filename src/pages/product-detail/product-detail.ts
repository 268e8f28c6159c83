/*
 * Backs the detail screen of one job or order. The raw answer in `jobdetails` is read into `job`,
 * and the lines, history, picture and admin flag are computed from it, so a new input reaches them
 * without an explicit refresh. The role is read once at creation and decides the title, how the
 * answer is read and whether sharing does anything. Accepting and rejecting are delegated to
 * `JobDecisions`, while sharing goes through `openShare`. A download runs from `downloadfile`
 * through `permissiongrant` to `offerToOpen`, and a failed share or transfer ends in a message to
 * the user.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { DEVICE_SERVICES } from '../../platform/device';
import { FILES } from '../../platform/files';
import { SHARE } from '../../platform/share';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  chatboxEllipsesOutline,
  closeCircleOutline,
  closeOutline,
  diamondOutline,
  downloadOutline,
  enterOutline,
  exitOutline,
  logoWhatsapp,
  mailOutline,
  send,
  shareSocialOutline,
} from 'ionicons/icons';
import { JobDecisions } from '../../components/order-list/job-decision';
import { CommonProvider } from '../../providers/common/common';
import { equalsNumber, shownText } from '../../records/values';
import { userRole } from '../../records/login-state';
import {
  JobDetail,
  isAdminJob,
  readDetailLines,
  readJobDetail,
  shortOrderDate,
} from '../../records/job-detail';
import { readHistory } from '../../records/order-history';

import {
  DOWNLOAD_FOLDER,
  DOWNLOAD_MIME_TYPE,
  SHARE_SUBJECT,
  ShareKind,
  downloadFileName,
  shareText,
} from '../../records/share-text';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { SystemAlert } from '../../ui/system-alert';
import { ImageViewer } from '../../ui/image-viewer/image-viewer';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

// The share sheet names its icons by string, such as 'logo-whatsapp' for `logoWhatsapp`. No type
// ties the two together, so removing an entry here still compiles.
addIcons({
  chatboxEllipsesOutline,
  closeCircleOutline,
  closeOutline,
  diamondOutline,
  downloadOutline,
  enterOutline,
  exitOutline,
  logoWhatsapp,
  mailOutline,
  send,
  shareSocialOutline,
});

const TITLES = { vendor: 'Job Detail', customer: 'Customer Order Detail' } as const;

/**
 * Keyed by the same numbers the share sheet passes to `openShare`. The `Record` type makes the
 * compiler demand a message for each kind.
 */
const NOT_POSSIBLE: Record<ShareKind, string> = {
  1: 'Sorry! Sharing via WhatsApp is not possible',
  2: 'Sorry! Sharing via email is not possible',
  3: 'Sorry! Sharing via SMS is not possible',
};

/** What a transfer came to: the saved file's address, or why there is none. */
export type Transfer = { saved: string } | 'failed';

/** One job (vendor) or order (customer) in full, as the opener's by-id answer holds it. */
@Component({
  selector: 'app-product-detail',
  imports: [IonContent, IonButton, IonIcon, PageHeaderComponent],
  providers: [JobDecisions],
  templateUrl: './product-detail.html',
  styleUrl: './product-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailPage {
  private readonly common = inject(CommonProvider);
  /**
   * Comes from this component's own `providers`, so each page has a separate instance that is
   * destroyed with it.
   */
  private readonly decisions = inject(JobDecisions);
  private readonly viewer = inject(ImageViewer);
  private readonly overlays = inject(Overlays);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly files = inject(FILES);
  private readonly share = inject(SHARE);
  private readonly systemAlert = inject(SystemAlert);
  private readonly settings = inject(SETTINGS);
  /**
   * True while a download runs. It is a plain field, not a signal, so changing it triggers no
   * redraw.
   */
  private downloading = false;

  /**
   * Typed `unknown` because the opener's value is not trusted to have a shape; `readJobDetail`
   * turns it into a job.
   */
  readonly jobdetails = input<unknown>();
  readonly confirm = input<unknown>();

  /**
   * Initialisers run from top to bottom: this needs `common` above it, `role` needs this, and
   * `title` needs `role`. A login change while the page is open is not picked up.
   */
  readonly currentUser = this.common.getUserDetails();
  protected readonly role = userRole(this.currentUser);
  protected readonly title = this.role === undefined ? '' : TITLES[this.role];
  /** Undefined when the answer holds no job: the card then shows its labels with no values. */
  protected readonly job = computed<JobDetail>(
    () => readJobDetail(this.jobdetails(), this.role) ?? {},
  );
  protected readonly admin = computed(() => this.role === 'vendor' && isAdminJob(this.job()));
  protected readonly lines = computed(() => readDetailLines(this.job()));
  protected readonly history = computed(() => readHistory(this.job().history));
  /**
   * Needs both conditions: a customer gets false even when `confirm` equals 1.
   */
  protected readonly withDecision = computed(
    () => this.role === 'vendor' && equalsNumber(this.confirm(), 1),
  );
  protected readonly image = computed(() => shownText(this.job().image));
  /**
   * A template can reach only class members, so the imported functions are exposed as fields.
   */
  protected readonly text = shownText;
  protected readonly shortDate = shortOrderDate;

  constructor() {
    // Asked for on every detail and never awaited: a refusal shows later as a failed download.
    void this.device
      .ready()
      .then(() => this.files.requestPermissions())
      .catch(() => undefined);
  }

  /** "Confirm": accept the job; on success the new-orders list becomes the root. */
  confirmJob(orderid: unknown): Promise<void> {
    return this.decisions.ask('accept', orderid, SCREENS.MyOrdersPage);
  }

  /**
   * Differs from `confirmJob` only in the verb; the target screen is the same.
   */
  rejectmyorders(orderid: unknown): Promise<void> {
    return this.decisions.ask('reject', orderid, SCREENS.MyOrdersPage);
  }

  openShareSheet(): Promise<HTMLIonActionSheetElement> {
    // Builds one handler per channel. `void` makes the handler return undefined instead of a
    // promise, so the closing of the sheet does not wait for the share to finish.
    const choose = (kind: ShareKind) => () => void this.openShare(kind);
    return this.overlays.actionSheet('Share Via', [
      { text: 'WhatsApp', icon: 'logo-whatsapp', handler: choose(1) },
      { text: 'Email', icon: 'mail-outline', handler: choose(2) },
      { text: 'SMS', icon: 'chatbox-ellipses-outline', handler: choose(3) },
      { text: 'Cancel', role: 'cancel', icon: 'close-outline' },
    ]);
  }

  openwhts(): Promise<void> {
    return this.openShare(1);
  }

  /** Hands the job's text to the channel; only a failure is ever shown. */
  async openShare(kind: ShareKind): Promise<void> {
    // Any other role, including undefined, leaves silently, even if the sheet was opened.
    if (this.role !== 'vendor') return;
    const job = this.job();
    const text = shareText(job);
    try {
      if (kind === 1) {
        await this.share.whatsapp(text, shownText(job.image), this.settings.FirmWebAddress);
      } else if (kind === 2) {
        // Asked inside the `try`, so a check that rejects shows the same message as one that
        // answers false.
        if (!(await this.share.canShareEmail())) {
          this.systemAlert.show(NOT_POSSIBLE[2]);
          return;
        }
        await this.share.email(text, SHARE_SUBJECT, ['']);
      } else {
        await this.share.sms(text, '');
      }
    } catch {
      this.systemAlert.show(NOT_POSSIBLE[kind]);
    }
  }

  /** Saves the job's picture as `orderid`.jpg in the "Jewellers" folder, then offers to open it. */
  async downloadfile(image: unknown, orderid: unknown): Promise<void> {
    // The flag is tested and set before the first `await`, so two quick taps cannot both get
    // through.
    if (this.downloading) return;
    this.downloading = true;
    // Starts as the failure value, so a throw at any step before the assignment below is reported
    // as a failed download.
    let transfer: Transfer = 'failed';
    let loading: LoadingHandle | undefined;
    try {
      loading = await this.overlays.loading('Please wait...');
      await this.device.ready();
      await this.files.ensureFolder(DOWNLOAD_FOLDER);
      transfer = await this.permissiongrant(image, orderid);
    } catch {
      // The folder could not be made: told like a failed transfer, not left unexplained.
    } finally {
      // Cleared before the dismissal is awaited, so a dismissal that rejects cannot leave the page
      // refusing further downloads.
      this.downloading = false;
      await loading?.dismiss();
    }
    if (transfer === 'failed') {
      await this.overlays.toast('Download Failed', 2000, 'middle');
    } else {
      await this.offerToOpen(transfer.saved);
    }
  }

  /** The transfer itself, once the folder is ready. */
  async permissiongrant(image: unknown, orderid: unknown): Promise<Transfer> {
    const url = shownText(image);
    // An empty address would fetch the app's own page.
    if (url === '') return 'failed';
    try {
      return {
        saved: await this.files.download(url, DOWNLOAD_FOLDER, downloadFileName(orderid)),
      };
    } catch {
      return 'failed';
    }
  }

  /**
   * With `backdropDismiss` off, a tap outside the alert does not close it, so the user has to pick
   * a button.
   */
  private async offerToOpen(address: string): Promise<void> {
    await this.overlays.alert({
      title: 'Jewellers',
      message: 'download successfully...',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'open',
          // A file that will not open is not reported.
          handler: () => void this.files.open(address, DOWNLOAD_MIME_TYPE).catch(() => undefined),
        },
      ],
    });
  }

  /**
   * Without a picture it returns undefined and opens no viewer.
   */
  protected openViewer(): Promise<void> | undefined {
    const image = this.image();
    return image === '' ? undefined : this.viewer.open(image, 'Picture of the job');
  }
}
