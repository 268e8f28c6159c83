// A simulated phone for the browser tests: the production build in a web-view-like origin, the
// platform's own bridge scripts injected before the page, and the bridge double answering.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { spawn } from 'node:child_process';
import { BridgeDouble } from './bridge-double';
import { injectedScript, type Flavour } from './native-scripts';
import { startWire, type Wire } from './wire';
import { startReferenceServer, type ReferenceServer } from '../support/reference-server';
import { CONTENT_TYPES } from '../support/content-types';

const repo = join(import.meta.dirname, '..', '..');
const www = process.env['WWW_DIR'] ?? join(repo, 'www');
const PHOTO = join(import.meta.dirname, 'fixtures', 'photo.jpg');
const CHANNEL = '__phoneNative';

/**
 * The web view's origin. Android serves the app from https://localhost (WebViewLocalServer),
 * which page.route can play exactly. iOS serves it from capacitor://localhost through a
 * WKURLSchemeHandler; Chromium cannot load a page from a custom scheme, so the nearest stand-in
 * is another secure origin that is cross-site to the server, whose Origin header the recording
 * proxy turns back into capacitor://localhost, so the server's CORS list decides as for iOS.
 */
export const WEBVIEW_ORIGIN: Record<Flavour, string> = {
  android: 'https://localhost',
  ios: 'https://capacitor.localhost',
};
const REAL_ORIGIN: Record<Flavour, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

const IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export class Phone {
  page!: Page;
  /** The build's config.json as the firm ships it for this server; a test may change it. */
  config = '';
  private constructor(
    readonly flavour: Flavour,
    readonly context: BrowserContext,
    readonly double: BridgeDouble,
    readonly wire: Wire,
    readonly server: ReferenceServer,
  ) {}

  static async open(
    context: BrowserContext,
    flavour: Flavour,
    server: ReferenceServer,
  ): Promise<Phone> {
    const origin = WEBVIEW_ORIGIN[flavour];
    const wire = await startWire(
      server.origin,
      flavour === 'ios' ? { served: origin, real: REAL_ORIGIN.ios } : undefined,
    );
    const double = await BridgeDouble.create(flavour, origin, PHOTO);
    const phone = new Phone(flavour, context, double, wire, server);
    phone.config = await (await fetch(`${wire.origin}/config.json`)).text();
    // Here the server is on this machine's loopback, which Chromium guards from a page of
    // another origin; a firm's server is a public host, which a web view reaches freely.
    await context.grantPermissions(['local-network-access'], { origin });
    await context.exposeBinding(CHANNEL, ({ page }, json: string) => {
      void double.receive(page, json);
    });
    await context.addInitScript({ content: injectedScript(flavour, origin, CHANNEL) });
    await context.route(`${origin}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith('/_capacitor_file_/')) {
        // WebViewLocalServer / WebViewAssetHandler: a phone file shown in the page.
        try {
          const path = double.files.resolvePath(
            decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length)),
            undefined,
          );
          return route.fulfill({
            body: await readFile(path),
            contentType: CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
          });
        } catch {
          return route.fulfill({ status: 404 });
        }
      }
      if (url.pathname === '/config.json')
        return route.fulfill({ body: phone.config, contentType: 'application/json' });
      const file = normalize(join(www, decodeURIComponent(url.pathname)));
      const asset = file.startsWith(www + sep) && extname(file) !== '';
      try {
        // html5 mode: every other path is the app's index.html.
        const path = asset ? file : join(www, 'index.html');
        return route.fulfill({
          body: await readFile(path),
          contentType: CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
        });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    return phone;
  }

  get origin(): string {
    return WEBVIEW_ORIGIN[this.flavour];
  }

  /** Launches the app: a fresh web view on the phone's kept state. */
  async launch(): Promise<Page> {
    this.double.exited = false;
    this.page = await this.context.newPage();
    await this.page.goto(`${this.origin}/`);
    return this.page;
  }

  /** Closes the app and starts it again; Preferences, files and cookies stay on the phone. */
  async restart(): Promise<Page> {
    await this.page.close();
    return this.launch();
  }

  /** The back key, then a wait until the app's handler for it has finished. */
  async pressBack(): Promise<void> {
    await this.double.pressBack(this.page);
    // Ionic drops presses while a handler runs and only then asks for handlers again; a probe
    // press that is asked about, and swallowed at the top priority, shows the app is done.
    await this.page.evaluate(async () => {
      for (;;) {
        let asked = false;
        const probe = (event: Event) => {
          asked = true;
          (
            event as CustomEvent<{ register(priority: number, handler: () => void): void }>
          ).detail.register(Number.MAX_SAFE_INTEGER, () => undefined);
        };
        document.addEventListener('ionBackButton', probe);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', probe);
        if (asked) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    });
  }

  /** The page's clock, for press sequences timed to the millisecond. */
  async setTime(ms: number): Promise<void> {
    await this.page.clock.setFixedTime(ms);
  }

  async close(): Promise<void> {
    await this.wire.close();
    await this.double.dispose();
  }
}

/** The admin command against a server's data folder, as the firm runs it. */
export async function admin(server: ReferenceServer, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['server/src/admin.ts', ...args], {
      cwd: repo,
      env: { ...process.env, DATA_DIR: server.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`admin ${args[0]} failed: ${out}`)),
    );
  });
}

interface PhoneFixtures {
  phone: Phone;
  /** A phone on a server of the test's own, for tests that change the server's settings. */
  ownServer: ReferenceServer;
  openPhone: (server: ReferenceServer) => Promise<Phone>;
  pageErrors: string[];
}

interface PhoneWorkerFixtures {
  flavour: Flavour;
  server: ReferenceServer;
}

export const test = base.extend<PhoneFixtures, PhoneWorkerFixtures>({
  flavour: ['android', { option: true, scope: 'worker' }],
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startReferenceServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  userAgent: async ({ flavour, userAgent }, use) => {
    await use(flavour === 'ios' ? IOS_USER_AGENT : userAgent);
  },
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const server = await startReferenceServer();
    await use(server);
    await server.stop();
  },
  openPhone: async ({ context, flavour }, use) => {
    const phones: Phone[] = [];
    await use(async (server) => {
      const phone = await Phone.open(context, flavour, server);
      phones.push(phone);
      return phone;
    });
    for (const phone of phones) await phone.close();
  },
  phone: async ({ openPhone, server }, use) => {
    await use(await openPhone(server));
  },
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('weberror', (error) => errors.push(error.error().message));
      context.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'errors in the web view').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
