import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceServices, NetworkEvents, PlatformName } from './device';

/** The App Store's identifier is written with or without its "id" (id1234567890 or 1234567890). */
export function storeUrl(platform: PlatformName, storeId: string): string {
  if (platform !== 'ios') return `market://details?id=${encodeURIComponent(storeId)}`;
  const bare = /^id\d+$/i.test(storeId) ? storeId.slice(2) : storeId;
  return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(bare)}`;
}

/** Android and iOS through Capacitor's official plugins. */
export function createNativeDevice(): DeviceServices {
  const platform = (): PlatformName => {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'other';
  };
  return {
    ready: () => Promise.resolve(),
    platform,
    isNative: () => Capacitor.isNativePlatform(),
    installedVersion: async () => (await App.getInfo()).version,
    exitApp: async () => {
      // iOS forbids an app to close itself.
      if (platform() !== 'android') return false;
      await App.exitApp();
      return true;
    },
    openStorePage: async (storeId) => {
      await AppLauncher.openUrl({ url: storeUrl(platform(), storeId) });
    },
    setStatusBarDark: async () => {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setStyle({ style: Style.Dark });
      if (platform() === 'android') await StatusBar.setBackgroundColor({ color: '#000000' });
    },
    hideSplash: () => SplashScreen.hide(),
    claimBackButton: async () => {
      // With a listener present Android skips its default (history back or exit) and fires
      // the document's "backbutton" event, which Ionic turns into its back-button handlers.
      await App.addListener('backButton', () => undefined);
    },
  };
}

export function createNativeNetworkEvents(): NetworkEvents {
  return {
    onDisconnect: (handler) => {
      void Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) handler();
      });
    },
  };
}
