import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../src/app.ts';
import { repoRoot } from '../src/config.ts';
import { TEST_PASSWORD_COST, UPLOAD_PASSWORD, UPLOAD_USER } from './helpers.ts';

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

/** A data folder with the demo data, seeded cheaply in this process (the real hashes take seconds). */
export async function seededDataDir(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dj-proc-'));
  const app = await createServer({
    env: {},
    settings: {
      dataDir,
      wwwDir: '',
      logLevel: 'silent',
      uploadUser: UPLOAD_USER,
      uploadPassword: UPLOAD_PASSWORD,
      passwordCost: TEST_PASSWORD_COST,
    },
  });
  await app.close();
  return dataDir;
}
