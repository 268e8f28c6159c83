/*
 * Tests the app shell's class without drawing its template: which screen it starts on, what
 * signing out does and in which order, and what waits for the first screen. Each test goes through
 * setUp, which creates MyApp over fakes for storage, network, device and transport and mocks for
 * navigation, overlays and the version gate. The constructor already starts the ready sequence, so
 * stored data, scripted answers and stubs must be in place before setUp is called. Order is read
 * from two logs: steps for published events and root changes, device.calls for the phone services.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeDevice,
  FakeNetwork,
  MemoryStorage,
  provideTestPlatform,
  ScriptedTransport,
} from '../testing/fakes';
import { AppEvents, USERNAME_CHANGED } from '../ui/app-events';
import { Nav, PageRef } from '../ui/nav';
import { Overlays } from '../ui/overlays';
import { MyApp } from './app';
import { VERSION_GATE } from './ready-hooks';
import { SCREENS } from '../pages/screens';

/**
 * Has more fields than the login check needs, so the logout tests can show that the rest of the
 * record survives.
 */
const vendor = {
  success: true,
  userid: 7,
  usertype: 2,
  userdisplayname: 'ravi kumar',
  username: 'ravi',
  is_logged_in: true,
};

/**
 * A firstRoot promise holds back the first setRoot until the test settles it; without one the
 * first screen is ready almost at once.
 */
function setUp(
  stored: Record<string, string>,
  device = new FakeDevice(),
  transport = new ScriptedTransport(),
  firstRoot?: Promise<boolean>,
) {
  const storage = new MemoryStorage(stored);
  const network = new FakeNetwork();
  // One list for both events and root changes, since their relative order is what the logout tests
  // check.
  const steps: unknown[] = [];
  const nav = {
    setRoot: vi.fn(async (page: Type<unknown>) => void steps.push(page)),
    attach: vi.fn(),
    followBrowserHistory: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    canGoBack: vi.fn(async () => false),
  };
  const alerts: { title?: string; subTitle?: string }[] = [];
  // Covers just the calls these tests reach. A test of the back button's hint or of another tab's
  // login would also need toast and dismissTop.
  const overlays = {
    alert: vi.fn(async (shown: { title?: string; subTitle?: string }) => void alerts.push(shown)),
    hasDismissible: vi.fn(async () => false),
    prepare: vi.fn(async () => undefined),
  };
  const gate = vi.fn();
  // Applies to the constructor's call alone; later roots are logged again. It has to be set before
  // MyApp is created, and a rejection passes through to the start-up's own catch.
  if (firstRoot) nav.setRoot.mockImplementationOnce(() => firstRoot.then(() => undefined));
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ storage, network, device, transport }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: VERSION_GATE, useValue: gate },
    ],
  });
  const events = TestBed.inject(AppEvents);
  // Notes what is stored at the moment of publishing, which shows whether the record was written
  // before listeners heard of the change.
  events.subscribe(USERNAME_CHANGED, () =>
    steps.push(`published; stored=${storage.getItem('appvendorUser')}`),
  );
  // Field initialisers call inject, hence the injection context. No view is made, so
  // ngAfterViewInit does not run and nav.attach is not called.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // Only what follows creation counts; the first root is checked by the start-up table.
  steps.length = 0;
  return { app, storage, network, steps, nav, alerts, gate, events, overlays };
}

describe('MyApp start-up', () => {
  // The first two rows differ in "check" alone: a logged-in record without it leads to the login
  // screen. "null" is valid JSON and the last row is not; both must count as no user rather than
  // stop the start-up.
  it.each<[string, Record<string, string>, PageRef]>([
    [
      'remembered login → dashboard',
      { appvendorUser: JSON.stringify(vendor), check: 'true' },
      SCREENS.MyDashboardPage,
    ],
    [
      'remember me off → login',
      { appvendorUser: JSON.stringify(vendor), check: 'false' },
      SCREENS.LoginPage,
    ],
    ['fresh install → login', {}, SCREENS.LoginPage],
    ['stored "null" → login', { appvendorUser: 'null', check: 'true' }, SCREENS.LoginPage],
    ['broken JSON → login', { appvendorUser: '{"userid":', check: 'true' }, SCREENS.LoginPage],
  ])('%s', (_name, stored, root) => {
    const { app, nav } = setUp(stored);
    // No wait is needed: rootPage is set by a field initialiser and setRoot is called in the
    // constructor.
    expect(app.rootPage).toBe(root);
    expect(nav.setRoot).toHaveBeenCalledWith(root);
  });
});

