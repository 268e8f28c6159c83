import { equalsNumber, isPlainObject, textOf } from '../records/values';

/** The accepted versions per platform and the update alert's texts, as the server sends them. */
export interface VersionRecord {
  [field: string]: unknown;
  android?: unknown;
  new_android?: unknown;
  ios?: unknown;
  new_ios?: unknown;
  title?: unknown;
  aMsg?: unknown;
  iMsg?: unknown;
  playURL?: unknown;
  iURL?: unknown;
}

export type GatePlatform = 'android' | 'ios' | 'other';

export type VersionDecision =
  | { readonly kind: 'maintenance'; readonly text: string }
  | {
      readonly kind: 'update';
      readonly message: string;
      readonly title: string;
      readonly storeId: string;
    }
  /** The answer needs the installed version, which the platform has not told yet. */
  | { readonly kind: 'wait' }
  | { readonly kind: 'none' };

function asObject(value: unknown): Record<string, unknown> | undefined {
  return isPlainObject(value) ? value : undefined;
}

export function isMaintenance(answer: unknown): boolean {
  return equalsNumber(asObject(answer)?.['mode'], 1);
}

/** The record under responseData, when the answer is outside maintenance and has one. */
export function readVersionRecord(answer: unknown): VersionRecord | undefined {
  const object = asObject(answer);
  if (object === undefined || isMaintenance(object)) return undefined;
  return asObject(object['responseData']);
}

/**
 * The same text, or a number the installed text reads as ("1.5" against 1.5). "1.4.0" is not
 * "1.4": the server lists exactly the versions it accepts.
 */
export function versionMatches(server: unknown, installed: string): boolean {
  if (typeof server === 'string') return server === installed;
  if (typeof server === 'number') return Number.isFinite(server) && equalsNumber(installed, server);
  return false;
}

const PLATFORM_KEYS = {
  android: { versions: ['android', 'new_android'], message: 'aMsg', store: 'playURL' },
  ios: { versions: ['ios', 'new_ios'], message: 'iMsg', store: 'iURL' },
} as const;

/**
 * What the version answer asks of the app. Maintenance needs no installed version; a version
 * check never runs against the 0 that stands for "not told yet", which would turn an
 * up-to-date app away.
 */
export function versionDecision(
  answer: unknown,
  platform: GatePlatform,
  installed: string | 0,
): VersionDecision {
  if (isMaintenance(answer))
    return { kind: 'maintenance', text: textOf(asObject(answer)?.['text']) };
  const record = readVersionRecord(answer);
  if (record === undefined || platform === 'other') return { kind: 'none' };
  if (installed === 0) return { kind: 'wait' };
  const keys = PLATFORM_KEYS[platform];
  if (keys.versions.some((key) => versionMatches(record[key], installed))) return { kind: 'none' };
  return {
    kind: 'update',
    message: textOf(record[keys.message]),
    title: textOf(record.title),
    storeId: textOf(record[keys.store]),
  };
}
