import { InjectionToken } from '@angular/core';
import type { PictureSource } from '../records/photo-upload';

export type { PictureSource };

/**
 * Camera and photo library, and the app's private data folder that pictures are copied into.
 * Every method rejects when the platform cannot do what is asked.
 */
export interface CameraPort {
  /** The file address of the picture taken or chosen; nothing when none came back. */
  getPicture(source: PictureSource): Promise<string | undefined>;
  /** An address the web view can show for a file address. */
  displayAddress(address: string): string;
  /** The native file path behind a returned address (gallery addresses may be content URIs). */
  resolveNativePath(address: string): Promise<string>;
  /** The private data folder, ending in "/". */
  dataFolder(): Promise<string>;
  /** Copies `folder` + `name` into the data folder as `newName`. */
  copyFile(folder: string, name: string, newName: string): Promise<void>;
}

export const CAMERA = new InjectionToken<CameraPort>('Camera');
