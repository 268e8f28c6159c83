import { Settings, ContactPhone } from './settings';
import { isPlainObject } from '../records/values';

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isNonEmptyText: Check = (v) => typeof v === 'string' && v.trim() !== '';
const isHttpUrl: Check = (v) => {
  if (typeof v !== 'string') return false;
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};
const isApiRoot: Check = (v) => isHttpUrl(v) && !(v as string).endsWith('/');
const isPushAppId: Check = (v) =>
  typeof v === 'string' &&
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(v);
const isPushSenderId: Check = (v) => typeof v === 'string' && /^\d{12}$/.test(v);
const isTextList: Check = (v) => Array.isArray(v) && v.every(isText);
const isPhone = (v: unknown): v is ContactPhone =>
  isPlainObject(v) && isNonEmptyText(v['display']) && isNonEmptyText(v['dial']);
const isPhoneList: Check = (v) => Array.isArray(v) && v.every(isPhone);
const isEmail: Check = (v) => typeof v === 'string' && /^[^\s@]+@[^\s@]+$/.test(v);

type OptionalSetting = 'RequestTimeoutSeconds' | 'UploadTimeoutSeconds';

/** Each setting with the form it must have, as told to whoever edits config.json. */
const RULES: Record<Exclude<keyof Settings, OptionalSetting>, { check: Check; form: string }> = {
  ApiRoot: { check: isApiRoot, form: 'an http(s) URL without a trailing slash' },
  UploadUser: { check: isNonEmptyText, form: 'a non-empty text' },
  UploadPassword: { check: isNonEmptyText, form: 'a non-empty text' },
  PushAppId: { check: isPushAppId, form: 'an id of the form 8-4-4-4-12 hexadecimal digits' },
  PushSenderId: { check: isPushSenderId, form: 'a text of 12 digits' },
  FirmWebAddress: { check: isHttpUrl, form: 'an http(s) URL' },
  ContactAddressLines: { check: isTextList, form: 'a list of texts' },
  ContactPhones: {
    check: isPhoneList,
    form: 'a list of objects with non-empty "display" and "dial" texts',
  },
  ContactEmail: { check: isEmail, form: 'an e-mail address' },
};

const isSeconds: Check = (v) => typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 3600;
const SECONDS = { check: isSeconds, form: 'a number of seconds above 0 and at most 3600' };
/** Settings a firm may leave out: the app then uses its own default. */
const OPTIONAL: Record<OptionalSetting, { check: Check; form: string }> = {
  RequestTimeoutSeconds: SECONDS,
  UploadTimeoutSeconds: SECONDS,
};

/** Validates the parsed config.json; throws a SettingsError naming the first bad setting. */
export function parseSettings(value: unknown): Settings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError('config.json must hold one JSON object of settings.');
  }
  const record = value as Record<string, unknown>;
  for (const [name, rule] of Object.entries(RULES)) {
    if (!(name in record)) throw new SettingsError(`The setting ${name} is missing.`);
    if (!rule.check(record[name])) {
      throw new SettingsError(`The setting ${name} must be ${rule.form}.`);
    }
  }
  for (const [name, rule] of Object.entries(OPTIONAL)) {
    if (name in record && !rule.check(record[name])) {
      throw new SettingsError(`The setting ${name} must be ${rule.form}.`);
    }
  }
  const pick = {} as Record<string, unknown>;
  for (const name of Object.keys(RULES)) pick[name] = record[name];
  for (const name of Object.keys(OPTIONAL)) if (name in record) pick[name] = record[name];
  return Object.freeze(pick) as unknown as Settings;
}

/** Fetches and validates config.json next to index.html. */
export async function loadSettings(fetchFn: typeof fetch, url = 'config.json'): Promise<Settings> {
  let response: Response;
  try {
    // Same request as the page's preload of config.json, so the preloaded answer is used;
    // freshness comes from the file's own cache headers (the reference server: no-cache).
    response = await fetchFn(url, { credentials: 'same-origin' });
  } catch {
    throw new SettingsError('config.json could not be read.');
  }
  if (!response.ok) {
    throw new SettingsError(`config.json could not be read (status ${response.status}).`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('config.json is not valid JSON.');
  }
  return parseSettings(parsed);
}
