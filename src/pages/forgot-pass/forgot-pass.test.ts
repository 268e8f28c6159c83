/*
 * Tests a forgotten-password screen against a scripted transport, with navigation and overlays
 * replaced by spies. One table checks when submitting is allowed, a second runs onSubmit against
 * four kinds of answer, and the last test covers overlapping calls. The request body is checked as
 * it reaches the transport.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ScriptedTransport, provideTestPlatform } from '../../testing/fakes';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { ForgotPassPage } from './forgot-pass';
import { SCREENS } from '../screens';

function setUp() {
  const transport = new ScriptedTransport();
  const nav = { setRoot: vi.fn(async () => true) };
  const loading = { dismiss: vi.fn(async () => undefined) };
  // toast has to return a promise, because onSubmit calls catch on the result. The one loading
  // object is shared so that a test can count its dismissals.
  const overlays = { toast: vi.fn(async () => ({})), loading: vi.fn(async () => loading) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ transport }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
    ],
  });
  const page = TestBed.createComponent(ForgotPassPage).componentInstance;
  return { page, transport, nav, overlays, loading };
}

const sent = (t: ScriptedTransport) =>
  t.requests.filter((r) => r.url.endsWith('/generatePassword'));

describe('ForgotPassPage.onSubmit', () => {
  // The last row holds nothing but blanks and is still enabled: blanks count as filled in.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['ravik', '', false],
    ['', '9876543210', false],
    ['   ', ' ', true],
  ])('user name %j, mobile %j: submit enabled %s', (username, mobileno, enabled) => {
    const { page } = setUp();
    page.values.set({ username, mobileno });
    expect(page.canSubmit()).toBe(enabled);
  });

  // The columns are the case name, the scripted answer, the expected toast and whether the login
  // page follows. An undefined toast means none may appear, as for a null answer or a lost
  // connection.
  it.each<[string, (t: ScriptedTransport) => void, string | undefined, boolean]>([
    [
      'success',
      (t) => t.json('generatePassword', { success: true, message: 'Password sent by SMS' }),
      'Password sent by SMS',
      true,
    ],
    [
      'refusal',
      (t) =>
        t.json('generatePassword', { success: false, message: 'Mobile number does not match' }),
      'Mobile number does not match',
      false,
    ],
    ['null answer', (t) => t.json('generatePassword', null), undefined, false],
    [
      'no connection',
      (t) => t.answer('generatePassword', new TypeError('offline')),
      undefined,
      false,
    ],
  ])('%s', async (_name, answer, toast, toLogin) => {
    const { page, transport, overlays, nav, loading } = setUp();
    answer(transport);
    page.values.set({ username: 'Ravik', mobileno: '9876543210' });
    await page.onSubmit();
    // Compared as text, so the key names and their order count, as does the unchanged capital in
    // the user name.
    expect(sent(transport)[0]?.body).toBe('{"userName":"Ravik","mobileNo":"9876543210"}');
    if (toast) expect(overlays.toast).toHaveBeenCalledExactlyOnceWith(toast, 2000, 'middle');
    else expect(overlays.toast).not.toHaveBeenCalled();
    // Comparing the whole call list also proves that a success navigates once and not twice.
    expect(nav.setRoot.mock.calls).toEqual(toLogin ? [[SCREENS.LoginPage]] : []);
    expect(overlays.loading).toHaveBeenCalledWith('Please wait...');
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(page.busy()).toBe(false);
    expect(page.values()).toEqual({ username: 'Ravik', mobileno: '9876543210' });
  });

  it('is busy while the request runs, so a second tap sends nothing; after a refusal it sends again', async () => {
    const { page, transport } = setUp();
    transport.json('generatePassword', { success: false, message: 'No' });
    page.values.set({ username: 'Ravik', mobileno: '1' });
    // Not awaited: onSubmit runs up to its first await before it returns, so busy is already set
    // on the next line.
    const first = page.onSubmit();
    expect([page.busy(), page.canSubmit()]).toEqual([true, false]);
    await Promise.all([first, page.onSubmit()]);
    expect(sent(transport)).toHaveLength(1);
    // Goes through because busy was cleared after the refusal, which makes two requests in total.
    await page.onSubmit();
    expect(sent(transport)).toHaveLength(2);
  });
});
