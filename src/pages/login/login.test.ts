/*
 * Runs LoginPage.onSubmit against a scripted transport and in-memory storage, without rendering
 * checks. The storage, overlay, navigation and event fakes from setUp push into one shared log
 * array, so the order of effects across them can be compared as a single list. A case scripts the
 * answer to user_login, fills the fields, submits, and then reads the log, the stored entries or
 * the request bodies.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CommonProvider } from '../../providers/common/common';
import { MemoryStorage, ScriptedTransport, provideTestPlatform } from '../../testing/fakes';
import { AppEvents, USERNAME_CHANGED } from '../../ui/app-events';
import { Nav, PageRef } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { LoginPage } from './login';
import { SCREENS } from '../screens';

const answer = {
  success: true,
  message: 'Login successful',
  userid: 7,
  username: 'ravi',
  userdisplayname: 'ravi kumar',
  usertype: 2,
  is_logged_in: true,
};

/** Storage that writes its effects into the shared log, so their order can be checked. */
class LoggedStorage extends MemoryStorage {
  /**
   * The log field is assigned after super(initial) returns, so setItem on this class can be used
   * only once construction is over.
   */
  constructor(
    private readonly log: string[],
    initial: Record<string, string>,
  ) {
    super(initial);
  }
  override setItem(key: string, value: string): void {
    this.log.push(`store ${key}`);
    super.setItem(key, value);
  }
}

/**
 * The page is created last because LoginPage reads the device entry while it is being constructed.
 * Whatever a case wants in that first read has to come in through stored; writing to the returned
 * storage afterwards is too late for it.
 */
function setUp(stored: Record<string, string> = {}) {
  const log: string[] = [];
  const storage = new LoggedStorage(log, stored);
  const transport = new ScriptedTransport();
  // setRoot logs which screen it was given, so navigation takes its place in the shared order. The
  // void makes the fake resolve to undefined instead of the new array length.
  const nav = {
    setRoot: vi.fn(
      async (page: PageRef) =>
        void log.push(page === SCREENS.MyDashboardPage ? 'root dashboard' : 'root other'),
    ),
    push: vi.fn(async () => true),
  };
  // The handle's dismiss writes to the same log, which lets a case prove that the indicator goes
  // after everything else.
  const overlays = {
    toast: vi.fn(async () => ({})),
    loading: vi.fn(async (text: string) => {
      log.push(`loading ${text}`);
      return { dismiss: async () => void log.push('dismiss') };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ storage, transport }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
    ],
  });
  // The page injects this same instance, so the spy is in place before the page exists. The mock
  // replaces updateLogin entirely: its arguments are logged and its real body does not run.
  const common = TestBed.inject(CommonProvider);
  vi.spyOn(common, 'updateLogin').mockImplementation((name, id, display, flag) =>
    log.push(`updateLogin ${name} ${String(id)} ${display} ${flag}`),
  );
  // Subscribed before the page is created, so the log shows where the event falls between
  // updateLogin and the new root.
  TestBed.inject(AppEvents).subscribe(USERNAME_CHANGED, (name, _record, flag) =>
    log.push(`published ${String(name)} ${String(flag)}`),
  );
  const page = TestBed.createComponent(LoginPage).componentInstance;
  return { page, storage, transport, nav, overlays, log };
}

/**
 * Picks out login calls by the end of their URL, so other traffic would not disturb the counts,
 * and returns the raw bodies so that key order is compared too.
 */
const loginBodies = (t: ScriptedTransport) =>
  t.requests.filter((r) => r.url.endsWith('/QVDGeneral_api/user_login')).map((r) => r.body);

function fill(page: LoginPage, username = 'ravi', password = 'secret') {
  page.username.set(username);
  page.password.set(password);
}

