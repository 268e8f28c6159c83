import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TARGET_SCREENS } from '../components/target-screens';
import { SCREENS } from '../pages/screens';
import { mdTransitionAnimation } from '@ionic/core/components';
import { provideIonic } from './provide-ionic';
import { SETTINGS, Settings } from '../config/settings';
import { CAMERA, CameraPort } from '../platform/camera';
import { DEVICE_SERVICES, DeviceServices, NETWORK_EVENTS, NetworkEvents } from '../platform/device';
import { FILES, FilesPort } from '../platform/files';
import { PUSH, PushPort } from '../platform/push';
import { SHARE, SharePort } from '../platform/share';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../platform/storage';
import { TRANSPORT, Transport } from '../platform/transport';
import { UPLOAD, UploadPort } from '../platform/upload';
import { createPushStart } from './push-start';
import { PUSH_START, VERSION_GATE } from './ready-hooks';
import { createVersionGate } from './version-gate';

/** The phone services chosen at start: native adapters in the app, web adapters in a browser. */
export interface PlatformAdapters {
  readonly storage: KeyValueStorage;
  readonly transport: Transport;
  readonly device: DeviceServices;
  readonly network: NetworkEvents;
  readonly camera: CameraPort;
  readonly upload: UploadPort;
  readonly push: PushPort;
  readonly files: FilesPort;
  readonly share: SharePort;
}

export function appConfig(settings: Settings, adapters: PlatformAdapters): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // The set-input API makes ion-nav hand page parameters to signal inputs.
      // The hardware back button is on in the browser too, so it can be driven by an event.
      // Server texts in toasts, alerts and selects show as text, never as markup.
      // The screens' entrance is named here: left to ion-nav, it is fetched as a chunk of its
      // own on the first push, and the screen stays hidden until that chunk is in.
      provideIonic({
        useSetInputAPI: true,
        hardwareBackButton: true,
        mode: 'md',
        navAnimation: mdTransitionAnimation,
        innerHTMLTemplatesEnabled: false,
      }),
      { provide: SETTINGS, useValue: settings },
      { provide: KEY_VALUE_STORAGE, useValue: adapters.storage },
      { provide: TRANSPORT, useValue: adapters.transport },
      { provide: DEVICE_SERVICES, useValue: adapters.device },
      { provide: NETWORK_EVENTS, useValue: adapters.network },
      { provide: CAMERA, useValue: adapters.camera },
      { provide: UPLOAD, useValue: adapters.upload },
      { provide: PUSH, useValue: adapters.push },
      { provide: FILES, useValue: adapters.files },
      { provide: SHARE, useValue: adapters.share },
      { provide: TARGET_SCREENS, useValue: SCREENS },
      { provide: VERSION_GATE, useFactory: createVersionGate },
      { provide: PUSH_START, useFactory: createPushStart },
    ],
  };
}
