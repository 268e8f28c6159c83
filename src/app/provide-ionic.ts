import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's own set-up without its binding of router parameters to inputs: the app has no
 * Angular router (ion-nav hands parameters to inputs itself), and that binding alone pulled the
 * whole router into the start bundle. Nor does it provide the modal and popover controllers:
 * each would bring its component's code into the start bundle, the popover's unused, the
 * modal's only by the picture viewer, which makes its own.
 */
/** `useSetInputAPI` makes ion-nav hand page parameters to signal inputs through setInput. */
export type IonicSetup = IonicConfig & { useSetInputAPI?: boolean };

export function provideIonic(config: IonicSetup): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // Ionic hides elements until hydrated; its custom-elements build has no hydration.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