describe('LoginPage.onSubmit', () => {
  it('on success stores check, then the record, updates the copy, publishes, opens the dashboard, then dismisses', async () => {
    const { page, storage, transport, log } = setUp();
    transport.json('user_login', answer);
    fill(page);
    page.updateremember(true);
    await page.onSubmit();
    // Exact equality on the whole log: an extra, missing or swapped step fails. The record is
    // stored before the event goes out, so a subscriber that reads storage finds the new user.
    expect(log).toEqual([
      'loading Please wait...',
      'store check',
      'store appvendorUser',
      'updateLogin ravi 7 ravi kumar true',
      'published ravi kumar true',
      'root dashboard',
      'dismiss',
    ]);
    expect(storage.getItem('check')).toBe('true');
    expect(JSON.parse(storage.getItem('appvendorUser') ?? '')).toEqual(answer);
  });

  it('ticked then unticked stores "false"; a success without a display name still opens the dashboard', async () => {
    const { page, storage, transport, nav, log } = setUp();
    // Copies the answer without userdisplayname, leaving the key absent rather than empty.
    const { userdisplayname: _, ...nameless } = answer;
    transport.json('user_login', nameless);
    fill(page);
    page.updateremember(true);
    page.updateremember(false);
    await page.onSubmit();
    expect(storage.getItem('check')).toBe('false');
    // The event receives the raw field, so a missing name arrives as undefined, while updateLogin
    // gets the value passed through textOf.
    expect(log).toContain('published undefined true');
    expect(nav.setRoot).toHaveBeenCalledWith(SCREENS.MyDashboardPage);
  });

  // Each row holds a name, a script for the transport and the expected toast; undefined means that
  // no toast may appear.
  it.each<[string, (t: ScriptedTransport) => void, string | undefined]>([
    [
      'a refusal',
      (t) => t.json('user_login', { success: false, message: 'Invalid password' }),
      'Invalid password',
    ],
    ['a null answer', (t) => t.json('user_login', null), undefined],
    [
      'an HTML page',
      (t) => t.answer('user_login', { status: 200, text: '<html>oops</html>' }),
      undefined,
    ],
    ['no connection', (t) => t.answer('user_login', new TypeError('offline')), undefined],
  ])(
    'after %s: nothing stored, no navigation, Submit back, fields kept',
    async (_n, script, toast) => {
      const { page, storage, transport, nav, overlays, log } = setUp();
      script(transport);
      fill(page);
      page.showPassword();
      await page.onSubmit();
      if (toast) expect(overlays.toast).toHaveBeenCalledExactlyOnceWith(toast, 3000, 'top');
      else expect(overlays.toast).not.toHaveBeenCalled();
      // Not even the remember flag is written, because setRemember runs only in the signed-in
      // branch.
      expect(storage.writes).toEqual([]);
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(log.at(-1)).toBe('dismiss');
      // showPass starts false and was flipped once before submitting, so true here means the
      // failed attempt left it alone.
      expect([
        page.isDisabled(),
        page.canSubmit(),
        page.username(),
        page.password(),
        page.showPass(),
      ]).toEqual([false, true, 'ravi', 'secret', true]);
    },
  );

  it('sends one request for a double tap, and nothing with a field empty', async () => {
    const { page, transport } = setUp();
    transport.json('user_login', { success: false, message: 'No' });
    // With an empty password canSubmit is false, so onSubmit returns before it opens an indicator
    // or sends anything.
    fill(page, 'ravi', '');
    await page.onSubmit();
    expect(loginBodies(transport)).toEqual([]);
    page.password.set('secret');
    // The first call sets isDisabled before its first await, so the second call, made in the same
    // turn, already finds canSubmit false and returns.
    await Promise.all([page.onSubmit(), page.onSubmit()]);
    expect(loginBodies(transport)).toEqual(['{"username":"ravi","password":"secret"}']);
  });

  it('carries the device values stored when the screen was created, and not one stored later', async () => {
    // acctype is part of the stored record but is missing from the expected body: just userId,
    // pushToken and deviceType travel with the login.
    const identity = { userId: 'os-1', pushToken: 'tok', deviceType: 2, acctype: 2 };
    const withIdentity = setUp({ qvdDeviceId: JSON.stringify(identity) });
    withIdentity.transport.json('user_login', null);
    // A username of three spaces counts as filled and is sent untrimmed.
    fill(withIdentity.page, '   ', 'p');
    await withIdentity.page.onSubmit();
    expect(loginBodies(withIdentity.transport)).toEqual([
      '{"username":"   ","password":"p","userId":"os-1","pushToken":"tok","deviceType":2}',
    ]);

    // TestBed refuses a new configuration once something has been injected, so it is reset before
    // the second setUp.
    TestBed.resetTestingModule();
    const fresh = setUp();
    fresh.transport.json('user_login', null);
    // Written after setUp has built the page, so the device values read at construction stay empty
    // and the body carries the two fields alone.
    fresh.storage.setItem('qvdDeviceId', JSON.stringify(identity));
    fill(fresh.page);
    await fresh.page.onSubmit();
    expect(loginBodies(fresh.transport)).toEqual(['{"username":"ravi","password":"secret"}']);
  });
});
