// `npm start`: installs what is missing, builds the app when the build is missing or older
// than its sources, then runs the reference order server, which serves the app and its API.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const built = join(root, 'www', 'index.html');
const sources = [
  'src',
  'public',
  'angular.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
];
const stale =
  !existsSync(built) ||
  Math.max(...sources.map((s) => newest(join(root, s)))) > statSync(built).mtimeMs;
if (stale) {
  console.log('Building the app...');
  const status = run('npm', ['run', 'build'], {
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) process.exit(status);
}

// In this same process, so Ctrl-C and SIGTERM reach the server's own clean shutdown.
try {
  await import('../server/src/main.ts');
} catch (error) {
  if (error?.code !== 'EADDRINUSE') throw error;
  const port = error.port ?? process.env.PORT ?? 8100;
  console.error(
    `Port ${port} is already in use (another server running?); pick another with PORT, e.g. PORT=8200 npm start`,
  );
  process.exit(1);
}
