import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { CommonProvider } from '../providers/common/common';
import { BackButtonPolicy } from '../policies/back-button';
import { MenuForm, capitalizeWords, menuAfterUserChange, startupForm } from '../policies/menu-form';
import { USER_RECORD_KEY } from '../records/login-state';
import { DEVICE_SERVICES, NETWORK_EVENTS } from '../platform/device';
import { AppEvents, USERNAME_CHANGED } from '../ui/app-events';
import { AppExit } from '../ui/app-exit';
import { Nav, PageRef, SCREEN_NOT_LOADED } from '../ui/nav';
import { OtherTabs } from '../ui/other-tabs';
import { Overlays } from '../ui/overlays';
import { afterNextPaint, removeStaticLogin } from '../ui/static-login';
import { removeBootSplash } from '../ui/boot-splash';
import { removeStaticDashboard } from '../ui/static-dashboard';
import { forgetEarlyRequests } from '../platform/early-requests';
import { whenIdle } from '../ui/idle';
import { SCREENS } from '../pages/screens';
import { DASHBOARD_ENTRY, LOGIN_ENTRY, MenuEntry, PAGES_BY_KIND, iconFor } from './menu';
import { PUSH_START, ShellContext, VERSION_GATE } from './ready-hooks';
import { registerIcons } from './icons';
import { LogoComponent } from '../ui/logo/logo';

/** Which user a stored record is: two tabs with the same key show the same user. */
function userKey(record: { readonly userid?: unknown; readonly usertype?: unknown }): string {
  return `${String(record.userid)}/${String(record.usertype)}`;
}

