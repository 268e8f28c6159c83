/*
 * Shows a three-field password form and sends it to the server. The values signal is the single
 * source: the form reads and writes through it, canSubmit is derived from the form's validity and
 * busy, and onPasswordreset sends the same signal's contents. A server message goes to a toast,
 * and only a successful answer replaces the navigation root with the dashboard.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  FormField,
  FormRoot,
  SchemaPathTree,
  form,
  required,
  validate,
} from '@angular/forms/signals';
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
import { FORM_STATUS_CLASSES } from '../../ui/form-status';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { Nav } from '../../ui/nav';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

/**
 * Derived from the record, so a field added there fails to compile until values and shown have an
 * entry for it.
 */
export type PasswordField = keyof PasswordChangeValues;

/**
 * The confirm field is in error while it differs from the new password, as exact text; its own
 * "required" stands beside that error.
 */
export function checkIfMatchingPasswords(values: SchemaPathTree<PasswordChangeValues>): void {
  // Reading the new password through valueOf makes the rule run again when either field changes.
  // "Secret1" against "secret1" gives notEquivalent; two empty strings match, leaving just the
  // "required" error.
  validate(values.confirmpassword, ({ value, valueOf }) =>
    passwordsMatch(valueOf(values.newpassword), value()) ? undefined : { kind: 'notEquivalent' },
  );
}

@Component({
  selector: 'app-reset-password',
  imports: [FormRoot, FormField, IonContent, IonInput, IonButton, IonIcon, PageHeaderComponent],
  templateUrl: './reset-password.html',
  styleUrl: './reset-password.scss',
  providers: [FORM_STATUS_CLASSES],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPassPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);

  readonly values = signal<PasswordChangeValues>({
    oldpassword: '',
    newpassword: '',
    confirmpassword: '',
  });
  readonly form = form(this.values, (values) => {
    required(values.oldpassword);
    required(values.newpassword);
    required(values.confirmpassword);
    checkIfMatchingPasswords(values);
  });
  readonly busy = signal(false);
  /** Each field masked until its own eye is tapped. */
  readonly shown = signal<Record<PasswordField, boolean>>({
    oldpassword: false,
    newpassword: false,
    confirmpassword: false,
  });

  /**
   * The autocomplete values let a password manager fill in the current password and offer to save
   * the new one.
   */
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

  readonly canSubmit = computed(() => this.form().valid() && !this.busy());

  constructor() {
    // Ionicons finds an icon by name only once it is registered; eyeOffOutline becomes available
    // as eye-off-outline.
    addIcons({ eyeOutline, eyeOffOutline, keyOutline, shieldCheckmarkOutline });
  }

  togglePassword(field: PasswordField): void {
    // A new object is needed for the signal to notify its readers; changing the old one in place
    // would leave the view as it was.
    this.shown.update((shown) => ({ ...shown, [field]: !shown[field] }));
  }

  async onPasswordreset(): Promise<void> {
    // The check and the set of busy run before the first await, so a second tap cannot slip in
    // between them.
    if (!this.form().valid() || this.busy()) return;
    this.busy.set(true);
    let loading: LoadingHandle | undefined;
    try {
      // Inside the try, so if the overlay fails to open nothing is sent and busy is still
      // released.
      loading = await this.overlays.loading('Please wait...');
      const answer = readServerAnswer(await this.common.resetpassword(this.values()));
      // Not awaited, so navigation need not wait for the toast; the catch keeps a failed toast
      // from becoming an unhandled rejection.
      if (answer.message !== '')
        void this.overlays.toast(answer.message, 3000, 'middle').catch(() => undefined);
      if (answer.success) await this.nav.setRoot(SCREENS.MyDashboardPage);
    } catch {
      // No answer: silent, and all three values stay.
    } finally {
      // Released before the dismiss is awaited, so the form is usable again even if dismissing
      // fails. loading is undefined when the overlay never opened.
      this.busy.set(false);
      await loading?.dismiss();
    }
  }
}
