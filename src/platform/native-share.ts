import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SharePort, mailtoUrl, smsUrl, whatsappMessage } from './share';

// The apps' own URL schemes reach each channel directly, where the system share sheet would
// make the vendor pick the app again. iOS and Android 11+ answer canOpenUrl only for schemes
// the app declares (LSApplicationQueriesSchemes, <queries>).
async function launch(url: string): Promise<void> {
  if (!(await AppLauncher.canOpenUrl({ url })).value) throw new Error('no app for the link');
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw new Error('the link was not opened');
}

/** Android and iOS through the official App Launcher plugin. */
export function createNativeShare(): SharePort {
  return {
    whatsapp: (text, image, link) =>
      launch(`whatsapp://send?text=${encodeURIComponent(whatsappMessage(text, image, link))}`),
    canShareEmail: async () => (await AppLauncher.canOpenUrl({ url: 'mailto:' })).value,
    email: (body, subject, to) => launch(mailtoUrl(body, subject, to)),
    sms: (text, phoneNumber) =>
      launch(smsUrl(text, phoneNumber, Capacitor.getPlatform() === 'ios')),
  };
}
