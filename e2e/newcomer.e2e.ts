/*
 * Runs the project's start and dev scripts as real child processes, the way someone with a new
 * checkout would. One test checks the message given for an occupied port, the other waits for both
 * servers and signs in through the browser. Each gets its own temporary data directory and ports,
 * and must end its processes before deleting that directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base } from '@playwright/test';
import { DEMO } from './support/reference-server';

const root = join(import.meta.dirname, '..');

/** A port nobody listens on, and one that is taken while the test runs. */
function listening(): Promise<Server> {
  // Port 0 lets the operating system pick an unused port, which is known only once the server is
  // listening.
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
}
const portOf = (server: Server) => (server.address() as { port: number }).port;
async function freePort(): Promise<number> {
  const server = await listening();
  const port = portOf(server);
  // Waits until the socket is really closed; otherwise the script started next could find the port
  // still taken.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function run(args: string[], env: Record<string, string>) {
  // Being detached, the child leads its own process group on POSIX systems, which is what lets
  // stop() reach its descendants. The caller's variables come last and win over the inherited
  // ones.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  let err = '';
  // eslint-disable-next-line no-control-regex
  const plain = (d: Buffer) => d.toString().replace(/\x1b\[[0-9;]*m/g, '');
  // Colour codes are removed because they could split text the test searches for, such as
  // "localhost:" and the port after it.
  child.stdout.on('data', (d: Buffer) => (out += plain(d)));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // The code is null when a signal ended the process; that is reported as 1. Listening from the
  // start means an early exit is not missed.
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  // The output is handed out through functions, so a caller sees what has arrived so far and not
  // the empty text from the start.
  return { child, exited, out: () => out, err: () => err };
}

/** Ends the script and everything it started (the dev server, the reference server). */
async function stop(child: ChildProcess, exited: Promise<number>) {
  // A negative process id signals the whole group. A child that has already exited is not
  // signalled.
  if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  await exited;
}

// Plain Playwright: the dev server's own live-reload client trips the page's policy when its
// socket reconnects (a blob worker), which is the dev server's and not the app's.
const test = base;

test('npm start on a taken port says so in one plain line that names PORT', async () => {
  test.setTimeout(120_000);
  const taken = await listening();
  const dataDir = mkdtempSync(join(tmpdir(), 'dj-port-'));
  try {
    const start = run(['scripts/start.mjs'], { PORT: String(portOf(taken)), DATA_DIR: dataDir });
    expect(await start.exited).toBe(1);
    // Comparing the split lines as an array rules out a stack trace or any other extra output.
    expect(start.err().trim().split('\n')).toEqual([
      `Port ${portOf(taken)} is already in use (another server running?); pick another with PORT, e.g. PORT=8200 npm start`,
    ]);
  } finally {
    taken.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('npm run dev signs in against the reference server with no settings file made by hand', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'dj-dev-'));
  const [serverPort, devPort] = [await freePort(), await freePort()];
  const dev = run(['scripts/dev.mjs', '--port', String(devPort)], {
    PORT: String(serverPort),
    DATA_DIR: dataDir,
  });
  try {
    // Both texts are needed: the first shows that the dev server has its address, the second that
    // the reference server is listening. The 150 seconds leave part of the test's 180 for signing
    // in.
    await expect
      .poll(
        () => dev.out().includes(`localhost:${devPort}`) && dev.out().includes('listening on'),
        {
          timeout: 150_000,
        },
      )
      .toBe(true);
    const errors: string[] = [];
    // Attached before the page is opened, so errors during loading are recorded too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes("Creating a worker from 'blob:"))
        errors.push(m.text());
    });
    await page.goto(`http://localhost:${devPort}/`);
    const login = page.locator('app-login');
    await login.getByTestId('username').locator('input').fill(DEMO.vendor.username);
    await login.getByTestId('password').locator('input').fill(DEMO.vendor.password);
    await login.getByTestId('submit').click();
    await expect(page.locator('app-my-dashboard').getByTestId('tile-count').first()).toBeVisible({
      timeout: 30_000,
    });
    expect(errors).toEqual([]);
  } finally {
    // The processes must be gone first, since the reference server may still be using the data
    // directory.
    await stop(dev.child, dev.exited);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
