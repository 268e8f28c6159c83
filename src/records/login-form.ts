import type { DeviceKeys } from './device-identity';
import type { UserRecord } from './login-state';
import { isPlainObject, isSet, textOf } from './values';

/** Both fields filled (blanks count, nothing is trimmed) and no request under way. */
export function canSubmitLogin(username: string, password: string, busy: boolean): boolean {
  return username !== '' && password !== '' && !busy;
}

/**
 * The login body's JSON text: the two fields, then the device values of the identity read
 * when the screen was created. With no identity the body has the two fields only.
 */
export function loginBody(username: string, password: string, device?: DeviceKeys): string {
  return JSON.stringify({ username, password, ...device });
}

export type LoginOutcome =
  | { readonly kind: 'signed-in'; readonly record: UserRecord }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'no-answer' };

/**
 * Reads the login answer. Only an object can be a refusal or a record; anything else
 * (null, false, a bare text or number, an array) is treated like no answer at all.
 */
export function readLoginAnswer(answer: unknown): LoginOutcome {
  if (!isPlainObject(answer)) return { kind: 'no-answer' };
  const record = answer as UserRecord;
  if (isSet(record.success)) return { kind: 'signed-in', record };
  return { kind: 'refused', message: textOf(record.message) };
}
