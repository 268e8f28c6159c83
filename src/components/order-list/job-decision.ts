import { Injectable, inject } from '@angular/core';
import { CommonProvider } from '../../providers/common/common';
import { acceptBody, readJobActionAnswer, rejectBody } from '../../records/orders';
import { InFlight } from '../../ui/in-flight';
import { Nav, PageRef } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { LIST_TOAST_MS, PLEASE_WAIT } from './order-list';

export type Decision = 'accept' | 'reject';

const ALERTS: Record<Decision, { title: string; message: string }> = {
  accept: { title: 'Job Confirmation?', message: 'Do you agree to Confirm this job?' },
  reject: { title: 'Reject Confirmation?', message: 'Do you agree to reject this job?' },
};

/**
 * Accepting or rejecting one new job, from its card or from its detail. Provided per screen,
 * so its guard holds that screen's taps only: the same decision on the same job, while the
 * first is in flight.
 */
@Injectable()
export class JobDecisions {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly sending = new InFlight();

  /** Asks first; "Disagree" or a tap outside sends nothing. On success `next` becomes the root. */
  async ask(decision: Decision, jobid: unknown, next: PageRef): Promise<void> {
    const { title, message } = ALERTS[decision];
    await this.overlays.alert({
      title,
      message,
      buttons: [
        { text: 'Disagree', role: 'cancel' },
        { text: 'Agree', handler: () => void this.send(decision, jobid, next) },
      ],
    });
  }

  async send(decision: Decision, jobid: unknown, next: PageRef): Promise<void> {
    await this.sending.run(`${decision} ${String(jobid)}`, () =>
      this.decide(decision, jobid, next),
    );
  }

  private async decide(decision: Decision, jobid: unknown, next: PageRef): Promise<void> {
    const vendorid = this.common.getAppUserId();
    let answer: ReturnType<typeof readJobActionAnswer>;
    const loading = await this.overlays.loading(PLEASE_WAIT);
    try {
      answer = readJobActionAnswer(
        decision === 'accept'
          ? await this.common.doConfirmAllMyOrder(acceptBody(jobid, vendorid))
          : await this.common.doConfirmOrderReject(rejectBody(jobid, vendorid)),
      );
    } catch {
      // No answer: the screen stays as it was; there is nothing to tell.
      answer = undefined;
    } finally {
      await loading.dismiss();
    }
    if (answer === undefined) return;
    // The toast comes first so that it stays over the next screen.
    void this.overlays.toast(answer.message, LIST_TOAST_MS, 'middle');
    if (answer.success) await this.nav.setRoot(next);
  }
}
