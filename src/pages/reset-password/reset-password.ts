import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, keyOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { CommonProvider } from '../../providers/common/common';
import { PasswordChangeValues, passwordsMatch } from '../../records/password-change';
import { readServerAnswer } from '../../records/server-answer';
import { textOf } from '../../records/values';
import { formChanges } from '../../ui/form-changes';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { Nav } from '../../ui/nav';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

export type PasswordField = keyof PasswordChangeValues;

const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/**
 * Puts the confirm field in error while it differs from the new password, and takes only that
 * error away again when they match, so its own "required" stays.
 */
export function checkIfMatchingPasswords(group: AbstractControl): ValidationErrors | null {
  const next = group.get('newpassword');
  const confirm = group.get('confirmpassword');
  if (!next || !confirm) return null;
  const { notEquivalent: _dropped, ...others } = confirm.errors ?? {};
  if (passwordsMatch(String(next.value), String(confirm.value))) {
    if (_dropped) confirm.setErrors(Object.keys(others).length ? others : null);
    return null;
  }
  if (!_dropped) confirm.setErrors({ ...others, notEquivalent: true });
  return { notEquivalent: true };
}

@Component({
  selector: 'app-reset-password',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonIcon, PageHeaderComponent],
  templateUrl: './reset-password.html',
  styleUrl: './reset-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPassPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);

  readonly form = new FormGroup(
    { oldpassword: required(), newpassword: required(), confirmpassword: required() },
    { validators: checkIfMatchingPasswords },
  );
  readonly busy = signal(false);
  /** Each field masked until its own eye is tapped. */
  readonly shown = signal<Record<PasswordField, boolean>>({
    oldpassword: false,
    newpassword: false,
    confirmpassword: false,
  });
  private readonly changes = formChanges(this.form);

  protected readonly fields: readonly {
    key: PasswordField;
    label: string;
    autocomplete: string;
  }[] = [
    { key: 'oldpassword', label: 'Old Password', autocomplete: 'current-password' },
    { key: 'newpassword', label: 'New Password', autocomplete: 'new-password' },
    { key: 'confirmpassword', label: 'Confirm Password', autocomplete: 'new-password' },
  ];
  /** For password managers only: which account the new password belongs to. */
  protected readonly accountName = textOf(this.common.getUserDetails()?.username);

  readonly canSubmit = computed(() => {
    this.changes();
    return this.form.valid && !this.busy();
  });

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline, keyOutline, shieldCheckmarkOutline });
  }

  togglePassword(field: PasswordField): void {
    this.shown.update((shown) => ({ ...shown, [field]: !shown[field] }));
  }

  async onPasswordreset(): Promise<void> {
    if (!this.form.valid || this.busy()) return;
    this.busy.set(true);
    let loading: LoadingHandle | undefined;
    try {
      loading = await this.overlays.loading('Please wait...');
      const answer = readServerAnswer(await this.common.resetpassword(this.form.getRawValue()));
      if (answer.message !== '')
        void this.overlays.toast(answer.message, 3000, 'middle').catch(() => undefined);
      if (answer.success) await this.nav.setRoot(SCREENS.MyDashboardPage);
    } catch {
      // No answer: silent, and all three values stay.
    } finally {
      this.busy.set(false);
      await loading?.dismiss();
    }
  }
}
