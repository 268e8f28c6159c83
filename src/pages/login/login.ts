import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KEY_VALUE_STORAGE } from '../../platform/storage';
import { CommonProvider } from '../../providers/common/common';
import { readDeviceKeys } from '../../records/device-identity';
import { canSubmitLogin, loginBody, readLoginAnswer } from '../../records/login-form';
import { textOf } from '../../records/values';
import { DEVICE_ID_KEY } from '../../records/login-state';
import { AppEvents, USERNAME_CHANGED } from '../../ui/app-events';
import { Nav } from '../../ui/nav';
import { LoadingHandle, Overlays } from '../../ui/overlays';
import {
  afterNextPaint,
  readStaticLogin,
  removeStaticLogin,
  uncoverApp,
} from '../../ui/static-login';
import { SCREENS } from '../screens';
import { LogoComponent } from '../../ui/logo/logo';

@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonCheckbox,
    LogoComponent,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly common = inject(CommonProvider);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);
  private readonly usernameField = viewChild.required<IonInput>('usernameField');
  private readonly passwordField = viewChild.required<IonInput>('passwordField');

  // Read once: an identity the push service stores later joins the next login screen's body.
  private readonly device = readDeviceKeys(inject(KEY_VALUE_STORAGE).getItem(DEVICE_ID_KEY));

  readonly username = signal('');
  readonly password = signal('');
  readonly remember = signal(false);
  readonly showPass = signal(false);
  readonly isDisabled = signal(false);

  /**
   * Recomputed when a field or isDisabled changes, so it turns false by itself while a request
   * runs.
   */
  readonly canSubmit = computed(() =>
    canSubmitLogin(this.username(), this.password(), this.isDisabled()),
  );

  ionViewDidEnter(): void {
    void this.takeOverStaticForm();
  }

  /**
   * The form index.html drew before the app: its values, tick, eye, focus and caret move into
   * these fields, it goes once they are painted, and a tap made on it is carried out.
   */
  async takeOverStaticForm(): Promise<void> {
    if (!readStaticLogin(this.document)) return;
    const [user, pass] = await Promise.all([
      this.usernameField().getInputElement(),
      this.passwordField().getInputElement(),
    ]);
    // Read again: typing went on while the fields got ready.
    const state = readStaticLogin(this.document);
    if (!state) return;
    // Only what was entered there: these fields sat under it and may hold their own.
    // They draw the signals on their next render; the caret needs the text now.
    if (state.username !== '') this.username.set((user.value = state.username));
    if (state.password !== '') this.password.set((pass.value = state.password));
    if (state.remember) this.remember.set(true);
    if (state.showPass) {
      this.showPass.set(true);
      pass.type = 'text';
    }
    uncoverApp(this.document);
    if (state.focus) {
      const field = state.focus.field === 'username' ? user : pass;
      field.focus({ preventScroll: true });
      field.setSelectionRange(state.focus.start, state.focus.end);
    }
    await afterNextPaint();
    removeStaticLogin(this.document);
    switch (state.pending) {
      case 'submit':
        return this.onSubmit();
      case 'forgot':
        return this.forgotPassword();
      case 'register':
        return this.register();
      case 'contact':
        return this.contact();
    }
  }

  showPassword(): void {
    this.showPass.update((shown) => !shown);
  }

  updateremember(checked: boolean): void {
    this.remember.set(checked);
  }

  /** Also the keyboard's submit key, so it keeps to the same rule as the button. */
  async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    // Set before the first await; a second tap in the same turn would otherwise pass the check
    // above and send another request.
    this.isDisabled.set(true);
    // Stays undefined if opening the indicator fails, which is why the dismissal below is
    // optional.
    let loading: LoadingHandle | undefined;
    try {
      loading = await this.overlays.loading('Please wait...');
      const answer = await this.common.doLogin(
        loginBody(this.username(), this.password(), this.device),
      );
      // Sorts the reply by kind. An outcome that is neither signed in nor refused with a message
      // falls through both branches without a toast.
      const outcome = readLoginAnswer(answer);
      if (outcome.kind === 'signed-in') {
        const record = outcome.record;
        // The remember flag and the record are saved before the in-memory copy and the event, so
        // listeners do not run ahead of the stored state.
        this.common.setRemember(this.remember());
        this.common.setUserRecord(record);
        this.common.updateLogin(
          textOf(record.username),
          record.userid,
          textOf(record.userdisplayname),
          true,
        );
        // The menu rebuilds inside publish, before the dashboard shows.
        this.events.publish(USERNAME_CHANGED, record.userdisplayname, record, true);
        // Awaited, so the indicator stays up until the navigation has settled.
        await this.nav.setRoot(SCREENS.MyDashboardPage);
      } else if (outcome.kind === 'refused' && outcome.message !== '') {
        // Not awaited, so the finally block runs at once and Submit comes back while the message
        // is still showing.
        void this.overlays.toast(outcome.message, 3000, 'top');
      }
    } catch {
      // No answer: the user sees Submit come back and may try again.
    } finally {
      // Released before the dismissal is awaited, so a slow or failing dismiss cannot keep the
      // form locked. The fields are left as typed.
      this.isDisabled.set(false);
      await loading?.dismiss();
    }
  }

  protected onFormSubmit(event: Event): void {
    // Stops the browser's own form submission, which would reload the page and drop the app's
    // state.
    event.preventDefault();
    void this.onSubmit();
  }

  protected forgotPassword(): void {
    void this.nav.push(SCREENS.ForgotPassPage);
  }

  protected register(): void {
    void this.nav.push(SCREENS.RegisterPage);
  }

  protected contact(): void {
    void this.nav.push(SCREENS.ContactusPage);
  }

  /**
   * Turns a null or missing value, as a cleared input may report, into '' so the string signals
   * never hold null.
   */
  protected inputText(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }
}