describe('MyApp.logout', () => {
  it('clears the flag, keeps the record and check, publishes "Guest", then opens the login screen', async () => {
    const { app, storage, steps } = setUp({ appvendorUser: JSON.stringify(vendor), check: 'true' });
    await app.logout();
    const stored = JSON.parse(storage.getItem('appvendorUser') ?? 'null');
    expect(stored).toEqual({ ...vendor, is_logged_in: false });
    expect(storage.getItem('check')).toBe('true');
    // The stored flag is already false when the event goes out, and the login screen opens last. A
    // listener that reads storage would otherwise still see a signed-in user.
    expect(steps).toEqual([
      `published; stored=${JSON.stringify({ ...vendor, is_logged_in: false })}`,
      SCREENS.LoginPage,
    ]);
  });

  // The second answer never settles, so a logout that awaited it would hang here until the test
  // timed out. The other two would surface as errors if logout did not swallow them.
  it.each<[string, (t: ScriptedTransport) => void]>([
    ['a server without the endpoint (404)', (t) => t.json('user_logout', {}, 404)],
    ['no answer at all', (t) => t.answer('user_logout', () => new Promise(() => undefined))],
    ['a refused connection', (t) => t.answer('user_logout', new TypeError('Failed to fetch'))],
  ])('asks the server to end the session, unwaited and silent, with %s', async (_, script) => {
    const transport = new ScriptedTransport();
    script(transport);
    const { app, steps } = setUp(
      { appvendorUser: JSON.stringify(vendor), check: 'true' },
      new FakeDevice(),
      transport,
    );
    await app.logout();
    // Compares the whole list, so a second request or a retry would fail. The URL is matched by
    // its end, which leaves the API root free.
    expect(transport.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', expect.stringMatching(/\/index\.php\/QVDGeneral_api\/user_logout$/), '{}'],
    ]);
    expect(steps).toEqual([
      `published; stored=${JSON.stringify({ ...vendor, is_logged_in: false })}`,
      SCREENS.LoginPage,
    ]);
  });

  it('with no stored record writes nothing and still signs out', async () => {
    const { app, storage, steps } = setUp({});
    await app.logout();
    // Without the check for a record, logout would store a new one holding nothing but
    // is_logged_in false.
    expect(storage.writes).toEqual([]);
    expect(steps).toEqual(['published; stored=null', SCREENS.LoginPage]);
  });
});

describe('MyApp ready sequence', () => {
  const offline = { title: 'You are Offline', subTitle: 'Turn on Wi-Fi or mobile data.' };

  it('shows one offline alert per disconnect and hands the version gate a context', async () => {
    // Native is needed for the last check: the ready sequence asks for the installed version only
    // on a phone.
    const device = new FakeDevice('android', true);
    device.version = '2.1.0';
    const { network, alerts, gate, app } = setUp({}, device);
    // Hiding the splash comes after the version gate and the back button in the ready sequence, so
    // once it is logged those calls have been made.
    await vi.waitFor(() => expect(device.calls).toContain('splash'));
    // Two disconnects give two alerts, as nothing merges them. Each is recorded before disconnect
    // returns, so the check needs no wait.
    network.disconnect();
    network.disconnect();
    expect(alerts).toMatchObject([offline, offline]);
    expect(gate).toHaveBeenCalledOnce();
    expect(device.calls).toEqual(
      expect.arrayContaining(['statusBar', 'claimBackButton', 'splash']),
    );
    expect(app.appVersion()).toBe('2.1.0');
  });

  it.each([
    ['drawn', true],
    ['failed to load', false],
  ])(
    'waits for the first screen (%s), then runs in order and shows a disconnect held meanwhile',
    async (_name, loads) => {
      const device = new FakeDevice('android', true);
      // Assigned while the promise is being created, so the test can decide later whether the
      // screen loads or fails.
      let settle!: (loaded: boolean) => void;
      const root = new Promise<boolean>((resolve, reject) => {
        settle = (loaded) => (loaded ? resolve(true) : reject(new Error('offline')));
      });
      const { network, alerts, gate, overlays } = setUp({}, device, new ScriptedTransport(), root);
      // Comes before the ready sequence, so it is counted as held (0 becomes 1) instead of shown.
      network.disconnect();
      // Gives the device time to report ready. Nothing may run yet, because the sequence waits for
      // the device and the first screen together.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(device.calls).toEqual([]);
      expect([alerts.length, gate.mock.calls.length, overlays.prepare.mock.calls.length]).toEqual([
        0, 0, 0,
      ]);
      settle(loads);
      await vi.waitFor(() => expect(device.calls).toContain('splash'));
      expect(device.calls.indexOf('statusBar')).toBeLessThan(device.calls.indexOf('splash'));
      // Exactly one alert: the loop shows the held disconnect and brings the count from 1 back to
      // 0.
      expect(alerts).toMatchObject([offline]);
      expect(gate).toHaveBeenCalledOnce();
      // Waited for separately, since prepare is left to an idle moment after the splash has gone.
      await vi.waitFor(() => expect(overlays.prepare).toHaveBeenCalledOnce());
    },
  );

  it('leaves the overlays code and the menu to an idle moment after the splash', async () => {
    const idle: (() => void)[] = [];
    // Collects the work instead of running it, so the test picks the idle moment. push returns a
    // number, as the real function returns a handle.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const device = new FakeDevice('android', true);
      const { app, overlays } = setUp({}, device);
      await vi.waitFor(() => expect(device.calls).toContain('splash'));
      // The cast reaches a protected signal; as a function it reads the current value at each
      // call.
      const wanted = () => (app as unknown as { menuWanted(): boolean }).menuWanted();
      expect([overlays.prepare.mock.calls.length, wanted()]).toEqual([0, false]);
      // splice(0) empties the list and hands over its contents, so work queued during the loop is
      // not run by it.
      for (const work of idle.splice(0)) work();
      // Both change directly inside the idle callback, so they can be checked without waiting; the
      // icons follow later.
      expect([overlays.prepare.mock.calls.length, wanted()]).toEqual([1, true]);
    } finally {
      // Runs even if a check fails, so later tests do not inherit an idle callback that never
      // fires.
      vi.unstubAllGlobals();
    }
  });
});
