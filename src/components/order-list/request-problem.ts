import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, hourglassOutline } from 'ionicons/icons';
import { NetworkFailure } from '../../providers/common/errors';

addIcons({ cloudOfflineOutline, hourglassOutline });

export const NO_CONNECTION = 'No connection';
export const NO_ANSWER = 'The server did not answer';

/**
 * What a request that got no answer tells the user: the connection, or a server that kept
 * silent until the time-out. Any other failure had an answer and is not this kind of problem.
 */
export function noAnswerText(error: unknown): string | undefined {
  if (!(error instanceof NetworkFailure)) return undefined;
  return error.causeName === 'TimeoutError' ? NO_ANSWER : NO_CONNECTION;
}

/** A request of this screen that got no answer, and how to ask again. */
export interface RequestProblem {
  readonly text: string;
  readonly retry: () => void;
}

/**
 * The inline notice of a request without an answer, with "Retry". It sits at the foot of the
 * screen over the content, so what the screen already shows stays in place.
 */
@Component({
  selector: 'app-request-problem',
  imports: [IonButton, IonIcon],
  template: `
    <div class="problem" role="alert">
      <ion-icon [name]="icon()" aria-hidden="true" />
      <span class="text">{{ problem().text }}</span>
      <ion-button fill="outline" size="small" data-testid="retry" (click)="problem().retry()"
        >Retry</ion-button
      >
    </div>
  `,
  styleUrl: './request-problem.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestProblemComponent {
  readonly problem = input.required<RequestProblem>();
  protected icon() {
    return this.problem().text === NO_ANSWER ? 'hourglass-outline' : 'cloud-offline-outline';
  }
}
