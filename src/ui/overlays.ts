import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton, ToastButton } from '@ionic/angular';
import { modalController } from '@ionic/core/components';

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

/**
 * Toasts, alerts, loading indicators and action sheets, all through one place. Each kind's
 * code is fetched when it is first shown: none of them is needed to draw the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly toasts = this.kind(async () =>
    this.injector.get((await import('@ionic/angular/toast-controller')).ToastController),
  );
  private readonly alerts = this.kind(async () =>
    this.injector.get((await import('@ionic/angular/alert-controller')).AlertController),
  );
  private readonly loadings = this.kind(async () =>
    this.injector.get((await import('@ionic/angular/loading-controller')).LoadingController),
  );
  private readonly sheets = this.kind(async () =>
    this.injector.get(
      (await import('@ionic/angular/action-sheet-controller')).ActionSheetController,
    ),
  );

  /**
   * Fetches every kind's code ahead of need, after the first screen is up: the offline alert
   * must be able to show when the network has already gone.
   */
  async prepare(): Promise<void> {
    await Promise.all([
      this.toasts.get(),
      this.alerts.get(),
      this.loadings.get(),
      this.sheets.get(),
    ]);
  }

  /**
   * A kind's controller, fetched on first use and kept. A kept one is handed out in the same
   * task: even an import of code already in goes through a later task, which waits behind the
   * frames of the screen that asked, so its loading indicator showed after that screen's list.
   */
  private kind<T>(fetch: () => Promise<T>): { get(): Promise<T>; readonly kept: T | undefined } {
    let kept: T | undefined;
    return {
      get: async () => (kept ??= await fetch()),
      get kept() {
        return kept;
      },
    };
  }

  /**
   * `above` names the id of a footer button that a bottom toast would cover: the toast then
   * sits just above it.
   */
  async toast(
    message: string,
    duration: number,
    position: ToastPosition,
    above?: string,
    buttons?: ToastButton[],
  ): Promise<HTMLIonToastElement> {
    const toast = await (
      await this.toasts.get()
    ).create({ message, duration, position, positionAnchor: above, buttons });
    await toast.present();
    return toast;
  }

  async alert(options: AlertSpec): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.alerts.get()
    ).create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      buttons: options.buttons,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    return alert;
  }

  async loading(text: string): Promise<LoadingHandle> {
    const loading = await (await this.loadings.get()).create({ message: text });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }

  async actionSheet(
    title: string,
    buttons: ActionSheetButton[],
  ): Promise<HTMLIonActionSheetElement> {
    const sheet = await (await this.sheets.get()).create({ header: title, buttons });
    await sheet.present();
    return sheet;
  }

  /** True when an alert or an action sheet is showing. */
  async hasDismissible(): Promise<boolean> {
    return (await this.topDismissible()) !== undefined;
  }

  /**
   * Closes the topmost alert, action sheet or full-screen view (the picture viewer) without
   * running any of its handlers; otherwise back would pop the screen beneath an open viewer.
   */
  async dismissTop(): Promise<boolean> {
    const top = await this.topDismissible();
    if (!top) return false;
    return top.dismiss(undefined, SILENT_DISMISS_ROLE);
  }

  private async topDismissible(): Promise<
    HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonModalElement | undefined
  > {
    // Kinds never shown yet have nothing open, and need not be fetched to say so.
    const open = await Promise.all([
      this.alerts.kept?.getTop(),
      this.sheets.kept?.getTop(),
      modalController.getTop(),
    ]);
    // Ionic stacks overlays by z-index in the order they were presented.
    const zIndex = (el: HTMLElement) => Number(el.style.zIndex) || 0;
    return open
      .filter((el) => el !== undefined)
      .reduce<(typeof open)[number]>(
        (top, el) => (top && zIndex(top) > zIndex(el) ? top : el),
        undefined,
      );
  }
}
