/*
 * Carries a photo from the chooser to the server in one chain: presentActionSheet leads to
 * takePicture, then copyFileToLocalDir, then uploadImage. A failure in picking, copying or
 * uploading is reported by toast and ends the chain. The picture signal is set early, while
 * attached and serverPictureName change once the server has stored the file. The uploading flag
 * keeps a second upload from starting beside a running one.
 */
import { Injectable, inject, signal } from '@angular/core';
import { CAMERA, PictureSource } from '../../platform/camera';
import { CLOCK } from '../../platform/clock';
import { DEVICE_SERVICES } from '../../platform/device';
import { CommonProvider } from '../../providers/common/common';
import { createFileName } from '../../records/new-order';
import { copySource, pathForImage, readUploadAnswer } from '../../records/photo-upload';
import { LoadingHandle, Overlays } from '../../ui/overlays';

const PHOTO_TOAST_MS = 3000;

/**
 * The order form's reference photo: picked or taken, copied into the data folder under a
 * time-based name and uploaded at once; the form reads the outcome from the signals below.
 * Provided per form, so a fresh form starts without a photo.
 */
@Injectable()
export class ReferencePhoto {
  private readonly common = inject(CommonProvider);
  private readonly overlays = inject(Overlays);
  private readonly camera = inject(CAMERA);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly clock = inject(CLOCK);

  /** The chosen picture as the web view can show it, whatever became of its upload. */
  readonly picture = signal<string | null>(null);
  readonly serverPictureName = signal<string | undefined>(undefined);
  /**
   * Becomes 1 together with serverPictureName, once the answer has been read as stored.
   */
  readonly attached = signal<0 | 1>(0);
  readonly shown = signal(false);
  readonly uploading = signal(false);
  /**
   * Set after a successful copy, so uploadImage finds undefined until a file is in place.
   */
  private lastFileName: string | undefined;

  async presentActionSheet(): Promise<void> {
    // A photo picked during an upload would be copied but not sent, since uploadImage returns
    // while uploading is set.
    if (this.uploading()) return;
    await this.overlays.actionSheet('Select Image Source', [
      {
        text: 'Load from Gallery',
        icon: 'images-outline',
        // void drops the promise, so the handler returns nothing and the sheet is not handed the
        // outcome of the pick.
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
    // A rejected pick and an empty address end alike: one toast, and the picture shown before
    // stays.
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
    // True for one pairing alone, 'android' with 'photos'; a camera shot on Android gives false.
    const androidGallery = this.device.platform() === 'android' && sourceType === 'photos';
    const source = copySource(address, resolved, androidGallery);
    await this.copyFileToLocalDir(source.folder, source.name, this.createFileName());
  }

  createFileName(): string {
    // Calls the imported function of the same name, not this method, with the clock's time in
    // milliseconds.
    return createFileName(this.clock().getTime());
  }

  async copyFileToLocalDir(folder: string, name: string, newName: string): Promise<void> {
    try {
      // Lands in the catch just below, so a missing name ends with the same toast as a failed
      // copy.
      if (name === '') throw new Error('no file name');
      await this.camera.copyFile(folder, name, newName);
    } catch {
      this.presentToast('Error while storing file.');
      return;
    }
    this.lastFileName = newName;
    // Outside the try, so an upload problem is not reported as a storing problem; uploadImage
    // shows its own toasts.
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
    // Clears loading before awaiting the dismissal, so the calls from try, catch and finally
    // dismiss the indicator at most once. The toasts follow it, when the indicator has gone.
    const close = async () => {
      const open = loading;
      loading = undefined;
      await open?.dismiss();
    };
    try {
      loading = await this.overlays.loading('Uploading...');
      const outcome = readUploadAnswer(
        await this.common.newupload(await this.pathForImage(fileName), fileName),
      );
      if (outcome.kind === 'stored') {
        this.serverPictureName.set(outcome.imgname);
        this.attached.set(1);
        this.shown.set(true);
      }
      await close();
      if (outcome.kind === 'stored') {
        if (outcome.message !== '') this.presentToast(outcome.message);
      } else {
        // A refusal's own message wins; an empty one, or an outcome neither stored nor refused,
        // gives the general text.
        this.presentToast(
          (outcome.kind === 'refused' && outcome.message) || 'Error while uploading file.',
        );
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
