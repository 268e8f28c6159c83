import type { UserRecord } from './login-state';

/** The push identity stored under qvdDeviceId; the field order is the stored text's. */
export interface DeviceIdentity {
  readonly userId: string | null;
  readonly pushToken: string | null;
  /** 1 on Android, 2 anywhere else. */
  readonly deviceType: 1 | 2;
  /** Always 2 here; the device report carries the user's own type instead. */
  readonly acctype: 2;
}

export function deviceIdentity(
  ids: { readonly userId: string | null; readonly pushToken: string | null },
  platform: 'android' | 'ios' | 'other',
): DeviceIdentity {
  return {
    userId: ids.userId,
    pushToken: ids.pushToken,
    deviceType: platform === 'android' ? 1 : 2,
    acctype: 2,
  };
}

/**
 * The device report's JSON text, for any stored record with a user type, signed in or not
 * (sign-out keeps the record). Nothing without one. Values go out as stored.
 */
export function deviceReport(
  identity: DeviceIdentity,
  record: UserRecord | undefined,
): string | undefined {
  if (record === undefined || record.usertype === undefined || record.usertype === null) {
    return undefined;
  }
  return JSON.stringify({
    // A record without an id still sends the key, so the server sees which field is wrong.
    id: record.userid ?? null,
    userId: identity.userId,
    pushToken: identity.pushToken,
    deviceType: identity.deviceType,
    acctype: record.usertype,
  });
}
