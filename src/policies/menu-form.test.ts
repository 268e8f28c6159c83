/*
 * Checks the rules that choose the side menu and first screen, at start from the stored login and
 * later from a user-change event, plus the capitalising of names. These are pure functions, so a
 * row is just arguments and the wanted result; an undefined result means the event is ignored and
 * the current menu stays.
 */
import { describe, expect, it } from 'vitest';
import {
  GUEST_FORM,
  MenuForm,
  capitalizeWords,
  menuAfterUserChange,
  startupForm,
} from './menu-form';

const vendor = { usertype: 2, userdisplayname: 'ravi kumar' };

describe('startupForm', () => {
  it.each<[string, boolean, string | null, object | undefined, Partial<MenuForm>]>([
    [
      'vendor remembered',
      true,
      'true',
      vendor,
      { signedIn: true, home: 'dashboard', pages: 'vendor', dispname: 'ravi kumar' },
    ],
    ['vendor type as text', true, 'true', { usertype: '2' }, { signedIn: true, pages: 'vendor' }],
    ['customer remembered', true, 'true', { usertype: 1 }, { signedIn: true, pages: 'customer' }],
    [
      'other type remembered',
      true,
      'true',
      { usertype: 3 },
      { signedIn: true, home: 'dashboard', pages: 'none' },
    ],
    ['remember me off', true, 'false', vendor, GUEST_FORM],
    ['no check stored', true, null, vendor, GUEST_FORM],
    ['check "TRUE" is not "true"', true, 'TRUE', vendor, GUEST_FORM],
    ['logged out record', false, 'true', vendor, GUEST_FORM],
    ['nothing stored', false, null, undefined, GUEST_FORM],
  ])('%s', (_name, loggedIn, remember, record, expected) => {
    // toMatchObject compares just the fields a row lists, so the customer row leaves home and
    // dispname open, while the guest rows pin down the whole form.
    expect(startupForm(loggedIn, remember, record)).toMatchObject(expected);
  });
});

describe('menuAfterUserChange', () => {
  const signedInVendor: MenuForm = {
    signedIn: true,
    home: 'dashboard',
    pages: 'vendor',
    dispname: 'Ravi',
  };

  // The columns after the name are the current form, the published name, the user record, the
  // signed-in flag and the wanted form. Type 5 maps to 'none', which does not replace the current
  // pages; here those were 'none' already.
  it.each<[string, MenuForm, unknown, object | undefined, unknown, MenuForm | undefined]>([
    [
      'login of a customer',
      GUEST_FORM,
      'Asha',
      { usertype: 1 },
      true,
      { signedIn: true, home: 'dashboard', pages: 'customer', dispname: 'Asha' },
    ],
    ['login of a vendor typed "2"', GUEST_FORM, 'Ravi', { usertype: '2' }, true, signedInVendor],
    ['empty name is ignored', GUEST_FORM, '', { usertype: 1 }, true, undefined],
    ['missing name is ignored', GUEST_FORM, undefined, { usertype: 1 }, true, undefined],
    [
      'login of another type keeps the pages it had',
      GUEST_FORM,
      'X',
      { usertype: 5 },
      true,
      { signedIn: true, home: 'dashboard', pages: 'none', dispname: 'X' },
    ],
    [
      'sign-out publishes "Guest" alone',
      { ...signedInVendor, home: 'login' },
      'Guest',
      undefined,
      undefined,
      { signedIn: false, home: 'login', pages: 'none', dispname: 'Guest' },
    ],
  ])('%s', (_name, current, name, record, flag, expected) => {
    // In the sign-out row the flag is undefined, so home is carried over from the current form and
    // pages drop to 'none', whatever the vendor had.
    expect(menuAfterUserChange(current, name, record, flag)).toEqual(expected);
  });
});

describe('capitalizeWords', () => {
  it.each([
    ['ravi kumar', 'Ravi Kumar'],
    ['RAVI kUMAR', 'RAVI KUMAR'],
    ['  asha   n. shah', '  Asha   N. Shah'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    // Matched white space is put back unchanged, so runs of blanks survive, and letters after the
    // first keep their case: "kUMAR" gives "KUMAR".
    expect(capitalizeWords(input)).toBe(output);
  });
});
