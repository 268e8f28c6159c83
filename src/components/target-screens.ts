import { InjectionToken } from '@angular/core';
import type { PageRef } from '../ui/nav';

/**
 * The screens that components open. The shell fills it with the app's screen table: every
 * page imports components, so a component that imported the table (which imports every page)
 * would close a loop through the whole app.
 */
export interface TargetScreens {
  readonly ProductDetailPage: PageRef;
  readonly OrdersPage: PageRef;
  readonly MyOrdersPage: PageRef;
  readonly MyAllordersPage: PageRef;
  readonly ViewcompleteordersPage: PageRef;
  readonly MyUrgentordersPage: PageRef;
  readonly CustomerorderPage: PageRef;
}

export const TARGET_SCREENS = new InjectionToken<TargetScreens>('TargetScreens');
