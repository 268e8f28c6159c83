import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  closeCircleOutline,
  diamondOutline,
  downloadOutline,
  enterOutline,
  exitOutline,
  logoWhatsapp,
  send,
  shareSocialOutline,
} from 'ionicons/icons';
import { JobDecisions } from '../../components/order-list/job-decision';
import { CommonProvider } from '../../providers/common/common';
import { equalsNumber } from '../../records/values';
import { userRole } from '../../records/login-state';
import {
  JobDetail,
  isAdminJob,
  readDetailLines,
  readJobDetail,
  shortOrderDate,
} from '../../records/job-detail';
import { textOf } from '../../records/orders';
import { ImageViewer } from '../../ui/image-viewer/image-viewer';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

addIcons({
  closeCircleOutline,
  diamondOutline,
  downloadOutline,
  enterOutline,
  exitOutline,
  logoWhatsapp,
  send,
  shareSocialOutline,
});

const TITLES = { vendor: 'Job Detail', customer: 'Customer Order Detail' } as const;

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
  private readonly decisions = inject(JobDecisions);
  private readonly viewer = inject(ImageViewer);

  readonly jobdetails = input<unknown>();
  readonly confirm = input<unknown>();

  readonly currentUser = this.common.getUserDetails();
  protected readonly role = userRole(this.currentUser);
  protected readonly title = this.role === undefined ? '' : TITLES[this.role];
  /** Undefined when the answer holds no job: the card then shows its labels with no values. */
  protected readonly job = computed<JobDetail>(
    () => readJobDetail(this.jobdetails(), this.role) ?? {},
  );
  protected readonly admin = computed(() => this.role === 'vendor' && isAdminJob(this.job()));
  protected readonly lines = computed(() => readDetailLines(this.job()));
  protected readonly withDecision = computed(
    () => this.role === 'vendor' && equalsNumber(this.confirm(), 1),
  );
  protected readonly image = computed(() => textOf(this.job().image));
  protected readonly text = textOf;
  protected readonly shortDate = shortOrderDate;

  /** "Confirm": accept the job; on success the new-orders list becomes the root. */
  confirmJob(orderid: unknown): Promise<void> {
    return this.decisions.ask('accept', orderid, SCREENS.MyOrdersPage);
  }

  rejectmyorders(orderid: unknown): Promise<void> {
    return this.decisions.ask('reject', orderid, SCREENS.MyOrdersPage);
  }

  // The share, download and WhatsApp buttons are shown now; what they do comes with the
  // picture download and sharing work.
  openShareSheet(): void {
    return;
  }

  downloadfile(_image: unknown, _orderid: unknown): void {
    return;
  }

  openwhts(): void {
    return;
  }

  protected openViewer(): Promise<void> | undefined {
    const image = this.image();
    return image === '' ? undefined : this.viewer.open(image, 'Picture of the job');
  }
}
