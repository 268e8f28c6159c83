import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonic } from '../app/provide-ionic';
import { SETTINGS, Settings } from '../config/settings';
import {
  DEVICE_SERVICES,
  DeviceServices,
  NETWORK_EVENTS,
  NetworkEvents,
  PlatformName,
} from '../platform/device';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../platform/storage';
import { TRANSPORT, Transport, TransportRequest, TransportResponse } from '../platform/transport';
import { UPLOAD, UploadPort } from '../platform/upload';

export const TEST_SETTINGS: Settings = {
  ApiRoot: 'https://orders.example.com/api',
  UploadUser: 'uploader',
  UploadPassword: 'upload-secret',
  PushAppId: '12345678-90ab-cdef-1234-567890abcdef',
  PushSenderId: '123456789012',
  FirmWebAddress: 'https://www.example.com',
  ContactAddressLines: ['Unit 4', 'Gem Plaza'],
  ContactPhones: [{ display: '+91 22 1234 5678', dial: '+912212345678' }],
  ContactEmail: 'orders@example.com',
};

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * Keeps each setItem call in order, including repeated writes of one key, where the map holds
   * just the last value.
   */
  readonly writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    // Fills the map directly, so the starting values do not show up in writes.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/**
 * A fixed response, an error to fail with, or a function that builds the response from the
 * request.
 */
type Answer =
  | TransportResponse
  | Error
  | ((request: TransportRequest) => TransportResponse | Promise<TransportResponse>);

/** Records every request; answers by URL substring, in the order the rules were added. */
export class ScriptedTransport implements Transport {
  readonly requests: TransportRequest[] = [];
  private readonly rules: [string, Answer][] = [];

  answer(urlPart: string, answer: Answer): this {
    // The first matching rule wins and is not used up, so add a narrow URL part before a broader
    // one: after a rule for "order", one for "order/list" is never reached.
    this.rules.push([urlPart, answer]);
    return this;
  }

  json(urlPart: string, body: unknown, status = 200): this {
    // The body becomes text here, so changing the object afterwards does not alter the answer.
    return this.answer(urlPart, { status, text: JSON.stringify(body) });
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    // Recorded before a rule is looked up, so a request that fails is listed too.
    this.requests.push(request);
    const rule = this.rules.find(([part]) => request.url.includes(part));
    // An unscripted URL rejects the promise, as send is async, and the message names the URL.
    if (!rule) throw new TypeError(`no scripted answer for ${request.url}`);
    const answer = rule[1];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  }
}

/**
 * Answers device questions from its fields and notes the actions in calls, in the order they were
 * made.
 */
export class FakeDevice implements DeviceServices {
  readonly calls: string[] = [];
  /**
   * Read when exitApp runs, so a test may change it after construction. While false, AppExit falls
   * back to its closed screen.
   */
  exitAllowed = false;
  version = '1.0.0';

  constructor(
    private readonly name: PlatformName = 'other',
    private readonly native = false,
  ) {}

  ready = () => Promise.resolve();
  platform = () => this.name;
  isNative = () => this.native;
  installedVersion = () => Promise.resolve(this.version);
  exitApp = async () => {
    this.calls.push('exitApp');
    return this.exitAllowed;
  };
  /**
   * The void operator drops the count that push returns, so the promise resolves to nothing.
   */
  openStorePage = async (storeId: string) => void this.calls.push(`store:${storeId}`);
  setStatusBarDark = async () => void this.calls.push('statusBar');
  hideSplash = async () => void this.calls.push('splash');
  claimBackButton = async () => void this.calls.push('claimBackButton');
}

export class FakeNetwork implements NetworkEvents {
  private readonly handlers: (() => void)[] = [];
  onDisconnect(handler: () => void): void {
    this.handlers.push(handler);
  }
  disconnect(): void {
    // Handlers run synchronously in the order they were registered, before disconnect returns.
    for (const handler of this.handlers) handler();
  }
}

/** A test that uploads hands in its own port; anywhere else an upload is a fault. */
const NO_UPLOAD: UploadPort = {
  upload: () => Promise.reject(new Error('no upload expected in this test')),
};

/**
 * The fakes a test wants to keep hold of; a key left out gets the default.
 */
export interface TestPlatform {
  storage?: MemoryStorage;
  transport?: ScriptedTransport;
  device?: FakeDevice;
  network?: FakeNetwork;
  settings?: Settings;
}

/** Providers for a TestBed with fakes in place of every phone service. */
export function provideTestPlatform(
  platform: TestPlatform = {},
): (Provider | EnvironmentProviders)[] {
  // Angular lets the last provider of a token win, so a test can replace one of these, such as
  // UPLOAD, by listing its own after them.
  return [
    provideIonic({ useSetInputAPI: true }),
    { provide: SETTINGS, useValue: platform.settings ?? TEST_SETTINGS },
    { provide: KEY_VALUE_STORAGE, useValue: platform.storage ?? new MemoryStorage() },
    { provide: TRANSPORT, useValue: platform.transport ?? new ScriptedTransport() },
    { provide: DEVICE_SERVICES, useValue: platform.device ?? new FakeDevice() },
    { provide: NETWORK_EVENTS, useValue: platform.network ?? new FakeNetwork() },
    { provide: UPLOAD, useValue: NO_UPLOAD },
  ];
}
