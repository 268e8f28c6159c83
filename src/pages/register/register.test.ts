/*
 * Exercises the registration page through its component instance, with a scripted transport and
 * stubbed navigation and overlays in place of the real ones. `setUp` builds the page and collects
 * each user-name check as a pending entry, which a test then answers or fails in the order it
 * chooses. Form edits go through `change` or `setAll`, which also run the page's effect, and
 * `flush` lets an answer reach the page before anything is asserted. One group covers how check
 * answers become a verdict, the other what a submit sends and what follows from its outcome.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, ScriptedTransport, provideTestPlatform } from '../../testing/fakes';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { RegistrationField, RegistrationValues } from '../../records/registration';
import { RegisterPage } from './register';
import { SCREENS } from '../screens';

/**
 * A timer callback runs after the promise callbacks already queued, so the page's `then` handlers
 * have finished. Without this wait `status` would be read before the answer was applied.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** One user event: a field's new value, then the form's reaction to it. */
function change(page: RegisterPage, field: RegistrationField, value: string): void {
  page.form[field]().value.set(value);
  // Runs the pending effect now. Without it, several changes in a row would collapse into one
  // effect run and send fewer checks.
  TestBed.tick();
}

/**
 * Replaces all values in one write, so the effect runs once and sends a single check.
 */
function setAll(page: RegisterPage, values: RegistrationValues): void {
  page.values.set(values);
  TestBed.tick();
}

interface PendingCheck {
  name: string;
  answer(body: unknown): void;
  fail(): void;
}

/**
 * `stored` has to be filled in before the page is created, because the page reads the device
 * identity in a field initialiser.
 */
function setUp(stored: Record<string, string> = {}) {
  const transport = new ScriptedTransport();
  const checks: PendingCheck[] = [];
  // Each request stays open until its entry is settled, and the index in `checks` is the order of
  // sending.
  transport.answer(
    'check_username',
    (request) =>
      new Promise((resolve, reject) => {
        checks.push({
          name: (JSON.parse(String(request.body)) as { username: string }).username,
          answer: (body) => resolve({ status: 200, text: JSON.stringify(body) }),
          // A `TypeError` is what `fetch` rejects with when the network fails.
          fail: () => reject(new TypeError('offline')),
        });
      }),
  );
  const nav = { setRoot: vi.fn(async () => true) };
  const loading = { dismiss: vi.fn(async () => undefined) };
  const overlays = { toast: vi.fn(async () => ({})), loading: vi.fn(async () => loading) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ storage: new MemoryStorage(stored), transport }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  return { fixture, page: fixture.componentInstance, transport, checks, nav, overlays, loading };
}

/**
 * Passes the form's rules although `lastname` and `usertype` are empty and there is no `email`
 * key.
 */
const valid = {
  firstname: 'Asha ',
  lastname: '',
  mobileno: '9876543210',
  passwd: 'Secret12',
  usernm: 'ashas',
  usertype: '',
  city: 'Mumbai',
  postcode: '400001',
  address1: '4 Gem Plaza',
};

describe('RegisterPage user-name check', () => {
  it('asks on every change of the form while the name is filled, never at creation or for an empty name', async () => {
    const { page, checks } = setUp();
    expect(checks).toEqual([]);
    change(page, 'firstname', 'Asha');
    change(page, 'usernm', 'ravi');
    change(page, 'passwd', 'S');
    change(page, 'passwd', 'Se');
    change(page, 'usertype', '2');
    change(page, 'usernm', '');
    change(page, 'passwd', 'Sec');
    // Of the seven changes, four happen while the name is 'ravi': setting it, two password edits
    // and the user type. The first change comes before a name exists, and the last two leave or
    // find it empty.
    expect(checks.map((check) => check.name)).toEqual(['ravi', 'ravi', 'ravi', 'ravi']);
  });

  // The answer to the newest check decides, whatever order the answers arrive in.
  it.each<[string, number[], boolean]>([
    ['in order', [0, 1], false],
    ['newest first, stale "taken" arrives last', [1, 0], false],
  ])("answers %s: the verdict is the newest check's", async (_name, order, taken) => {
    const { page, checks } = setUp();
    change(page, 'usernm', 'ravik');
    change(page, 'usernm', 'ravik9');
    // Entry 0 answers 'ravik' as taken and entry 1 answers 'ravik9' as free. In the order [1, 0],
    // check 2 is applied first, so check 1 is older than the applied number and is dropped,
    // leaving `status` false.
    const answers = [{ success: false }, { success: true }];
    for (const i of order) {
      checks[i]!.answer(answers[i]);
      await flush();
    }
    expect(page.status()).toBe(taken);
  });

  it('keeps the verdict when a check fails, and ignores answers after the screen was left', async () => {
    const { fixture, page, checks } = setUp();
    change(page, 'usernm', 'ravik');
    checks[0]!.answer({ success: 0, message: 'Username already exists' });
    await flush();
    expect(page.status()).toBe(true);
    change(page, 'usernm', 'ravik9');
    checks[1]!.fail();
    await flush();
    expect(page.status()).toBe(true);
    change(page, 'usernm', 'ravik99');
    fixture.destroy();
    // This answer would turn the verdict to false, so a `status` that is still true shows it was
    // ignored.
    checks[2]!.answer({ success: true });
    await flush();
    expect(page.status()).toBe(true);
  });

  it('does not block Submit while the name is taken', async () => {
    const { page, checks } = setUp();
    setAll(page, valid);
    checks.at(-1)!.answer({ success: false });
    await flush();
    expect(page.status()).toBe(true);
    // The taken name is only a message, not a validation rule, so the form stays valid.
    expect(page.form().valid()).toBe(true);
  });
});

