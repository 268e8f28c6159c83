import { Injector, effect, inject, untracked } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { CommonProvider } from '../providers/common/common';
import { VERSION_DATA_KEY } from '../records/login-state';
import { readVersionRecord, versionDecision } from '../policies/version-gate';
import { ReadyHook, ShellContext } from './ready-hooks';

/**
 * The version request for VERSION_GATE. The answer and the installed version arrive in either
 * order; a comparison waits for the second of the two.
 */
export function createVersionGate(): ReadyHook {
  const common = inject(CommonProvider);
  const storage = inject(KEY_VALUE_STORAGE);
  const injector = inject(Injector);

  const decide = (answer: unknown, context: ShellContext): void => {
    const ref = effect(
      () => {
        const decision = versionDecision(answer, context.platform, context.installedVersion());
        if (decision.kind === 'wait') return;
        ref.destroy();
        untracked(() => {
          if (decision.kind === 'update') {
            void context.presentAlert(decision.message, decision.title, decision.storeId);
          }
        });
      },
      { injector },
    );
  };

  return (context) => {
    void common.getVendorAppVersion().then(
      (answer) => {
        const now = versionDecision(answer, context.platform, 0);
        if (now.kind === 'maintenance') {
          // No store to open: "Ok" only closes the app.
          void context.presentAlert(now.text, 'Maintenance', '');
          return;
        }
        const record = readVersionRecord(answer);
        if (record !== undefined) storage.setItem(VERSION_DATA_KEY, JSON.stringify(record));
        if (now.kind === 'wait') decide(answer, context);
      },
      // No answer, no gate: the app runs on.
      () => undefined,
    );
  };
}
