/*
 * Collects a user name and a mobile number and sends them to the server as a forgotten-password
 * request. The signal form validates the two values, and canSubmit combines that with the busy
 * flag. onSubmit shows the server's message if there is one and moves to the login page on
 * success; otherwise the screen stays as it is.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormField, FormRoot, form, required } from '@angular/forms/signals';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { callOutline, lockOpenOutline, personCircleOutline } from 'ionicons/icons';
import { CommonProvider } from '../../providers/common/common';
import { readServerAnswer } from '../../records/server-answer';
import { FORM_STATUS_CLASSES } from '../../ui/form-status';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { Nav } from '../../ui/nav';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

@Component({
  selector: 'app-forgot-pass',
  imports: [FormRoot, FormField, IonContent, IonInput, IonButton, IonIcon, PageHeaderComponent],
  templateUrl: './forgot-pass.html',
  styleUrl: './forgot-pass.scss',
  providers: [FORM_STATUS_CLASSES],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPassPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);

  readonly values = signal({ username: '', mobileno: '' });
  // Required only: blanks count as text and nothing is trimmed.
  readonly form = form(this.values, (field) => {
    required(field.username);
    required(field.mobileno);
  });
  readonly busy = signal(false);

  readonly canSubmit = computed(() => this.form().valid() && !this.busy());

  constructor() {
    addIcons({ lockOpenOutline, personCircleOutline, callOutline });
  }

  async onSubmit(): Promise<void> {
    // Repeats the canSubmit condition, because onSubmit can be called without the button. busy is
    // set before the first await, so a second call made meanwhile stops here.
    if (!this.form().valid() || this.busy()) return;
    this.busy.set(true);
    let loading: LoadingHandle | undefined;
    try {
      loading = await this.overlays.loading('Please wait...');
      const answer = readServerAnswer(await this.common.checkForgotpassword(this.values()));
      // Not awaited, so navigation does not wait for the toast, and its own catch keeps a failed
      // toast from becoming an unhandled rejection.
      if (answer.message !== '')
        void this.overlays.toast(answer.message, 2000, 'middle').catch(() => undefined);
      if (answer.success) await this.nav.setRoot(SCREENS.LoginPage);
    } catch {
      // No answer: silent, and both values stay for another try.
    } finally {
      // Cleared before the dismissal is awaited, so a dismissal that fails cannot leave the form
      // locked. loading is still undefined if the indicator itself could not be opened.
      this.busy.set(false);
      await loading?.dismiss();
    }
  }
}