describe('RegisterPage.submitForm', () => {
  // `acctype` is stored with the identity but must not appear in the body that is sent.
  const identity = JSON.stringify({ userId: 'os-1', pushToken: 'tok', deviceType: 1, acctype: 2 });

  it('sends the body in its key order, with the identity stored at creation', async () => {
    const { page, transport } = setUp({ qvdDeviceId: identity });
    transport.json('user_registration', { success: true, message: 'Registered' });
    setAll(page, { ...valid, usertype: '1' });
    await page.submitForm();
    const sent = transport.requests.find((request) => request.url.endsWith('/user_registration'));
    // Compared as text because comparing parsed objects would ignore key order. It also pins the
    // kept trailing space in 'Asha ' and the empty `email` that is filled in.
    expect(sent?.body).toBe(
      '{"firstname":"Asha ","lastname":"","mobileno":"9876543210","passwd":"Secret12","usernm":"ashas",' +
        '"usertype":"1","city":"Mumbai","postcode":"400001","address1":"4 Gem Plaza","email":"",' +
        '"userId":"os-1","pushToken":"tok","deviceType":1}',
    );
  });

  // Each row gives a name, the scripted answer, the expected toast, if any, and whether the login
  // screen becomes the root.
  it.each<[string, (t: ScriptedTransport) => void, string | undefined, boolean]>([
    [
      'success',
      (t) => t.json('user_registration', { success: true, message: 'Registered' }),
      'Registered',
      true,
    ],
    [
      'refusal',
      (t) => t.json('user_registration', { success: false, message: 'Mobile already used' }),
      'Mobile already used',
      false,
    ],
    ['null answer', (t) => t.json('user_registration', null), undefined, false],
    [
      'server error',
      (t) => t.json('user_registration', { message: 'boom' }, 500),
      undefined,
      false,
    ],
    [
      'no connection',
      (t) => t.answer('user_registration', new TypeError('offline')),
      undefined,
      false,
    ],
  ])('%s: toast, root and kept values', async (_name, answer, toast, toLogin) => {
    const { page, transport, overlays, nav, loading } = setUp();
    answer(transport);
    setAll(page, valid);
    await page.submitForm();
    if (toast) expect(overlays.toast).toHaveBeenCalledExactlyOnceWith(toast, 6000, 'bottom');
    else expect(overlays.toast).not.toHaveBeenCalled();
    expect(nav.setRoot).toHaveBeenCalledTimes(toLogin ? 1 : 0);
    if (toLogin) expect(nav.setRoot).toHaveBeenCalledWith(SCREENS.LoginPage);
    expect(overlays.loading).toHaveBeenCalledWith('Please wait...');
    // Holds for the failing rows too, since the page dismisses the indicator in its `finally`
    // block.
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(page.values()).toEqual(valid);
  });

  it('sends nothing for an invalid form and one request for a double tap', async () => {
    const { page, transport } = setUp();
    transport.json('user_registration', { success: false, message: 'No' });
    // Eleven digits where the valid number has ten, so this first submit stops at the validity
    // test.
    setAll(page, { ...valid, mobileno: '98765432101' });
    await page.submitForm();
    setAll(page, valid);
    // The first call sets `busy` before it awaits anything, so the second returns at once. The
    // total of one request covers both the invalid form and the double tap.
    await Promise.all([page.submitForm(), page.submitForm()]);
    expect(transport.requests.filter((r) => r.url.endsWith('/user_registration'))).toHaveLength(1);
  });
});
