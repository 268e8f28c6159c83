/*
 * Shows an order before it is sent, and sends it on Confirm. The order input feeds one computed
 * record, from which the rows, the image and the request body are all derived, so what is shown
 * and what is sent share a source. An accepted order makes a fresh form the root screen; a refusal
 * or a failure leaves the preview open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonProvider } from '../../providers/common/common';
import {
  NewOrderRecord,
  customerOrderBody,
  previewImage,
  previewRows,
} from '../../records/new-order';
import { readServerAnswer } from '../../records/server-answer';
import { ImageViewer } from '../../ui/image-viewer/image-viewer';
import { ORDER_SUBMIT_ID } from '../../ui/anchors';
import { Nav } from '../../ui/nav';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { SCREENS } from '../screens';

/**
 * One shared object, so the computed record keeps the same value for as long as no order is given.
 */
const EMPTY_ORDER: NewOrderRecord = {};

@Component({
  selector: 'app-orderpreview',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  templateUrl: './orderpreview.html',
  styleUrl: './orderpreview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderpreviewPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly viewer = inject(ImageViewer);

  readonly order = input<NewOrderRecord | undefined>(undefined);

  private readonly record = computed(() => this.order() ?? EMPTY_ORDER);
  protected readonly rows = computed(() => previewRows(this.record()));
  protected readonly image = computed(() => previewImage(this.record()));
  readonly busy = signal(false);

  /** One tap, one request: a tap while an answer is awaited does nothing. */
  async confirm(): Promise<void> {
    // No await stands between this check and the set below, so two quick taps cannot both get
    // through.
    if (this.busy()) return;
    this.busy.set(true);
    // Declared outside the try so that finally can reach it; it stays undefined if the indicator
    // could not be shown.
    let loading: LoadingHandle | undefined;
    try {
      loading = await this.overlays.loading('Please Wait...');
      const answer = readServerAnswer(
        await this.common.Customerorder(customerOrderBody(this.record())),
      );
      const message = answer.message;
      if (answer.success) {
        // The toast waits for the fresh form, so that it can sit above the form's Submit.
        void this.nav.setRoot(SCREENS.CustomerorderPage).then(() => {
          if (message !== '') void this.overlays.toast(message, 4000, 'bottom', ORDER_SUBMIT_ID);
        });
      } else if (message !== '') void this.overlays.toast(message, 4000, 'bottom');
    } catch {
      // No answer: the preview stays as it was and Confirm can be tapped again.
    } finally {
      // The indicator goes first and busy drops after it, so Confirm stays blocked until the
      // screen is free.
      await loading?.dismiss();
      this.busy.set(false);
    }
  }

  protected close(): void {
    void this.nav.pop();
  }

  protected openImage(): void {
    const image = this.image();
    if (image) void this.viewer.open(image, 'Sample Image');
  }
}
