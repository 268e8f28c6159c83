/*
 * Fetches the dashboard counts by handing one endpoint per role to CommonProvider, which picks by
 * the stored user's type, adds the user's id under idKey and sends the standard JSON header.
 */
import { Injectable, inject } from '@angular/core';
import { CommonProvider, PathsByRole } from '../common/common';

const DASHBOARD: PathsByRole = {
  vendor: { controller: 'QVDVendor_api', action: 'vendor_details', idKey: 'userid' },
  customer: { controller: 'QVDCustomer_api', action: 'customer_details', idKey: 'userid' },
};

/** The dashboard counts. Provided per dashboard component, not app-wide. */
@Injectable()
export class CategoryProvider {
  private readonly common = inject(CommonProvider);

  getDashboardData(): Promise<unknown> {
    return this.common.getForUserRole(DASHBOARD, this.common.getHeader().headers);
  }
}
