// `npm run dev`: the Angular dev server with live reload in front of the reference server
// (started here unless one already answers on PORT), which it reaches through proxy.conf.mjs.
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();

const port = Number(process.env.PORT || 8100);
const running = await new Promise((resolve) => {
  const socket = createConnection({ host: '127.0.0.1', port });
  socket.once('connect', () => (socket.end(), resolve(true)));
  socket.once('error', () => resolve(false));
});

function withoutPort(env) {
  const copy = { ...env };
  delete copy.PORT;
  return copy;
}

const children = [];
if (running) console.log(`Using the server already running on port ${port}.`);
else
  children.push(
    spawn(process.execPath, ['server/src/main.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PORT: String(port) },
    }),
  );
const serve = spawn('npx', ['ng', 'serve', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
  // ng serve would take PORT as its own port; the proxy reads the server's from SERVER_PORT.
  env: { ...withoutPort(process.env), NG_CLI_ANALYTICS: 'false', SERVER_PORT: String(port) },
});
children.push(serve);

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
