import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Overlays } from '../ui/overlays';

export const UPDATE_READY = 'A new version is ready.';
export const UPDATE_NEEDED = 'This version of the app can no longer load its screens.';
export const RELOAD = 'Reload';
export const LATER = 'Later';

export interface AppUpdateDeps {
  readonly updates: Pick<
    SwUpdate,
    'isEnabled' | 'versionUpdates' | 'unrecoverable' | 'checkForUpdate'
  >;
  readonly overlays: Pick<Overlays, 'toast'>;
  readonly doc: Document;
  readonly reload: () => void;
}

/**
 * Offers the reload once the worker has fetched a new build in the background. The toast stays
 * until answered: the new build is only used after a reload, and nothing is lost by waiting.
 */
export function watchAppUpdates({ updates, overlays, doc, reload }: AppUpdateDeps): void {
  if (!updates.isEnabled) return;
  let open: Promise<HTMLIonToastElement> | undefined;
  const offer = (text: string, later: boolean) => {
    if (open) return;
    open = overlays.toast(text, 0, 'bottom', undefined, [
      { text: RELOAD, handler: reload },
      ...(later ? [{ text: LATER, role: 'cancel' }] : []),
    ]);
    open.then(
      (toast) => toast.onDidDismiss().then(() => (open = undefined)),
      () => (open = undefined),
    );
  };
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') offer(UPDATE_READY, true);
  });
  // The files this version still needs are gone from the server and the cache alike.
  updates.unrecoverable.subscribe(() => offer(UPDATE_NEEDED, false));
  // Angular's worker looks for a new build at each start; an app left open looks on return.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void updates.checkForUpdate().catch(() => undefined);
  });
}

/** The web app's worker and its update offer; `enabled` is false inside the phone apps. */
export function provideAppUpdates(enabled: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js', {
      enabled,
      // Its first download of the build waits until the first screen is up.
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      watchAppUpdates({
        updates: inject(SwUpdate),
        overlays: inject(Overlays),
        doc,
        reload: () => doc.location.reload(),
      });
    }),
  ]);
}
