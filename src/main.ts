import { isDevMode, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { narrowConnections } from './config/connect-policy';
import { loadSettings, SettingsError } from './config/load-settings';
import { MyApp } from './app/app';
import { appConfig, PlatformAdapters } from './app/app.config';
import { provideAppUpdates } from './app/app-updates';
import { withEarlyAnswers, withEarlyConfig } from './platform/early-requests';
import { createFetchTransport } from './platform/fetch-transport';
import { removeBootSplash } from './ui/boot-splash';
import { nextTask } from './ui/idle';
import { removeStaticDashboard } from './ui/static-dashboard';
import { createWebCamera } from './platform/web-camera';
import { createWebDevice, createWebNetworkEvents } from './platform/web-device';
import { createWebFiles } from './platform/web-files';
import { createWebPush } from './platform/web-push';
import { createWebShare } from './platform/web-share';
import { createWebStorage } from './platform/web-storage';
import { createWebUpload } from './platform/web-upload';
import { version } from '../package.json';

/** A plain page in place of the app: nothing may start half-configured. */
function showStartupError(message: string): void {
  const root = document.createElement('main');
  root.className = 'startup-error';
  root.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'The app cannot start';
  const detail = document.createElement('p');
  detail.textContent = message;
  root.append(title, detail);
  document.querySelector('app-root')?.remove();
  removeBootSplash(document);
  removeStaticDashboard(document);
  document.body.append(root);
}

async function adapters(): Promise<PlatformAdapters> {
  if (Capacitor.isNativePlatform()) {
    // The plugins' code is fetched only inside the phone app; the browser never loads it.
    const { nativeAdapters } = await import('./platform/native-adapters');
    return nativeAdapters();
  }
  const camera = createWebCamera();
  return {
    storage: createWebStorage(),
    transport: withEarlyAnswers(createFetchTransport(), window),
    device: createWebDevice(version),
    network: createWebNetworkEvents(),
    camera,
    upload: createWebUpload(camera),
    push: createWebPush(),
    files: createWebFiles(),
    share: createWebShare(),
  };
}

async function start(): Promise<void> {
  try {
    const settings = await loadSettings(withEarlyConfig(window, fetch.bind(window)));
    narrowConnections(document, settings.ApiRoot);
    const { providers } = appConfig(settings, await adapters());
    // The phone apps carry their files inside; only a browser keeps them through a worker.
    const webApp = !Capacitor.isNativePlatform() && !isDevMode();
    await bootstrapApplication(MyApp, {
      providers: [
        ...providers,
        provideAppUpdates(webApp),
        // The app's view is built a task after its services are made: two shorter tasks hold
        // the phone up less than one long one.
        provideAppInitializer(nextTask),
      ],
    });
  } catch (error) {
    showStartupError(
      error instanceof SettingsError ? error.message : 'An unexpected error stopped the start.',
    );
  }
}

void start();
