/*
 * Holds the menu's entries as plain data: which titles, icons and screens a user is offered.
 * PAGES_BY_KIND picks the list for a kind of user, and entries used in both lists are shared
 * objects, so editing one changes both menus. The icon strings are not yet names the icon set
 * knows; they go through iconFor first, whose results must be registered in icons.ts.
 */
import { MenuPages } from '../policies/menu-form';
import { SCREENS } from '../pages/screens';
import { PageRef } from '../ui/nav';

export interface MenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly component: PageRef;
}

export const LOGIN_ENTRY: MenuEntry = {
  title: 'Login',
  icon: 'lock',
  component: SCREENS.LoginPage,
};
export const DASHBOARD_ENTRY: MenuEntry = {
  title: 'Dashboard',
  icon: 'person-add',
  component: SCREENS.MyDashboardPage,
};

const CONTACT: MenuEntry = {
  title: 'Contact Us',
  icon: 'ios-pin',
  component: SCREENS.ContactusPage,
};
const RESET: MenuEntry = {
  title: 'Reset Password',
  icon: 'md-people',
  component: SCREENS.ResetPassPage,
};
const PENDING: MenuEntry = {
  title: 'Pending Orders',
  icon: 'ios-timer-outline',
  component: SCREENS.MyPendingsPage,
};

/** getpages */
export const VENDOR_PAGES: readonly MenuEntry[] = [
  { title: 'New Orders', icon: 'md-basket', component: SCREENS.MyOrdersPage },
  { title: 'Work Inprogress ', icon: 'sync', component: SCREENS.MyAllordersPage },
  PENDING,
  {
    title: 'Completed Orders',
    icon: 'checkmark-circle-outline',
    component: SCREENS.MyCompleteordersPage,
  },
  CONTACT,
  RESET,
];

/** getcustomerpages */
export const CUSTOMER_PAGES: readonly MenuEntry[] = [
  { title: 'New Order', icon: 'md-basket', component: SCREENS.CustomerorderPage },
  PENDING,
  CONTACT,
  RESET,
];

/**
 * Record demands a list for each MenuPages value, so a new kind fails to compile until it gets one
 * here.
 */
export const PAGES_BY_KIND: Readonly<Record<MenuPages, readonly MenuEntry[]>> = {
  vendor: VENDOR_PAGES,
  customer: CUSTOMER_PAGES,
  none: [],
};

/** The entries keep their historic icon names; the icon set today drops the md-/ios- prefix. */
export function iconFor(icon: string): string {
  // 'md-basket' becomes 'basket' and 'ios-pin' becomes 'pin'; 'lock' has no prefix and needs the
  // mapping below.
  const bare = icon.replace(/^(md|ios)-/, '');
  return bare === 'lock' ? 'lock-closed' : bare;
}
