import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { callOutline, lockOpenOutline, personCircleOutline } from 'ionicons/icons';
import { CommonProvider } from '../../providers/common/common';
import { readServerAnswer } from '../../records/server-answer';
import { formChanges } from '../../ui/form-changes';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { Nav } from '../../ui/nav';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

// Required only: blanks count as text and nothing is trimmed.
const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

@Component({
  selector: 'app-forgot-pass',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonIcon, PageHeaderComponent],
  templateUrl: './forgot-pass.html',
  styleUrl: './forgot-pass.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPassPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);

  readonly form = new FormGroup({ username: required(), mobileno: required() });
  readonly busy = signal(false);
  private readonly changes = formChanges(this.form);

  readonly canSubmit = computed(() => {
    this.changes();
    return this.form.valid && !this.busy();
  });

  constructor() {
    addIcons({ lockOpenOutline, personCircleOutline, callOutline });
  }

  async onSubmit(): Promise<void> {
    if (!this.form.valid || this.busy()) return;
    this.busy.set(true);
    let loading: LoadingHandle | undefined;
    try {
      loading = await this.overlays.loading('Please wait...');
      const answer = readServerAnswer(
        await this.common.checkForgotpassword(this.form.getRawValue()),
      );
      if (answer.message !== '')
        void this.overlays.toast(answer.message, 2000, 'middle').catch(() => undefined);
      if (answer.success) await this.nav.setRoot(SCREENS.LoginPage);
    } catch {
      // No answer: silent, and both values stay for another try.
    } finally {
      this.busy.set(false);
      await loading?.dismiss();
    }
  }
}
