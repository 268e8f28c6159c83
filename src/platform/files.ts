import { InjectionToken } from '@angular/core';

/**
 * Saving downloaded files where the user finds them, and handing a file to a viewer.
 * Every method rejects when the platform cannot do what is asked.
 */
export interface FilesPort {
  /** True when the storage permissions are granted (or the platform needs none). */
  checkPermissions(): Promise<boolean>;
  /** Asks for read and write access to shared storage in one request. */
  requestPermissions(): Promise<boolean>;
  /** Makes sure `folder` exists in the download place, creating it (never replacing it). */
  ensureFolder(folder: string): Promise<void>;
  /**
   * Downloads `url` into `folder` as `name`, replacing an earlier file of that name.
   * Resolves with the saved file's address, for `open`.
   */
  download(url: string, folder: string, name: string): Promise<string>;
  /** Shows a saved file in the app that handles `mimeType`. */
  open(address: string, mimeType: string): Promise<void>;
}

export const FILES = new InjectionToken<FilesPort>('Files');
