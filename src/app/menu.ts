import { Type } from '@angular/core';
import { MenuPages } from '../records/menu-form';
import { ContactusPage } from '../pages/contactus/contactus';
import { CustomerorderPage } from '../pages/customerorder/customerorder';
import { LoginPage } from '../pages/login/login';
import { MyAllordersPage } from '../pages/my-allorders/my-allorders';
import { MyCompleteordersPage } from '../pages/my-completeorders/my-completeorders';
import { MyDashboardPage } from '../pages/my-dashboard/my-dashboard';
import { MyOrdersPage } from '../pages/my-orders/my-orders';
import { MyPendingsPage } from '../pages/my-pendings/my-pendings';
import { ResetPassPage } from '../pages/reset-password/reset-password';

export interface MenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly component: Type<unknown>;
}

export const LOGIN_ENTRY: MenuEntry = { title: 'Login', icon: 'lock', component: LoginPage };
export const DASHBOARD_ENTRY: MenuEntry = {
  title: 'Dashboard',
  icon: 'person-add',
  component: MyDashboardPage,
};

const CONTACT: MenuEntry = { title: 'Contact Us', icon: 'ios-pin', component: ContactusPage };
const RESET: MenuEntry = { title: 'Reset Password', icon: 'md-people', component: ResetPassPage };
const PENDING: MenuEntry = {
  title: 'Pending Orders',
  icon: 'ios-timer-outline',
  component: MyPendingsPage,
};

/** getpages */
export const VENDOR_PAGES: readonly MenuEntry[] = [
  { title: 'New Orders', icon: 'md-basket', component: MyOrdersPage },
  { title: 'Work Inprogress ', icon: 'sync', component: MyAllordersPage },
  PENDING,
  { title: 'Completed Orders', icon: 'checkmark-circle-outline', component: MyCompleteordersPage },
  CONTACT,
  RESET,
];

/** getcustomerpages */
export const CUSTOMER_PAGES: readonly MenuEntry[] = [
  { title: 'New Order', icon: 'md-basket', component: CustomerorderPage },
  PENDING,
  CONTACT,
  RESET,
];

export const PAGES_BY_KIND: Readonly<Record<MenuPages, readonly MenuEntry[]>> = {
  vendor: VENDOR_PAGES,
  customer: CUSTOMER_PAGES,
  none: [],
};

/** The entries keep their historic icon names; the icon set today drops the md-/ios- prefix. */
export function iconFor(icon: string): string {
  const bare = icon.replace(/^(md|ios)-/, '');
  return bare === 'lock' ? 'lock-closed' : bare;
}
