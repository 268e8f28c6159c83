// Shared by `npm start` and `npm test`: makes sure of Node 24 and installs what is missing.
// Written for the older Node it may be started with, so it uses nothing newer than Node 18.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    // npm is a .cmd file on Windows, which only a shell runs.
    shell: process.platform === 'win32',
    ...options,
  });
  return result.status ?? 1;
}

// The same Node that .ci/run installs, in the same folder (ignored by git).
const NODE_VERSION = '24.21.0';
const TOOLS = join(root, '.ci', '.tools');
// The npm registry carries Node 24 as a package for these platforms only (not for macOS).
const PACKAGES = { 'linux-x64': 'lib', 'linux-arm64': 'lib', 'win32-x64': '' };

function localNode() {
  const platform = `${process.platform}-${process.arch}`;
  if (!(platform in PACKAGES)) return undefined;
  const name = `node-${platform.replace('win32', 'win')}`;
  const home = join(TOOLS, PACKAGES[platform], 'node_modules', name);
  const exe = join(home, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  return { name, home, exe };
}

/**
 * On an older Node: fetches Node 24 into .ci/.tools (the system's Node stays as it is) and runs
 * the same script again on it. Where the registry has no Node 24 for the platform, says so.
 */
export function requireNode24() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 24) return;
  const node = localNode();
  if (!node) {
    console.error(`This project needs Node 24 or newer; this is Node ${process.versions.node}.`);
    console.error('Install Node 24 from https://nodejs.org (see "Prerequisites" in README.md).');
    process.exit(1);
  }
  const version = existsSync(node.exe)
    ? spawnSync(node.exe, ['--version'], { encoding: 'utf8' }).stdout?.trim()
    : undefined;
  if (version !== `v${NODE_VERSION}`) {
    console.log(
      `This is Node ${process.versions.node}; fetching Node ${NODE_VERSION} into .ci/.tools (the system's Node stays as it is)...`,
    );
    const status = run('npm', [
      'install',
      '--global',
      '--prefix',
      TOOLS,
      '--no-audit',
      '--no-fund',
      `${node.name}@${NODE_VERSION}`,
    ]);
    if (status !== 0 || !existsSync(node.exe)) {
      console.error(`Could not fetch Node ${NODE_VERSION}; install Node 24 by hand (README.md).`);
      process.exit(1);
    }
  }
  const env = {
    ...process.env,
    PATH: `${dirname(node.exe)}${delimiter}${process.env.PATH ?? ''}`,
    // Native addons are built against Node 24's headers, not the system's.
    npm_config_nodedir: node.home,
  };
  const again = spawnSync(node.exe, process.argv.slice(1), {
    cwd: process.cwd(),
    stdio: 'inherit',
    env,
  });
  process.exit(again.status ?? 1);
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  requireNode24();
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) process.exit(status);
}
