import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { FormField, FormRoot, form, validate } from '@angular/forms/signals';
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
  EMPTY_REGISTRATION,
  REGISTRATION_FIELDS,
  RegistrationField,
  RegistrationValues,
  brokenRules,
  fieldMessages,
  registrationBody,
} from '../../records/registration';
import { readServerAnswer } from '../../records/server-answer';
import { FORM_STATUS_CLASSES } from '../../ui/form-status';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import { Nav } from '../../ui/nav';
import { PageHeaderComponent } from '../../ui/page-header/page-header';
import { SCREENS } from '../screens';

@Component({
  selector: 'app-register',
  imports: [
    FormRoot,
    FormField,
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
  providers: [FORM_STATUS_CLASSES],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly common = inject(CommonProvider);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  /** Read once: an identity stored while the screen is open is not sent. */
  private readonly device = readDeviceKeys(inject(KEY_VALUE_STORAGE).getItem(DEVICE_ID_KEY));

  readonly values = signal<RegistrationValues>({ ...EMPTY_REGISTRATION });
  readonly form = form(this.values, (values) => {
    for (const name of REGISTRATION_FIELDS) {
      validate(values[name], ({ value }) => {
        const broken = brokenRules(name, value());
        return broken.length === 0 ? undefined : broken.map((kind) => ({ kind }));
      });
    }
  });

  /** The last name-check verdict: true when the server said the name is taken. */
  readonly status = signal(false);
  private readonly busy = signal(false);

  // Checks are neither serialised nor cancelled; each carries a number so that an answer to
  // an older check, arriving after a newer one was applied, cannot bring back a stale verdict.
  private checksSent = 0;
  private checkApplied = 0;
  private left = false;

  protected readonly messages = computed(() => {
    const taken = this.status();
    const values = this.values();
    return Object.fromEntries(
      REGISTRATION_FIELDS.map((name) => [
        name,
        fieldMessages(name, values[name], this.form[name]().touched(), taken),
      ]),
    ) as Record<RegistrationField, string[]>;
  });

  protected readonly canSubmit = computed(() => this.form().valid() && !this.busy());

  constructor() {
    addIcons({
      personOutline,
      personCircleOutline,
      callOutline,
      homeOutline,
      businessOutline,
      keyOutline,
    });
    // Each change of the form asks again; the empty form it was created with is no change.
    const created = this.values();
    effect(() => {
      if (this.values() !== created) untracked(() => this.usernameCheck());
    });
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  /** Runs on every change of the form; asks only about a non-empty name. */
  usernameCheck(): void {
    const pending = this.common.checkusername(this.values().usernm);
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

  async submitForm(): Promise<void> {
    if (!this.form().valid() || this.busy()) return;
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
