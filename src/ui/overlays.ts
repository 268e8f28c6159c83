import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface AlertSpec {
  readonly title?: string;
  readonly subTitle?: string;
  readonly message?: string;
  readonly buttons: (AlertButton | string)[];
  /** False where a tap outside must not close the alert. */
  readonly backdropDismiss?: boolean;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/**
 * A role Ionic does not treat as cancel, so dismissing with it runs no button handler
 * (Ionic runs the cancel button's handler for the roles "cancel" and "backdrop").
 */
export const SILENT_DISMISS_ROLE = 'hardware-back';

/** Toasts, alerts, loading indicators and action sheets, all through one place. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly sheets = inject(ActionSheetController);

  async toast(
    message: string,
    duration: number,
    position: ToastPosition,
  ): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({ message, duration, position });
    await toast.present();
    return toast;
  }

  async alert(spec: AlertSpec): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({
      header: spec.title,
      subHeader: spec.subTitle,
      message: spec.message,
      buttons: spec.buttons,
      backdropDismiss: spec.backdropDismiss ?? true,
    });
    await alert.present();
    return alert;
  }

  async loading(text: string): Promise<LoadingHandle> {
    const loading = await this.loadings.create({ message: text });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }

  async actionSheet(
    title: string,
    buttons: ActionSheetButton[],
  ): Promise<HTMLIonActionSheetElement> {
    const sheet = await this.sheets.create({ header: title, buttons });
    await sheet.present();
    return sheet;
  }

  /** True when an alert or an action sheet is showing. */
  async hasDismissible(): Promise<boolean> {
    return (await this.topDismissible()) !== undefined;
  }

  /** Closes the topmost alert or action sheet without running any of its handlers. */
  async dismissTop(): Promise<boolean> {
    const top = await this.topDismissible();
    if (!top) return false;
    return top.dismiss(undefined, SILENT_DISMISS_ROLE);
  }

  private async topDismissible(): Promise<
    HTMLIonAlertElement | HTMLIonActionSheetElement | undefined
  > {
    const [alert, sheet] = await Promise.all([this.alerts.getTop(), this.sheets.getTop()]);
    if (!alert || !sheet) return alert ?? sheet;
    // Ionic stacks overlays by z-index in the order they were presented.
    return Number(sheet.style.zIndex) > Number(alert.style.zIndex) ? sheet : alert;
  }
}
