import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import {
  DEFAULT_DEMO_CUSTOMER_PASSWORD,
  DEFAULT_DEMO_VENDOR_PASSWORD,
  repoRoot,
} from '../src/config.ts';
import { seedDemo } from '../src/seed.ts';
import {
  removeStore,
  storeEnv,
  TEST_PASSWORD_COST,
  testStore,
  UPLOAD_PASSWORD,
  UPLOAD_USER,
} from './helpers.ts';

/** A server process as `npm start` runs it (or another script of the repository). */
export interface Instance {
  /** e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  readonly child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Settles with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
  /** SIGTERM, and the exit. */
  stop(): Promise<number | string>;
}

/** The environment every instance of a test shares; the upload credentials as a firm sets them. */
export const INSTANCE_ENV = {
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'info',
  UPLOAD_USER,
  UPLOAD_PASSWORD,
  AUTO_ASSIGN_VENDOR: 'demovendor',
};

/** A Node script of this repository in its own process, once it prints the URL it listens on. */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<Instance> {
  const child = spawn(process.execPath, [join(repoRoot, script), ...args], {
    cwd: repoRoot,
    env: { PATH: process.env['PATH'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000);
    const look = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout.on('data', look);
    void exited.then((code) => reject(new Error(`exited with ${code} before listening:\n${out}`)));
  });
  return {
    origin,
    child,
    output: () => out,
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

export function startInstance(env: Record<string, string>): Promise<Instance> {
  return startProcess('server/src/main.ts', [], { ...INSTANCE_ENV, ...env });
}

/**
 * A store of the run's kind (a data folder, and a schema of its own on PostgreSQL) with the
 * demo data, seeded cheaply in this process (the real hashes take seconds each), and the
 * environment that points an instance at it.
 */
export async function seededStore(): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  const { store, dataDir } = await testStore();
  try {
    await seedDemo(store, {
      dataDir,
      demoVendorPassword: DEFAULT_DEMO_VENDOR_PASSWORD,
      demoCustomerPassword: DEFAULT_DEMO_CUSTOMER_PASSWORD,
      passwordCost: TEST_PASSWORD_COST,
    });
  } finally {
    await store.close();
  }
  return { env: storeEnv(dataDir), drop: () => removeStore(dataDir) };
}
