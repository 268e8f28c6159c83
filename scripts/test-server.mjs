// `npm run test:server`: the server's tests twice, with the same cases, once on the embedded
// SQLite store and once on PostgreSQL in a database made for the run (and dropped after it).
// PostgreSQL is found at TEST_DATABASE_URL, or as the current user over the local socket.
// Outside CI a PostgreSQL that cannot be reached skips that run with one line; in CI it fails.
import { spawnSync } from 'node:child_process';
import { userInfo } from 'node:os';
import pg from 'pg';

const args = process.argv.slice(2);
const vitest = (env) =>
  spawnSync('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  }).status ?? 1;

console.log('--- server tests on SQLite ---');
const sqlite = vitest({});

const given = process.env.TEST_DATABASE_URL ?? '';
// The socket's peer authentication knows the user by name, which the URL must then carry.
const url =
  given ||
  `postgres://${encodeURIComponent(userInfo().username)}@localhost/postgres?host=/var/run/postgresql`;
// Only the place is ever printed, never a password the URL may hold.
const where = (() => {
  try {
    const u = new URL(url);
    return u.searchParams.get('host') ?? `${u.hostname}${u.port ? `:${u.port}` : ''}`;
  } catch {
    return '(TEST_DATABASE_URL is not a URL)';
  }
})();
const ci = /^(1|true)$/i.test(process.env.CI ?? '');

const maintenance = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
let reachable = true;
try {
  await maintenance.connect();
} catch (err) {
  reachable = false;
  const why = err?.code ?? err?.message ?? 'unknown';
  if (ci) {
    console.error(`PostgreSQL at ${where} is not reachable (${why}); CI needs it.`);
    process.exit(1);
  }
  console.log(
    `PostgreSQL at ${where} is not reachable (${why}): the server tests on PostgreSQL are SKIPPED (set TEST_DATABASE_URL).`,
  );
}

let postgres = 0;
if (reachable) {
  const name = `dolvenna_store_test_${process.pid}`;
  await maintenance.query(`DROP DATABASE IF EXISTS ${name}`);
  await maintenance.query(`CREATE DATABASE ${name}`);
  const u = new URL(url);
  u.pathname = `/${name}`;
  try {
    console.log('--- server tests on PostgreSQL ---');
    postgres = vitest({ DJ_TEST_DATABASE_URL: u.toString() });
  } finally {
    await maintenance.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await maintenance.end();
  }
}
process.exit(sqlite || postgres);
