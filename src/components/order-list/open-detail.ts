import { Injectable, inject } from '@angular/core';
import { CommonProvider } from '../../providers/common/common';
import type { UserRole } from '../../records/login-state';
import {
  ListScreen,
  OrderListItem,
  coversWhileOpening,
  detailId,
  opensWithConfirm,
} from '../../records/orders';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { PLEASE_WAIT } from './load-list';
import { SCREENS } from '../../pages/screens';

/**
 * How every list opens a tapped item: the by-id request of the user's type, then the detail
 * with the whole answer, whatever its `success`. The busy flag keeps a double tap from asking
 * twice. (One app-wide instance: the detail page imports the new-orders list, which imports
 * this, so a screen's own `providers` would meet it before it is defined.)
 */
@Injectable({ providedIn: 'root' })
export class DetailOpener {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private busy = false;

  async open(
    item: OrderListItem,
    screen: ListScreen | 'orders',
    role: UserRole | undefined,
  ): Promise<void> {
    const id = detailId(item, role, screen);
    if (id === undefined || this.busy) return;
    this.busy = true;
    let answer: unknown;
    const loading = coversWhileOpening(screen)
      ? await this.overlays.loading(PLEASE_WAIT)
      : undefined;
    try {
      answer = await this.common.getDetailForUser(id);
    } catch {
      // A failed request opens nothing and says nothing; the indicator still goes.
      return;
    } finally {
      this.busy = false;
      await loading?.dismiss();
    }
    await this.nav.push(
      SCREENS.ProductDetailPage,
      opensWithConfirm(screen, role)
        ? { jobdetails: answer, confirm: true }
        : { jobdetails: answer },
    );
  }
}
