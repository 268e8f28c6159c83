/**
 * The three push values that the login and registration bodies copy from the stored identity
 * (`acctype` stays behind). Keys missing from the stored identity stay missing; a value the
 * push service gave as null travels as null.
 */
export interface DeviceKeys {
  userId?: unknown;
  pushToken?: unknown;
  deviceType?: unknown;
}

const COPIED = ['userId', 'pushToken', 'deviceType'] as const;

/** The stored text under qvdDeviceId; undefined when nothing usable is stored. */
export function readDeviceKeys(text: string | null): DeviceKeys | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  const keys: DeviceKeys = {};
  for (const key of COPIED) if (key in stored) keys[key] = stored[key];
  return keys;
}
