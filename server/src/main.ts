/*
 * Starts the server process: it builds the app, ties both stop signals to an orderly drain, begins
 * to listen, and prints the address and the demo accounts. The handlers are registered before
 * listening begins. The exit code tells how a shutdown went: 0 once drain resolves, even if
 * requests were cut off, and 1 when it rejects.
 */
import { createServer } from './app.ts';
import { drain } from './drain.ts';
import {
  DEFAULT_DEMO_CUSTOMER_PASSWORD,
  DEFAULT_DEMO_VENDOR_PASSWORD,
  DEMO_CUSTOMER,
  DEMO_VENDOR,
} from './config.ts';

const app = await createServer();
const { settings } = app;

// The first signal drains; a second one ends the wait before the server stops accepting.
let hurry: (() => void) | null = null;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (hurry) return hurry();
    hurry = () => {};
    // The executor runs at once, so hurry already holds the resolver when drain starts. A third
    // signal resolves a settled promise and changes nothing.
    const hurried = new Promise<void>((resolve) => (hurry = resolve));
    drain(app, app.readiness, app.inFlight, { ...settings.drain, hurry: hurried }).then(
      () => process.exit(0),
      (err: { code?: string }) => {
        app.log.error({ code: err.code }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

const address = await app.listen({ host: settings.host, port: settings.port });
const port = new URL(address).port;
/**
 * A wildcard address is for binding, not for opening in a browser, so loopback is shown instead.
 */
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
/**
 * An IPv6 host needs brackets before the port: ::1 is shown as [::1].
 */
const url =
  settings.publicUrl || `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

// Only the documented demo defaults are printed; passwords set through the environment never are.
const shown = (given: string, fallback: string, envName: string) =>
  given === fallback ? given : `(from ${envName})`;
process.stdout.write(
  [
    `Dolvenna Jewels order server listening on ${url}/`,
    settings.wwwDir === ''
      ? '  (the app is not built yet: run npm run build)'
      : `  serving the app from ${settings.wwwDir}`,
    `  demo vendor:   ${DEMO_VENDOR} / ${shown(settings.demoVendorPassword, DEFAULT_DEMO_VENDOR_PASSWORD, 'DEMO_VENDOR_PASSWORD')}`,
    `  demo customer: ${DEMO_CUSTOMER} / ${shown(settings.demoCustomerPassword, DEFAULT_DEMO_CUSTOMER_PASSWORD, 'DEMO_CUSTOMER_PASSWORD')}`,
    '',
  ].join('\n'),
);
