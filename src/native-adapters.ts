import { PlatformAdapters } from './app/app.config';
import { createNativeTransport } from './platform/native-transport';
import { createNativeCamera } from './platform/native-camera';
import { createNativeDevice, createNativeNetworkEvents } from './platform/native-device';
import { createNativeFiles } from './platform/native-files';
import { createNativePush } from './platform/native-push';
import { createNativeShare } from './platform/native-share';
import { createNativeStorage } from './platform/native-storage';
import { createNativeUpload } from './platform/native-upload';

/** The phone services inside the Android and iOS app, through Capacitor's plugins. */
export async function nativeAdapters(): Promise<PlatformAdapters> {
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
