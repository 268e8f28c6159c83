/*
 * Drives the change-password page through its class instance, with a scripted transport, in-memory
 * storage and spied navigation and overlays. setUp builds a fresh set for each test, and the
 * answers have to be scripted before onPasswordreset runs. The first group works on the form
 * signals and the eye toggles alone. The second follows one submission from the typed values to
 * the request body, the toast, the navigation and the state left behind.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, ScriptedTransport, provideTestPlatform } from '../../testing/fakes';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { ResetPassPage } from './reset-password';
import { SCREENS } from '../screens';

const vendor = { success: true, userid: 7, usertype: 2, username: 'ravi', is_logged_in: true };

function setUp() {
  const transport = new ScriptedTransport();
  // The userid 7 stored here is the one expected as userId in the request body further down.
  const storage = new MemoryStorage({ appvendorUser: JSON.stringify(vendor), check: 'true' });
  const nav = { setRoot: vi.fn(async () => true) };
  const loading = { dismiss: vi.fn(async () => undefined) };
  const overlays = { toast: vi.fn(async () => ({})), loading: vi.fn(async () => loading) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ transport, storage }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
    ],
  });
  const page = TestBed.createComponent(ResetPassPage).componentInstance;
  return { page, transport, storage, nav, overlays, loading };
}

/**
 * Counting by URL ending keeps other requests the page may cause out of the assertions.
 */
const sent = (t: ScriptedTransport) => t.requests.filter((r) => r.url.endsWith('/changePassword'));

describe('ResetPassPage form', () => {
  it('follows the match check both ways: equal enables at once, a later change disables again', () => {
    const { page } = setUp();
    const { oldpassword, newpassword, confirmpassword } = page.form;
    const errors = () =>
      confirmpassword()
        .errors()
        .map((e) => e.kind);
    // With the old password filled in, "required" is met there, so canSubmit hangs on the two
    // other fields.
    oldpassword().value.set('old');
    newpassword().value.set('Secret1');
    confirmpassword().value.set('secret1');
    expect([page.canSubmit(), errors()]).toEqual([false, ['notEquivalent']]);
    confirmpassword().value.set('Secret1');
    expect([page.canSubmit(), errors()]).toEqual([true, []]);
    // Only the new password changes here, yet the error appears on the confirm field: its
    // validator also reads the new password and so runs again.
    newpassword().value.set('Secret12');
    expect([page.canSubmit(), errors()]).toEqual([false, ['notEquivalent']]);
    // Emptying both makes them equal again, but "required" still holds the form back.
    newpassword().value.set('');
    confirmpassword().value.set('');
    expect([page.canSubmit(), errors()]).toEqual([false, ['required']]);
  });

  it('flips only the field whose eye was tapped', () => {
    const { page } = setUp();
    page.togglePassword('newpassword');
    expect(page.shown()).toEqual({ oldpassword: false, newpassword: true, confirmpassword: false });
    // A second tap masks the field again, so after three taps only the old password is visible.
    page.togglePassword('newpassword');
    page.togglePassword('oldpassword');
    expect(page.shown()).toEqual({ oldpassword: true, newpassword: false, confirmpassword: false });
  });
});

describe('ResetPassPage.onPasswordreset', () => {
  const typed = { oldpassword: 'Old pass', newpassword: 'n', confirmpassword: 'n' };

  // Each row gives a name, the scripted answer, the toast text expected (undefined for none) and
  // whether the dashboard opens. The first row answers with the number 1, which has to count as
  // success just as true would.
  it.each<[string, (t: ScriptedTransport) => void, string | undefined, boolean]>([
    [
      'success',
      (t) => t.json('changePassword', { success: 1, message: 'Password changed' }),
      'Password changed',
      true,
    ],
    [
      'refusal',
      (t) => t.json('changePassword', { success: false, message: 'Old password is wrong' }),
      'Old password is wrong',
      false,
    ],
    [
      'not JSON',
      (t) => t.answer('changePassword', { status: 200, text: '<html>' }),
      undefined,
      false,
    ],
  ])('%s', async (_name, answer, toast, toDashboard) => {
    const { page, transport, storage, overlays, nav, loading } = setUp();
    answer(transport);
    page.values.set(typed);
    // Copied into a new array, so the last assertion compares with the contents before the call:
    // changing the password must leave the stored login as it was.
    const storedBefore = [...storage.values];
    await page.onPasswordreset();
    // The body is compared as text, so key order, the number 7 without quotes and the space inside
    // "Old pass" all count.
    expect(sent(transport)[0]?.body).toBe(
      '{"userId":7,"oldpassword":"Old pass","newpassword":"n","confirmpassword":"n"}',
    );
    if (toast) expect(overlays.toast).toHaveBeenCalledExactlyOnceWith(toast, 3000, 'middle');
    else expect(overlays.toast).not.toHaveBeenCalled();
    expect(nav.setRoot.mock.calls).toEqual(toDashboard ? [[SCREENS.MyDashboardPage]] : []);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    // The typed values stay after success too, and busy is released in each of the three cases.
    expect([page.busy(), page.values()]).toEqual([false, typed]);
    expect([...storage.values]).toEqual(storedBefore);
  });

  it('sends nothing while new and confirm differ by case, and one request for a double tap', async () => {
    const { page, transport } = setUp();
    transport.json('changePassword', { success: false, message: 'No' });
    page.values.set({ ...typed, confirmpassword: 'N' });
    await page.onPasswordreset();
    expect(sent(transport)).toHaveLength(0);
    page.values.set(typed);
    // Both calls start before either finishes. The first sets busy before its first await, so the
    // second returns without sending.
    await Promise.all([page.onPasswordreset(), page.onPasswordreset()]);
    expect(sent(transport)).toHaveLength(1);
  });
});
