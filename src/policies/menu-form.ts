import { equalsNumber, isSet, shownText } from '../records/values';

/** Which user-type entries the side menu lists. */
export type MenuPages = 'vendor' | 'customer' | 'none';

export const CUSTOMER_TYPE = 1;
export const VENDOR_TYPE = 2;

export interface MenuForm {
  readonly signedIn: boolean;
  readonly home: 'login' | 'dashboard';
  readonly pages: MenuPages;
  readonly dispname: string | undefined;
}

export const GUEST_FORM: MenuForm = {
  signedIn: false,
  home: 'login',
  pages: 'none',
  dispname: undefined,
};

export function pagesForType(usertype: unknown): MenuPages {
  if (equalsNumber(usertype, VENDOR_TYPE)) return 'vendor';
  if (equalsNumber(usertype, CUSTOMER_TYPE)) return 'customer';
  return 'none';
}

/**
 * The first screen and menu at start: the dashboard only for a stored login that asked to
 * be remembered ("true" exactly).
 */
export function startupForm(
  loggedIn: boolean,
  remember: string | null,
  record: { readonly usertype?: unknown; readonly userdisplayname?: unknown } | undefined,
): MenuForm {
  if (!loggedIn || remember !== 'true' || !record) return GUEST_FORM;
  const name = record.userdisplayname;
  return {
    signedIn: true,
    home: 'dashboard',
    pages: pagesForType(record.usertype),
    dispname: name === undefined || name === null ? undefined : shownText(name),
  };
}

/** The menu after `username:changed`; undefined when the event is to be ignored. */
export function menuAfterUserChange(
  current: MenuForm,
  name: unknown,
  record: { readonly usertype?: unknown } | null | undefined,
  flag: unknown,
): MenuForm | undefined {
  if (name === undefined || name === null || name === '') return undefined;
  const signedIn = isSet(flag);
  let pages = current.pages;
  if (record) {
    const byType = pagesForType(record.usertype);
    if (byType !== 'none') pages = byType;
  }
  return {
    signedIn,
    home: signedIn ? 'dashboard' : current.home,
    pages: signedIn ? pages : 'none',
    dispname: shownText(name),
  };
}

/** "priya shah" → "Priya Shah"; the rest of each word is left as typed. */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}
