import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  callOutline,
  homeOutline,
  keyOutline,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { KEY_VALUE_STORAGE } from '../../platform/storage';
import { CommonProvider } from '../../providers/common/common';
import { readDeviceKeys } from '../../records/device-identity';
import { DEVICE_ID_KEY } from '../../records/login-state';
import {
  REGISTRATION_FIELDS,
  RegistrationField,
  RegistrationValues,
  brokenRules,
  fieldMessages,
  registrationBody,
} from '../../records/registration';
import { readServerAnswer } from '../../records/server-answer';
import { formChanges } from '../../ui/form-changes';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { Nav } from '../../ui/nav';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

function ruleValidator(field: RegistrationField) {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    const broken = brokenRules(field, typeof value === 'string' ? value : '');
    return broken.length === 0 ? null : Object.fromEntries(broken.map((rule) => [rule, true]));
  };
}

function field(name: RegistrationField): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: ruleValidator(name) });
}

type RegistrationControls = { [K in RegistrationField]: FormControl<string> };

@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
    PageHeaderComponent,
  ],
  templateUrl: './register.html',
  styleUrl: './register.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  /** Read once: an identity stored while the screen is open is not sent. */
  private readonly device = readDeviceKeys(inject(KEY_VALUE_STORAGE).getItem(DEVICE_ID_KEY));

  readonly form = new FormGroup<RegistrationControls>(
    Object.fromEntries(
      REGISTRATION_FIELDS.map((name) => [name, field(name)]),
    ) as RegistrationControls,
  );

  /** The last name-check verdict: true when the server said the name is taken. */
  readonly status = signal(false);
  private readonly busy = signal(false);
  private readonly changes = formChanges(this.form);

  // Checks are neither serialised nor cancelled; each carries a number so that an answer to
  // an older check, arriving after a newer one was applied, cannot bring back a stale verdict.
  private checksSent = 0;
  private checkApplied = 0;
  private left = false;

  protected readonly messages = computed(() => {
    this.changes();
    const taken = this.status();
    const controls = this.form.controls;
    return Object.fromEntries(
      REGISTRATION_FIELDS.map((name) => [
        name,
        fieldMessages(name, controls[name].value, controls[name].touched, taken),
      ]),
    ) as Record<RegistrationField, string[]>;
  });

  protected readonly canSubmit = computed(() => {
    this.changes();
    return this.form.valid && !this.busy();
  });

  constructor() {
    addIcons({
      personOutline,
      personCircleOutline,
      callOutline,
      homeOutline,
      businessOutline,
      keyOutline,
    });
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.usernameCheck());
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  /** Runs on every change of the form; asks only about a non-empty name. */
  usernameCheck(): void {
    const pending = this.common.checkusername(this.form.controls.usernm.value);
    if (pending === undefined) return;
    const check = ++this.checksSent;
    pending.then(
      (answer) => {
        if (this.left || check < this.checkApplied) return;
        this.checkApplied = check;
        this.status.set(!readServerAnswer(answer).success);
      },
      // A failed check keeps the previous verdict.
      () => undefined,
    );
  }

  values(): RegistrationValues {
    return this.form.getRawValue();
  }

  async submitForm(): Promise<void> {
    if (!this.form.valid || this.busy()) return;
    this.busy.set(true);
    const body = registrationBody(this.values(), this.device);
    let loading: LoadingHandle | undefined;
    try {
      loading = await this.overlays.loading('Please wait...');
      const answer = readServerAnswer(await this.common.doRegister(JSON.stringify(body)));
      if (answer.message !== '')
        void this.overlays.toast(answer.message, 6000, 'bottom').catch(() => undefined);
      if (answer.success) await this.nav.setRoot(SCREENS.LoginPage);
    } catch {
      // No answer: the form stays filled in for another try.
    } finally {
      this.busy.set(false);
      await loading?.dismiss();
    }
  }
}
