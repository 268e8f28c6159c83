/*
 * Gathers the Capacitor-backed implementations of the platform ports into one object for the app's
 * configuration.
 */
import { PlatformAdapters } from '../app/app.config';
import { createNativeTransport } from './native-transport';
import { createNativeCamera } from './native-camera';
import { createNativeDevice, createNativeNetworkEvents } from './native-device';
import { createNativeFiles } from './native-files';
import { createNativePush } from './native-push';
import { createNativeShare } from './native-share';
import { createNativeStorage } from './native-storage';
import { createNativeUpload } from './native-upload';

/** The phone services inside the Android and iOS app, through Capacitor's plugins. */
export async function nativeAdapters(): Promise<PlatformAdapters> {
  // Storage is the one adapter that has to be awaited. It comes first, so if it fails the function
  // rejects before the others are created.
  return {
    storage: await createNativeStorage(),
    transport: createNativeTransport(),
    device: createNativeDevice(),
    network: createNativeNetworkEvents(),
    camera: createNativeCamera(),
    upload: createNativeUpload(),
    push: createNativePush(),
    files: createNativeFiles(),
    share: createNativeShare(),
  };
}