/** Above Ionic's overlays (100) and menu (99): this handler decides every press itself. */
export const BACK_BUTTON_PRIORITY = 150;

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
    LogoComponent,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly common = inject(CommonProvider);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  private readonly ionicPlatform = inject(Platform);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly network = inject(NETWORK_EVENTS);
  private readonly versionGate = inject(VERSION_GATE);
  private readonly pushStart = inject(PUSH_START);
  protected readonly exit = inject(AppExit);
  private readonly otherTabs = inject(OtherTabs);

  private readonly ionNav = viewChild.required(IonNav);
  /** The first screen's code could not be fetched (a browser offline at the start). */
  protected readonly firstScreenFailed = signal(false);
  protected readonly retrying = signal(false);
  protected readonly screenNotLoaded = SCREEN_NOT_LOADED;
  private readonly form = signal<MenuForm>(
    startupForm(
      this.common.getIsloggedIn(),
      this.common.getRemember(),
      this.common.getDisplayName(),
    ),
  );
  private readonly backButton = new BackButtonPolicy(() => Date.now());
  private exitHint: HTMLIonToastElement | undefined;
  /** The user this tab shows while signed in, to tell another tab's login from its own. */
  private shownUser: string | undefined;
  private offlineAlerts = false;
  private heldDisconnects = 0;

  readonly rootPage: PageRef = this.form().signedIn ? SCREENS.MyDashboardPage : SCREENS.LoginPage;
  readonly appVersion = signal<string | 0>(0);
  protected readonly iconsReady = signal(false);
  protected readonly menuWanted = signal(false);

  protected readonly loginstatus = computed(() => this.form().signedIn);
  protected readonly home = computed<MenuEntry>(() =>
    this.form().home === 'dashboard' ? DASHBOARD_ENTRY : LOGIN_ENTRY,
  );
  protected readonly pages = computed(() => PAGES_BY_KIND[this.form().pages]);
  protected readonly dispname = computed(() => capitalizeWords(this.form().dispname ?? ''));
  protected readonly iconFor = iconFor;

  constructor() {
    // Disconnects before the ready sequence are held and shown when it gets to the network.
    this.network.onDisconnect(() => {
      if (this.offlineAlerts) this.showOffline();
      else this.heldDisconnects += 1;
    });
    this.events.subscribe(USERNAME_CHANGED, (name, record, flag) => {
      const next = menuAfterUserChange(
        this.form(),
        name,
        record as { usertype?: unknown } | undefined,
        flag,
      );
      if (next) this.form.set(next);
      if (flag && record) this.shownUser = userKey(record as { userid?: unknown });
    });
    const stored = this.common.getUserDetails();
    if (this.form().signedIn && stored) this.shownUser = userKey(stored);
    if (!this.device.isNative()) this.nav.followBrowserHistory(SCREENS, () => this.keptUser());
    this.otherTabs.onChange(USER_RECORD_KEY, () => this.followStoredLogin());
    // The ready sequence and what it fetches (overlays, the version request, the menu's icons)
    // wait until the first screen is drawn, so they do not delay it; a screen that failed to
    // load must not keep the splash up.
    const firstScreen = this.nav
      .setRoot(this.rootPage)
      .catch(() => {
        this.firstScreenFailed.set(true);
        return false;
      })
      .then(async (shown) => {
        await afterNextPaint();
        removeBootSplash(this.document);
        // The screen index.html drew waits for the app's; without one it would never go.
        if (!shown) removeStaticDashboard(this.document);
        if (this.firstScreenFailed()) removeStaticLogin(this.document);
        forgetEarlyRequests(this.document.defaultView ?? {});
      });
    void Promise.all([this.device.ready(), firstScreen]).then(() => this.onReady());
  }

  /**
   * Another tab signed in or out. Every request reads the stored user, so this tab takes the
   * stored login as its own (a fresh dashboard, or the login screen) rather than greet one
   * user while it fetches another's orders.
   */
  private followStoredLogin(): void {
    const record = this.common.getUserDetails();
    const user = this.common.getIsloggedIn() && record ? userKey(record) : undefined;
    const shown = this.form().signedIn ? this.shownUser : undefined;
    if (user === shown) return;
    this.shownUser = user;
    void this.menu.close();
    void this.overlays.dismissTop();
    removeStaticDashboard(this.document);
    if (user === undefined) {
      this.form.set(startupForm(false, null, undefined));
      void this.nav.setRoot(SCREENS.LoginPage);
    } else {
      this.form.set(startupForm(true, 'true', record));
      void this.nav.setRoot(SCREENS.MyDashboardPage);
    }
  }

  /** The user a reload keeps signed in (as the start-up decides), or undefined. */
  private keptUser(): string | undefined {
    const record = this.common.getUserDetails();
    if (!record || !this.common.getIsloggedIn() || this.common.getRemember() !== 'true')
      return undefined;
    return userKey(record);
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.ionNav());
  }

  protected async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await this.nav.setRoot(entry.component);
  }

  protected async login(): Promise<void> {
    await this.openPage(LOGIN_ENTRY);
  }

  protected async register(): Promise<void> {
    await this.menu.close();
    await this.nav.setRoot(SCREENS.RegisterPage);
  }

  /** Sign-out: the record stays stored with is_logged_in false; "Remember me" is untouched. */
  async logout(): Promise<void> {
    void this.menu.close();
    // Ends the session on the server too; not waited for, and a server without it is no error.
    this.common.doLogout().catch(() => undefined);
    this.common.updateLogin('', 0, '', false);
    const record = this.common.getUserDetails();
    this.form.update((form) => ({ ...form, home: 'login' }));
    if (record) this.common.setUserRecord({ ...record, is_logged_in: false });
    this.events.publish(USERNAME_CHANGED, 'Guest');
    await this.nav.setRoot(SCREENS.LoginPage);
  }

  /** An alert whose only button opens the store page (unless storeId is "") and closes the app. */
  async presentAlert(message: string, title: string, storeId: string): Promise<void> {
    await this.overlays.alert({
      title,
      subTitle: message,
      backdropDismiss: false,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            void this.openStoreThenClose(storeId);
          },
        },
      ],
    });
  }

  /** The moment the screen changes, the exit hint goes, and with it the second press's chance. */
  protected onNavChange(): void {
    void this.exitHint?.dismiss();
    this.firstScreenFailed.set(false);
  }

  /** The first screen's code, fetched again; a failure says so again. */
  protected async retryFirstScreen(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      if (!(await this.nav.setRoot(this.rootPage))) return;
      this.firstScreenFailed.set(false);
    } finally {
      this.retrying.set(false);
    }
  }

  private async openStoreThenClose(storeId: string): Promise<void> {
    if (storeId !== '') {
      try {
        await this.device.openStorePage(storeId);
      } catch {
        // The app closes all the same; the store can be opened by hand.
      }
    }
    await this.exit.close();
  }

  private showOffline(): void {
    void this.presentAlert('Turn on Wi-Fi or mobile data.', 'You are Offline', '');
  }

  private onReady(): void {
    // The login screen takes the static form over itself; any other first screen is drawn now.
    if (this.rootPage !== SCREENS.LoginPage) removeStaticLogin(this.document);
    // The dashboard takes its static one over itself; any other first screen is drawn now.
    if (this.rootPage !== SCREENS.MyDashboardPage) removeStaticDashboard(this.document);
    void this.device.setStatusBarDark().catch(() => undefined);
    this.offlineAlerts = true;
    for (; this.heldDisconnects > 0; this.heldDisconnects -= 1) this.showOffline();
    const native = this.device.isNative();
    if (native) {
      this.device
        .installedVersion()
        .then((version) => this.appVersion.set(version))
        .catch(() => undefined);
    }
    const context: ShellContext = {
      platform: this.device.platform(),
      isNative: native,
      installedVersion: this.appVersion.asReadonly(),
      presentAlert: (message, title, storeId) => this.presentAlert(message, title, storeId),
    };
    this.versionGate(context);
    this.installBackButton();
    void this.device.hideSplash().catch(() => undefined);
    if (native) this.pushStart(context);
    // Not needed before a tap: drawn once the first screen's own work (its answer drawn) has
    // had the thread.
    whenIdle(() => {
      void this.overlays.prepare().catch(() => undefined);
      this.menuWanted.set(true);
      // The menu draws its icons once their pictures are registered; ion-icon never retries.
      void registerIcons()
        .then(() => this.iconsReady.set(true))
        .catch(() => undefined);
    });
  }

  private installBackButton(): void {
    void this.device.claimBackButton().catch(() => undefined);
    this.ionicPlatform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.onBackButton(),
    );
  }

  async onBackButton(): Promise<void> {
    const [menuOpen, overlayOpen, canGoBack] = await Promise.all([
      this.menu.isOpen(),
      this.overlays.hasDismissible(),
      this.nav.canGoBack(),
    ]);
    switch (this.backButton.press({ menuOpen, overlayOpen, canGoBack })) {
      case 'close-menu':
        void this.menu.close();
        break;
      case 'dismiss-overlay':
        void this.overlays.dismissTop();
        break;
      case 'pop':
        void this.nav.pop();
        break;
      case 'show-exit-hint':
        void this.showExitHint();
        break;
      case 'exit':
        void this.exit.close();
        break;
      case 'nothing':
        break;
    }
  }

  private async showExitHint(): Promise<void> {
    const toast = await this.overlays.toast('Press back again to exit', 2000, 'bottom');
    this.exitHint = toast;
    void toast.onDidDismiss().then(() => {
      if (this.exitHint === toast) this.exitHint = undefined;
      this.backButton.hintClosed();
    });
  }
}
