// Checks a build before it ships: no password or upload credential in any file (config.json,
// read at run time, is the one place for those), the page's Content-Security-Policy lets
// through exactly the build's own inline scripts and no eval, and the static login form of
// index.html has the texts and fields of the app's login screen and the app's logo.
//   node scripts/check-build.mjs [build folder, default www]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, relative, resolve } from 'node:path';
import { root } from './setup.mjs';
import { loginDrift, logoDrift } from './static-login-check.mjs';
import {
  DEFAULT_DEMO_CUSTOMER_PASSWORD,
  DEFAULT_DEMO_VENDOR_PASSWORD,
} from '../server/src/config.ts';

const www = resolve(root, process.argv[2] ?? 'www');
const problems = [];

/** Name → value of every secret this checkout knows of. */
function knownSecrets() {
  const secrets = new Map([
    ['demo vendor password', DEFAULT_DEMO_VENDOR_PASSWORD],
    ['demo customer password', DEFAULT_DEMO_CUSTOMER_PASSWORD],
  ]);
  for (const name of ['UPLOAD_PASSWORD', 'DEMO_VENDOR_PASSWORD', 'DEMO_CUSTOMER_PASSWORD']) {
    if (process.env[name]) secrets.set(`$${name}`, process.env[name]);
  }
  const credentials = (label, user, password) => {
    if (typeof password !== 'string' || password === '') return;
    secrets.set(`${label} upload password`, password);
    secrets.set(
      `${label} upload Basic value`,
      Buffer.from(`${user}:${password}`, 'utf8').toString('base64'),
    );
  };
  // The reference server's own (made on its first start), and the example settings.
  const saved = join(root, process.env['DATA_DIR'] ?? 'data', 'upload-credentials.json');
  if (existsSync(saved)) {
    const { user, password } = JSON.parse(readFileSync(saved, 'utf8'));
    credentials('reference server', user, password);
  }
  const example = JSON.parse(readFileSync(join(root, 'config.example.json'), 'utf8'));
  credentials('config.example.json', example.UploadUser, example.UploadPassword);
  // The tests' settings live in TypeScript next to code that starts servers, so they are read.
  for (const file of ['e2e/support/static-server.ts', 'server/test/helpers.ts']) {
    const text = readFileSync(join(root, file), 'utf8');
    const user = /(?:UploadUser:|UPLOAD_USER =) '([^']+)'/.exec(text)?.[1];
    const password = /(?:UploadPassword:|UPLOAD_PASSWORD =) '([^']+)'/.exec(text)?.[1];
    if (!user || !password) problems.push(`${file}: no upload credentials found to look for`);
    else credentials(file, user, password);
  }
  return secrets;
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

function checkSecrets() {
  const secrets = knownSecrets();
  let scanned = 0;
  for (const path of files(www)) {
    // Compressed copies hold the same text as the files beside them.
    if (['.br', '.gz'].includes(extname(path)) || basename(path) === 'config.json') continue;
    const text = readFileSync(path).toString('latin1');
    scanned += 1;
    for (const [name, value] of secrets) {
      if (text.includes(value)) problems.push(`${relative(root, path)} contains the ${name}`);
    }
  }
  return { scanned, secrets: secrets.size };
}

function checkPolicy() {
  const page = readFileSync(join(www, 'index.html'), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(page);
  if (!meta) return void problems.push('index.html has no Content-Security-Policy');
  const directives = new Map(
    meta[1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
  const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
  for (const banned of ["'unsafe-eval'", "'unsafe-inline'", "'strict-dynamic'", '*', 'data:'])
    if (scripts.includes(banned)) problems.push(`script-src allows ${banned}`);
  const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
  const hashes = inline.map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  for (const hash of hashes)
    if (!scripts.includes(hash)) problems.push(`script-src lacks ${hash} of an inline script`);
  for (const source of scripts.filter((s) => s.startsWith("'sha256-")))
    if (!hashes.includes(source)) problems.push(`script-src allows ${source}, which no script has`);
  return { inline: inline.length };
}

/**
 * The worker keeps a file only when it has the hash ngsw.json lists for it; a step that changes
 * the build after ng build would leave every browser on the old build, or on none.
 */
function checkWorkerList() {
  const list = join(www, 'ngsw.json');
  if (!existsSync(list)) return void problems.push('ngsw.json is missing: the build has no worker');
  const { hashTable } = JSON.parse(readFileSync(list, 'utf8'));
  for (const [url, hash] of Object.entries(hashTable)) {
    const file = join(www, decodeURIComponent(url));
    if (!existsSync(file)) problems.push(`ngsw.json lists ${url}, which the build lacks`);
    else if (createHash('sha1').update(readFileSync(file)).digest('hex') !== hash)
      problems.push(`${url} changed after ngsw.json was written`);
  }
  return { listed: Object.keys(hashTable).length };
}

if (!existsSync(join(www, 'index.html'))) {
  console.error(`No build in ${www}`);
  process.exit(1);
}
const { scanned, secrets } = checkSecrets();
const { inline } = checkPolicy();
problems.push(
  ...loginDrift(
    readFileSync(join(root, 'src', 'pages', 'login', 'login.html'), 'utf8'),
    readFileSync(join(www, 'index.html'), 'utf8'),
  ),
  ...[
    ['index.html', join(www, 'index.html')],
    ['the logo component', join(root, 'src', 'ui', 'logo', 'logo.ts')],
  ].flatMap(([name, path]) =>
    logoDrift(readFileSync(path, 'utf8'), readFileSync(join(www, 'logo.svg'), 'utf8'), name),
  ),
);
const { listed } = checkWorkerList() ?? { listed: 0 };
if (problems.length > 0) {
  console.error(`The build in ${www} is not fit to ship:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `checked ${scanned} files of ${www} for ${secrets} secrets, its policy for ${inline} inline script(s) and the worker's list of ${listed} files: fine`,
);
