import { equalsNumber } from './values';

/** Storage keys. Never renamed: phones in the field already hold values under them. */
export const USER_RECORD_KEY = 'appvendorUser';
export const REMEMBER_KEY = 'check';
export const DEVICE_ID_KEY = 'qvdDeviceId';
export const PUSH_MESSAGE_KEY = 'pushmessage';
export const VERSION_DATA_KEY = 'versionData';

/**
 * The login answer, kept whole: fields the app never reads stay in it. Nothing checks the
 * field types on the way in, so values that the server sends in several forms (flags, ids,
 * user types) are `unknown` and are read through the value rules.
 */
export interface UserRecord {
  [field: string]: unknown;
  success?: unknown;
  message?: unknown;
  userid?: unknown;
  username?: unknown;
  userdisplayname?: unknown;
  usertype?: unknown;
  is_logged_in?: unknown;
}

export type UserRole = 'customer' | 'vendor';

/**
 * The stored record, or undefined for anything that is not a JSON object. The app never
 * writes such a text, so a damaged one is treated as a fresh install instead of a crash.
 */
export function readUserRecord(text: string | null): UserRecord | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as UserRecord;
}

/** true, 1 and "1" count as logged in; the text "true" does not. */
export function isLoggedInRecord(record: UserRecord | undefined): boolean {
  return record !== undefined && equalsNumber(record.is_logged_in, 1);
}

/** Vendor for a type equal to 2, customer for 1, nothing for any other type. */
export function userRole(record: UserRecord | undefined): UserRole | undefined {
  if (record === undefined) return undefined;
  if (equalsNumber(record.usertype, 2)) return 'vendor';
  if (equalsNumber(record.usertype, 1)) return 'customer';
  return undefined;
}
