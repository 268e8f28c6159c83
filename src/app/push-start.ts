import { inject } from '@angular/core';
import { SETTINGS } from '../config/settings';
import { PUSH } from '../platform/push';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { CommonProvider } from '../providers/common/common';
import { deviceIdentity, deviceReport } from '../records/device-report';
import { DEVICE_ID_KEY, PUSH_MESSAGE_KEY } from '../records/login-state';
import { ReadyHook } from './ready-hooks';

/**
 * Push registration for PUSH_START. The stored record is read when the ids arrive, so a login
 * finished before then is reported at this start and a later one at the next.
 */
export function createPushStart(): ReadyHook {
  const push = inject(PUSH);
  const settings = inject(SETTINGS);
  const storage = inject(KEY_VALUE_STORAGE);
  const common = inject(CommonProvider);
  return (context) => {
    void push
      .start({
        appId: settings.PushAppId,
        onReceived: (notification) => {
          storage.setItem(PUSH_MESSAGE_KEY, JSON.stringify(notification) ?? 'null');
        },
        onOpened: () => undefined,
        onIds: (ids) => {
          const identity = deviceIdentity(ids, context.platform);
          storage.setItem(DEVICE_ID_KEY, JSON.stringify(identity));
          const report = deviceReport(identity, common.getUserDetails());
          // Nobody reads the answer; a failed report goes again at the next start.
          if (report !== undefined) void common.doUpdateDeviceIds(report).catch(() => undefined);
        },
      })
      .catch(() => undefined);
  };
}
