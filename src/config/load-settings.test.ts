import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../testing/fakes';
import { SettingsError, loadSettings, parseSettings } from './load-settings';

const valid = { ...TEST_SETTINGS, ContactPhones: [...TEST_SETTINGS.ContactPhones] };

describe('parseSettings', () => {
  it('accepts the documented form and keeps only known settings', () => {
    const settings = parseSettings({ ...valid, Extra: 'ignored' });
    expect(settings).toEqual(valid);
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    [
      'ApiRoot',
      'https://orders.example.com/api/',
      'ApiRoot must be an http(s) URL without a trailing slash',
    ],
    ['ApiRoot', 'orders.example.com/api', 'ApiRoot must be'],
    ['ApiRoot', 'ftp://orders.example.com', 'ApiRoot must be'],
    ['UploadUser', '', 'UploadUser must be a non-empty text'],
    ['UploadPassword', 42, 'UploadPassword must be a non-empty text'],
    ['PushAppId', '1234-5678', 'PushAppId must be an id of the form 8-4-4-4-12'],
    ['PushAppId', 'g2345678-90ab-cdef-1234-567890abcdef', 'PushAppId must be'],
    ['PushSenderId', '12345678901', 'PushSenderId must be a text of 12 digits'],
    ['PushSenderId', 123456789012, 'PushSenderId must be'],
    ['FirmWebAddress', 'www.example.com', 'FirmWebAddress must be an http(s) URL'],
    ['ContactAddressLines', 'Unit 4', 'ContactAddressLines must be a list of texts'],
    ['ContactAddressLines', ['Unit 4', 5], 'ContactAddressLines must be'],
    ['ContactPhones', [{ display: '+91 22' }], 'ContactPhones must be a list of objects'],
    ['ContactPhones', [{ display: '', dial: '+9122' }], 'ContactPhones must be'],
    ['ContactEmail', 'orders.example.com', 'ContactEmail must be an e-mail address'],
  ])('%s = %j is refused, naming the setting', (name, value, message) => {
    expect(() => parseSettings({ ...valid, [name]: value })).toThrow(message);
  });

  it('takes the time-outs when given, and leaves them out otherwise', () => {
    const settings = parseSettings({
      ...valid,
      RequestTimeoutSeconds: 12,
      UploadTimeoutSeconds: 90,
    });
    expect(settings).toMatchObject({ RequestTimeoutSeconds: 12, UploadTimeoutSeconds: 90 });
    expect('RequestTimeoutSeconds' in parseSettings(valid)).toBe(false);
  });

  it.each([0, -5, '30', 3601, Number.NaN])('refuses a time-out of %j', (value) => {
    expect(() => parseSettings({ ...valid, RequestTimeoutSeconds: value })).toThrow(
      'The setting RequestTimeoutSeconds must be a number of seconds',
    );
  });

  it('names a missing setting', () => {
    const { PushSenderId: _dropped, ...rest } = valid;
    expect(() => parseSettings(rest)).toThrow('The setting PushSenderId is missing.');
  });

  it.each([null, [], 'text', 3])('refuses %j as the whole file', (value) => {
    expect(() => parseSettings(value)).toThrow(SettingsError);
  });
});

describe('loadSettings', () => {
  const answering = (response: Response | Error) =>
    (async () => {
      if (response instanceof Error) throw response;
      return response;
    }) as unknown as typeof fetch;

  it.each<[string, Response | Error, string]>([
    [
      'no file',
      new Response('not found', { status: 404 }),
      'config.json could not be read (status 404).',
    ],
    ['no server', new TypeError('Failed to fetch'), 'config.json could not be read.'],
    ['not JSON', new Response('{"ApiRoot": ', { status: 200 }), 'config.json is not valid JSON.'],
    [
      'a bad setting',
      new Response(JSON.stringify({ ...valid, ContactEmail: 'x' })),
      'The setting ContactEmail',
    ],
  ])('%s stops the start with a message', async (_name, response, message) => {
    await expect(loadSettings(answering(response))).rejects.toThrow(message);
  });

  it('loads a valid file', async () => {
    await expect(loadSettings(answering(new Response(JSON.stringify(valid))))).resolves.toEqual(
      valid,
    );
  });
});
