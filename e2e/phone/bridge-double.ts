// The native side of a Capacitor app, in the test process: it receives what native-bridge.js and
// cordova.js post, answers each call the way the plugins' Android or iOS sources do, and keeps
// the phone's state where a test can read and change it.
import type { Page } from '@playwright/test';
import { copyFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Flavour } from './native-scripts';
import { NativeError } from './native-error';
import { CookieJar, nativeRequest, type HttpOptions } from './native-http';
import { PhoneFiles } from './native-files';

/**
 * Two levels above this folder, so the native projects are found whatever directory the test
 * runner starts in.
 */
const repo = join(import.meta.dirname, '..', '..');

/**
 * One recorded call. A Cordova message has the same shape, with its service as `plugin`, its
 * action as `method` and its arguments under `options.args`.
 */
export interface BridgeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

export interface AppInfo {
  name: string;
  id: string;
  build: string;
  version: string;
}

/** What the installed app reports, read from the native projects as the build would bake it in. */
export function nativeAppInfo(flavour: Flavour): AppInfo {
  // A pattern that finds nothing gives an empty string, while a missing project file throws and no
  // double is built. All four fields stay text, so a `versionCode 12` is reported as "12".
  if (flavour === 'android') {
    const gradle = readFileSync(join(repo, 'android/app/build.gradle'), 'utf8');
    const strings = readFileSync(join(repo, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    return {
      name: /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? '',
      id: /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
      build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '',
      version: /versionName\s+"([^"]*)"/.exec(gradle)?.[1] ?? '',
    };
  }
  const project = readFileSync(join(repo, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const plist = readFileSync(join(repo, 'ios/App/App/Info.plist'), 'utf8');
  // The first assignment in the project file wins, whichever build configuration it belongs to.
  // Quotes around the value are optional: `KEY = "a.b";` and `KEY = a.b;` both give a.b. The key
  // goes into the pattern unescaped, so it must hold no regular expression characters.
  const setting = (key: string) =>
    new RegExp(`${key} = "?([^";]*)"?;`).exec(project)?.[1]?.trim() ?? '';
  return {
    name: /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? '',
    id: setting('PRODUCT_BUNDLE_IDENTIFIER'),
    build: setting('CURRENT_PROJECT_VERSION'),
    version: setting('MARKETING_VERSION'),
  };
}

/** URL schemes the app may ask about: Android's <queries>, iOS's LSApplicationQueriesSchemes. */
function declaredSchemes(flavour: Flavour): Set<string> {
  if (flavour === 'android') {
    const manifest = readFileSync(join(repo, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Only schemes inside the first <queries> block count; one named in an intent filter elsewhere
    // in the manifest does not. Without such a block the set is empty, and canOpenUrl then answers
    // false for everything.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    return new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!));
  }
  const plist = readFileSync(join(repo, 'ios/App/App/Info.plist'), 'utf8');
  const list =
    /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return new Set([...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]!));
}

/**
 * One addListener call. Its callback id is kept because each later event is answered on that same
 * id, and its page because the event has to go back to the page that registered.
 */
interface Listener {
  readonly page: Page;
  readonly plugin: string;
  readonly event: string;
  readonly callbackId: string;
}

/**
 * A one-shot gate for a plugin call: receive calls `arrive` when a matching call comes in, then
 * waits for `released` before it performs the call.
 */
interface Hold {
  readonly plugin: string;
  readonly method: string;
  readonly matches: (options: Record<string, unknown>) => boolean;
  arrive(call: BridgeCall): void;
  readonly released: Promise<void>;
}

export interface Held {
  /** Resolves once the held call has reached the phone. */
  readonly arrived: Promise<BridgeCall>;
  release(): void;
}

export interface PushIdentity {
  id: string | null;
  token: string | null;
}

type CameraOutcome = 'photo' | 'cancel';

// PluginResult.Status.OK, the status of every answer the plugin gives here.
const OK = 1;

export class BridgeDouble {
  /** Every call the page made, in order: Capacitor plugins by name, Cordova services by service. */
  readonly calls: BridgeCall[] = [];
  /** Preferences (SharedPreferences "CapacitorStorage" / UserDefaults): they survive a restart. */
  readonly preferences = new Map<string, string>();
  /**
   * Handed to the CapacitorHttp requests and read by both download methods, so a cookie held here
   * also goes out with a download.
   */
  readonly jar = new CookieJar();
  readonly appInfo: AppInfo;
  readonly files: PhoneFiles;
  /** Apps on the phone, by the URL scheme they open. */
  readonly installedSchemes = new Set(['whatsapp', 'mailto', 'sms', 'market', 'itms-apps']);
  /** What the next camera or gallery request gives. */
  readonly cameraOutcomes: CameraOutcome[] = [];
  /**
   * While `known` is false the Cordova getters answer null for id and token, whatever is stored
   * here. A first start is played by setting it to false and calling registerPush later.
   */
  push: PushIdentity & { optedIn: boolean; known: boolean };
  /** Documents the file viewer really opened. */
  readonly viewed: string[] = [];
  /**
   * Decides only what the Network plugin reports. Neither the downloads nor the HTTP calls in this
   * class look at it, so requests still go out while it is false.
   */
  online = true;
  exited = false;

  private readonly listeners: Listener[] = [];
  /**
   * Keyed by the Cordova action that registered the observer, so a second registration of the same
   * action replaces the first and just the latest one is fired.
   */
  private readonly cordovaObservers = new Map<string, { page: Page; callbackId: string }>();
  private readonly holds: Hold[] = [];
  private readonly declared: Set<string>;
  private photoCount = 0;

  /**
   * Private because the phone's folders still have to be prepared asynchronously; `create` does
   * that before anyone gets the object. Reading the native projects happens here, synchronously.
   */
  private constructor(
    readonly flavour: Flavour,
    readonly origin: string,
    root: string,
    private readonly photo: string,
  ) {
    this.appInfo = nativeAppInfo(flavour);
    this.files = new PhoneFiles(root, flavour, this.appInfo.id);
    this.declared = declaredSchemes(flavour);
    this.push = {
      id: '5b2d7c1e-8f4a-4c3b-9e6d-1a2b3c4d5e6f',
      token: flavour === 'android' ? 'fcm-token-android-0001' : 'apns-token-ios-0001',
      optedIn: false,
      known: true,
    };
  }

  /**
   * Each double gets a temporary folder of its own, so two phones never see each other's files.
   * The caller has to call `dispose` to remove it.
   */
  static async create(flavour: Flavour, origin: string, photo: string): Promise<BridgeDouble> {
    const root = await mkdtemp(join(tmpdir(), `dj-phone-${flavour}-`));
    const double = new BridgeDouble(flavour, origin, root, photo);
    await double.files.prepare();
    return double;
  }

  async dispose(): Promise<void> {
    // With `force`, a folder that is already gone is no error, so a second dispose does no harm.
    await rm(this.files.root, { recursive: true, force: true });
  }

  /**
   * Includes calls that are still held and calls that were answered with an error, since receive
   * records a call before it acts on it. Without a method, all calls of the plugin are returned.
   */
  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  /** Holds the next call of a method (that `matches`, when given) until the test releases it. */
  hold(
    plugin: string,
    method: string,
    matches: (options: Record<string, unknown>) => boolean = () => true,
  ): Held {
    // A promise runs its executor at once, so both functions are assigned before they are stored
    // and returned below; the `!` only tells the compiler so.
    let arrive!: (call: BridgeCall) => void;
    let release!: () => void;
    const arrived = new Promise<BridgeCall>((r) => (arrive = r));
    const released = new Promise<void>((r) => (release = r));
    // Each entry catches one call, so holding two successive calls takes two holds. Releasing
    // before the call arrives is allowed: the promise is then already resolved and the call passes
    // straight through.
    this.holds.push({ plugin, method, matches, arrive, released });
    return { arrived, release };
  }

  /** What native-bridge.js / cordova.js posted, as the text the platform hands over. */
  async receive(page: Page, json: string): Promise<void> {
    const message = JSON.parse(json) as Record<string, unknown>;
    // Cordova messages leave here, before the hold lookup, so `hold` has no effect on them.
    if (message['type'] === 'cordova') return this.cordova(page, message);
    if (message['type'] === 'js.error') return;
    const plugin = String(message['pluginId']);
    const method = String(message['methodName']);
    const callbackId = String(message['callbackId']);
    const options = (message['options'] ?? {}) as Record<string, unknown>;
    const call = { plugin, method, options };
    // Recorded before any waiting or failing, so a test can already see a call that is held or
    // that ends in an error.
    this.calls.push(call);

    // No reply is sent now. `notify` uses this callback id for its events, so an answer here would
    // reach the listener as if it were one.
    if (method === 'addListener') {
      this.listeners.push({ page, plugin, event: String(options['eventName']), callbackId });
      return;
    }
    if (method === 'removeListener') {
      // The id to remove is the one in the options, which names the earlier addListener call; the
      // message's own callback id belongs to the removal.
      this.dropListeners((l) => l.callbackId === String(options['callbackId']));
      return;
    }
    // The console of an iOS web view goes to Xcode's log; nothing answers.
    if (plugin === 'Console') return;

    // The oldest matching hold wins. It is taken out of the list before the wait, so a second
    // identical call made meanwhile is not stopped by it. The call is performed only after the
    // release and therefore sees the state of that moment: a held Network.getStatus answers
    // `connected: false` if the test goes offline before releasing it.
    const hold = this.holds.findIndex(
      (h) => h.plugin === plugin && h.method === method && h.matches(options),
    );
    if (hold >= 0) {
      const [held] = this.holds.splice(hold, 1);
      held!.arrive(call);
      await held!.released;
    }
    let result: unknown;
    try {
      result = await this.perform(plugin, method, options);
    } catch (error) {
      // A failure becomes an answer to the page, not an exception in the test process, so the
      // app's own error handling runs. A NativeError supplies its own payload; anything else is
      // reduced to its message.
      const payload =
        error instanceof NativeError
          ? error.toPayload()
          : { message: error instanceof Error ? error.message : String(error) };
      await this.answer(page, {
        callbackId,
        pluginId: plugin,
        methodName: method,
        success: false,
        error: payload,
      });
      return;
    }
    // A method without a result still differs per platform: iOS answers an empty object, Android
    // leaves `data` out altogether. Null is treated like undefined here.
    const data = result ?? (this.flavour === 'ios' ? {} : undefined);
    // `save: false` lets the page drop the callback after this one answer, whereas `notify` sends
    // true so that a listener can be called again.
    await this.answer(page, {
      callbackId,
      pluginId: plugin,
      methodName: method,
      success: true,
      ...(data === undefined ? {} : { data }),
      save: false,
    });
  }

  /** Fires a plugin event to the listeners the page registered (notifyListeners). */
  async notify(plugin: string, event: string, data: Record<string, unknown>): Promise<void> {
    // The filter makes a copy, so a listener removed while an earlier one is being answered does
    // not shift the loop. Listeners are answered one after another, in the order they registered.
    for (const l of this.listeners.filter((l) => l.plugin === plugin && l.event === event))
      await this.answer(l.page, {
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
  }

  /**
   * Listeners stay in the list when their page closes, hence the check for a closed page; without
   * it a dead page would still count as handling the event.
   */
  hasListener(plugin: string, event: string): boolean {
    return this.listeners.some(
      (l) => l.plugin === plugin && l.event === event && !l.page.isClosed(),
    );
  }

  /**
   * The hardware back key (AppPlugin.java's OnBackPressedCallback): with a listener, the
   * "backButton" event and the document's "backbutton"; without one, history back if it can.
   */
  async pressBack(page: Page): Promise<void> {
    if (this.flavour !== 'android') throw new Error('an iPhone has no back key');
    const canGoBack = await page.evaluate(() => history.length > 1);
    if (!this.hasListener('App', 'backButton')) {
      if (canGoBack) await page.evaluate(() => history.back());
      return;
    }
    // `canGoBack` was read before either event goes out, so it describes the history as it stood
    // when the key was pressed, not after a handler has navigated.
    await this.notify('App', 'backButton', { canGoBack });
    await page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(n: string, t: string): boolean } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The connection changes as NetworkPlugin reports it. */
  async setOnline(online: boolean): Promise<void> {
    // Set first, because the event's payload is built from this field and a later
    // Network.getStatus must agree with it.
    this.online = online;
    await this.notify('Network', 'networkStatusChange', this.networkStatus());
  }

  /** The push service registers the installation later, as on a first start. */
  async registerPush(identity: PushIdentity): Promise<void> {
    // Copied before `push` is replaced, so the observer can compare old with new. The opt-in flag
    // carries over unchanged, since an identity holds only id and token.
    const previous = { id: this.push.id, token: this.push.token, optedIn: this.push.optedIn };
    this.push = { ...this.push, ...identity, known: true };
    await this.fireCordova('addPushSubscriptionObserver', {
      current: { id: this.push.id, token: this.push.token, optedIn: this.push.optedIn },
      previous,
    });
  }

  /** A notification arrives while the app is in front. */
  async receiveNotification(notification: Record<string, unknown>): Promise<void> {
    // Goes out on the callback stored for this action. If the page has not registered the listener
    // yet, the notification is lost, not queued.
    await this.fireCordova('addForegroundLifecycleListener', notification);
  }

  private dropListeners(match: (l: Listener) => boolean): void {
    // Runs backwards because removing an entry moves the later ones down, and those have been
    // checked already. The array is changed in place, as the field is readonly.
    for (let i = this.listeners.length - 1; i >= 0; i--)
      if (match(this.listeners[i]!)) this.listeners.splice(i, 1);
  }

  private networkStatus() {
    return {
      connected: this.online,
      connectionType: this.online ? 'wifi' : 'none',
    };
  }

  private unimplemented(): never {
    // CAPPluginCall.unimplemented()
    throw new NativeError('not implemented', 'UNIMPLEMENTED');
  }

  /**
   * Computes the answer for one call and leaves sending it to `receive`: a returned value becomes
   * the data, undefined means success without data, and a thrown error becomes a failed answer.
   */
  private async perform(
    plugin: string,
    method: string,
    o: Record<string, unknown>,
  ): Promise<unknown> {
    const key = `${plugin}.${method}`;
    switch (key) {
      case 'Preferences.get':
        // A missing key gives null, which the page can tell apart from a stored empty string.
        return { value: this.preferences.get(String(o['key'])) ?? null };
      case 'Preferences.set':
        // Values are kept as text: a number 5 comes back as "5", and null or undefined is stored
        // as an empty string.
        this.preferences.set(String(o['key']), String(o['value'] ?? ''));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(String(o['key']));
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'Preferences.clear':
        this.preferences.clear();
        return undefined;
      case 'Preferences.configure':
        return undefined;

      case 'App.getInfo':
        return { ...this.appInfo };
      case 'App.exitApp':
        if (this.flavour === 'ios') this.unimplemented();
        // With the App listeners gone, a later pressBack finds no "backButton" listener and falls
        // back to the page history.
        this.dropListeners((l) => l.plugin === 'App');
        this.exited = true;
        return undefined;
      case 'App.minimizeApp':
        if (this.flavour === 'ios') this.unimplemented();
        return undefined;
      case 'App.getState':
        return { isActive: true };
      case 'App.getLaunchUrl':
        return undefined;
      case 'App.removeAllListeners':
        this.dropListeners((l) => l.plugin === 'App');
        return undefined;

      case 'Network.getStatus':
        return this.networkStatus();

      case 'StatusBar.setStyle':
      case 'StatusBar.setOverlaysWebView':
      case 'StatusBar.show':
      case 'StatusBar.hide':
      case 'SplashScreen.hide':
      case 'SplashScreen.show':
        return undefined;
      case 'StatusBar.setBackgroundColor':
        // The iOS plugin has the method but no status bar colour to set.
        if (this.flavour === 'ios') this.unimplemented();
        return undefined;

      case 'AppLauncher.canOpenUrl':
        // Stricter than openUrl below, which needs only the installed app: for an installed but
        // undeclared scheme this answers false while openUrl still completes.
        return { value: this.canOpen(String(o['url'] ?? '')) };
      case 'AppLauncher.openUrl':
        // No app takes a file:// URI: Android 7+ throws FileUriExposedException for it, which
        // the plugin reports as not completed.
        return { completed: this.installedSchemes.has(scheme(String(o['url'] ?? ''))) };

      case 'Filesystem.stat':
        return this.files.stat(o);
      case 'Filesystem.mkdir':
        return this.files.mkdir(o);
      case 'Filesystem.getUri':
        return this.files.getUri(o);
      case 'Filesystem.copy':
        return this.files.copy(o);
      case 'Filesystem.readFile':
        return this.files.readFile(o);
      case 'Filesystem.checkPermissions':
      case 'Filesystem.requestPermissions':
        // Android 13+ and iOS need no storage permission for these folders.
        return { publicStorage: 'granted' };

      case 'FileTransfer.downloadFile':
        return this.download(o);
      case 'Filesystem.downloadFile':
        return this.legacyDownload(o);
      case 'FileViewer.openDocumentFromLocalPath':
        return this.view(o);

      case 'Camera.takePhoto':
        return this.takePhoto();
      case 'Camera.chooseFromGallery':
        // The gallery answers a list with one picture. It draws from the same queue of outcomes as
        // the camera, so a queued 'cancel' hits whichever of the two is asked first.
        return { results: [await this.takePhoto()] };

      case 'CapacitorHttp.request':
        return nativeRequest(this.flavour, this.jar, o as HttpOptions);
      case 'CapacitorHttp.get':
      case 'CapacitorHttp.post':
      case 'CapacitorHttp.put':
      case 'CapacitorHttp.patch':
      case 'CapacitorHttp.delete':
        // The verb comes from the method name and is placed after the spread, so it wins over a
        // `method` in the options: 'get' becomes 'GET'.
        return nativeRequest(this.flavour, this.jar, { ...o, method: method.toUpperCase() });
    }
    // A call nobody has modelled is rejected by name, so the page gets an error instead of waiting
    // forever for a reply.
    throw new NativeError(`${key} is not answered by the phone double`, 'UNIMPLEMENTED');
  }

  private canOpen(url: string): boolean {
    const s = scheme(url);
    // Android 11+ resolves only intents its manifest queries; iOS 9+ answers only for
    // LSApplicationQueriesSchemes.
    return this.declared.has(s) && this.installedSchemes.has(s);
  }

  private async download(o: Record<string, unknown>): Promise<unknown> {
    // Pads the number to four digits: 8 becomes OS-PLUG-FLTR-0008.
    const code = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
    const url = typeof o['url'] === 'string' ? o['url'] : '';
    const path = typeof o['path'] === 'string' ? o['path'] : '';
    // Besides message and code, these errors carry the source and target of the transfer; `extra`
    // adds what the server answered. The two checks for a missing URL or path throw without that
    // data.
    const fail = (n: number, message: string, extra: Record<string, unknown> = {}) =>
      new NativeError(message, code(n), {
        code: code(n),
        message,
        source: url,
        target: path,
        ...extra,
      });
    if (!url) throw new NativeError('URL is required', code(4));
    if (!path) throw new NativeError('Path is required', code(4));
    let target: string;
    try {
      target = this.files.resolvePath(path, undefined);
    } catch {
      throw fail(4, "The method's input parameters aren't valid.");
    }
    let response: Response;
    // fetch rejects when no response comes and resolves for an HTTP error, so status codes are
    // sorted out further down. Parsing the URL happens inside the try as well, so a malformed
    // address also ends in code 8.
    try {
      const cookie = this.jar.header(new URL(url));
      response = await fetch(url, { headers: cookie ? { Cookie: cookie } : {} });
    } catch {
      throw fail(8, 'Failed to connect to server.');
    }
    // Read before the status is judged, because the error for a bad status includes the server's
    // body as text.
    const body = Buffer.from(await response.arrayBuffer());
    // Has to come before the range check: 304 lies outside 200 to 299 too and would otherwise be
    // reported with code 10 instead of 9.
    if (response.status === 304)
      throw fail(
        9,
        'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
        { httpStatus: 304 },
      );
    if (response.status < 200 || response.status >= 300) {
      const headers: Record<string, string> = {};
      response.headers.forEach((v, k) => (headers[k] = v));
      throw fail(10, `HTTP error: ${response.status} - ${response.statusText}`, {
        httpStatus: response.status,
        body: body.toString('utf8'),
        headers,
        exception: `HTTP error: ${response.status} - ${response.statusText}`,
      });
    }
    // writeFile creates no folders, so the app must have made the target's folder beforehand. The
    // test for it comes after the request, which means the server sees the download even when
    // saving fails.
    if (!existsSync(dirname(target)))
      throw fail(11, 'The operation failed with an error - the folder does not exist');
    await writeFile(target, body);
    // Answers the path exactly as the caller gave it, not the resolved target.
    return { path };
  }

  /** The deprecated Filesystem.downloadFile (LegacyFilesystemImplementation.kt). */
  private async legacyDownload(o: Record<string, unknown>): Promise<unknown> {
    // Resolved outside the try, so a bad path keeps its own error, while a failure of the request
    // or the write gets the "Error downloading file" prefix. Without a directory the file goes to
    // DOCUMENTS, and the answer is the resolved path, unlike in `download`.
    const target = this.files.resolvePath(o['path'], o['directory'] ?? 'DOCUMENTS');
    try {
      const url = String(o['url'] ?? '');
      const cookie = this.jar.header(new URL(url));
      const response = await fetch(url, { headers: cookie ? { Cookie: cookie } : {} });
      if (response.status < 200 || response.status >= 300)
        throw new Error(`Unable to download file, server returned ${response.status}`);
      await writeFile(target, Buffer.from(await response.arrayBuffer()));
    } catch (error) {
      throw new NativeError(`Error downloading file: ${(error as Error).message}`);
    }
    return { path: target };
  }

  private async view(o: Record<string, unknown>): Promise<unknown> {
    const code = (n: number) => `OS-PLUG-FLVW-${String(n).padStart(4, '0')}`;
    const path = typeof o['path'] === 'string' ? o['path'] : '';
    if (!path) throw new NativeError('Path of the file to open is either null or empty.', code(6));
    // The viewer opens a plain path (File(path) / URL(fileURLWithPath:)): a file:// URI names
    // no file there.
    const exists =
      path.startsWith('/') &&
      (await stat(path)
        .then((s) => s.isFile())
        .catch(() => false));
    // A directory ends up here as well, since only a regular file counts, and a stat that fails is
    // read as "not there".
    if (!exists) throw new NativeError('The file you are trying to open does not exist.', code(4));
    this.viewed.push(path);
    return undefined;
  }

  private async takePhoto(): Promise<Record<string, unknown>> {
    // An empty queue means a photo is taken, so a test queues an outcome only when it wants
    // something else or a certain order.
    const outcome = this.cameraOutcomes.shift() ?? 'photo';
    if (outcome === 'cancel')
      throw new NativeError(
        "Couldn't take photo because the process was canceled.",
        'OS-PLUG-CAMR-0006',
      );
    // The counter is read, raised and read again, so each photo gets its own name: the first is
    // IMG_20261220_09301.jpg, the second IMG_20261221_09302.jpg. A cancelled request does not
    // advance it.
    const name = `IMG_2026122${this.photoCount++}_0930${this.photoCount}.jpg`;
    const target = join(
      this.files.folder(this.flavour === 'android' ? 'CACHE' : 'TEMPORARY'),
      name,
    );
    // The app gets a copy in the phone's own folder, so nothing it does to the file touches the
    // fixture picture.
    await copyFile(this.photo, target);
    const bytes = await readFile(target);
    const fileUrl = pathToFileURL(target).href;
    // Only the size is measured from the file; format, resolution and creation date are fixed
    // values. The target begins with a slash, so `webPath` reads as the origin, the prefix and
    // then the absolute path.
    return {
      type: 0,
      // Android's media result carries a plain path, iOS's a file URL.
      uri: this.flavour === 'android' ? target : fileUrl,
      thumbnail: bytes.toString('base64'),
      webPath: `${this.origin}/_capacitor_file_${target}`,
      saved: false,
      metadata: {
        size: bytes.length,
        format: 'jpeg',
        resolution: '64x48',
        creationDate: new Date(0).toISOString(),
      },
    };
  }

  private async cordova(page: Page, message: Record<string, unknown>): Promise<void> {
    const service = String(message['service']);
    const action = String(message['action']);
    const callbackId = String(message['callbackId']);
    const args = (message['actionArgs'] ?? []) as unknown[];
    this.calls.push({ plugin: service, method: action, options: { args } });
    // Calls to other Cordova services are recorded but get no answer, so their callbacks never
    // run.
    if (service !== 'OneSignalPush') return;
    // Each answer asks the page to keep the callback, including those to plain getters.
    const ok = (value: unknown) => this.cordovaAnswer(page, callbackId, OK, value, true);
    switch (action) {
      case 'init':
        return ok(true);
      case 'getPushSubscriptionId':
        return ok(this.push.known ? this.push.id : null);
      case 'getPushSubscriptionToken':
        return ok(this.push.known ? this.push.token : null);
      case 'getPushSubscriptionOptedIn':
        return ok(this.push.optedIn);
      case 'getPermissionInternal':
        return ok(true);
      case 'optInPushSubscription':
        // Changes the flag that later getters report. It sends no answer and fires no subscription
        // observer; `registerPush` is what does that.
        this.push.optedIn = true;
        return;
      case 'addPushSubscriptionObserver':
      case 'addForegroundLifecycleListener':
      case 'addNotificationClickListener':
      case 'addPermissionObserver':
      case 'addUserStateObserver':
        // Stored, not answered. `fireCordova` looks the callback up later by this same action
        // name, so the two strings must match.
        this.cordovaObservers.set(action, { page, callbackId });
        return;
      default:
        return;
    }
  }

  private async fireCordova(observer: string, value: unknown): Promise<void> {
    const target = this.cordovaObservers.get(observer);
    if (target) await this.cordovaAnswer(target.page, target.callbackId, OK, value, true);
  }

  private async cordovaAnswer(
    page: Page,
    callbackId: string,
    status: number,
    message: unknown,
    keep: boolean,
  ): Promise<void> {
    // This id marks a call made without callbacks, so the page has nothing to run.
    if (callbackId === 'INVALID') return;
    await page
      .evaluate(
        ([flavour, id, code, value, keepCallback]) => {
          // This function runs inside the page and cannot see variables of the test process, so
          // everything it needs is passed in as the array at the end.
          const w = window as unknown as {
            cordova: {
              callbackFromNative(...a: unknown[]): void;
              require(n: string): { nativeCallback(...a: unknown[]): void };
            };
          };
          // Android: NativeToJsMessageQueue's eval bridge; iOS: CDVCommandDelegateImpl.
          setTimeout(() => {
            // The two bridges take different shapes: Android wants a success flag, the code and
            // the value wrapped in a list, iOS wants the bare value and keep as 1 or 0. Status 1
            // therefore arrives on Android as true, 1, [value].
            if (flavour === 'android')
              w.cordova.callbackFromNative(
                id,
                code === 1 || code === 0,
                code,
                [value],
                keepCallback,
              );
            else
              w.cordova
                .require('cordova/exec')
                .nativeCallback(id, code, value, keepCallback ? 1 : 0, 0);
          });
        },
        [this.flavour, callbackId, status, message, keep] as const,
      )
      .catch(() => undefined);
  }

  private async answer(page: Page, result: Record<string, unknown>): Promise<void> {
    // Listeners outlive their page, so an event can still be addressed to one that has closed.
    if (page.isClosed()) return;
    // Android's side parses text, so the result is sent as JSON; iOS's side receives the object
    // itself.
    const run =
      this.flavour === 'android'
        ? // JavaScriptReplyProxy.postMessage: a message event on the injected object.
          page.evaluate((json) => {
            setTimeout(() =>
              (
                window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
              ).androidBridge.onmessage({ data: json }),
            );
          }, JSON.stringify(result))
        : // CapacitorBridge.toJs / toJsError: window.Capacitor.fromNative({...}).
          page.evaluate((r) => {
            setTimeout(() =>
              (
                window as unknown as { Capacitor: { fromNative(r: unknown): void } }
              ).Capacitor.fromNative(r),
            );
          }, result);
    // Each answer is a task of its own, as a native message is, so that a page that opens a
    // blocking dialog in reaction does not hold up the test. A page that navigated or closed
    // meanwhile has no one left to answer.
    await run.catch(() => undefined);
  }
}

/**
 * Lower-cased, so that "MAILTO:x" matches the set entry 'mailto'. Text without a scheme, such as a
 * plain path, gives an empty string, which is not among the schemes installed at the start.
 */
function scheme(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}
