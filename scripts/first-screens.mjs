// After `ng build --stats-json`: writes the chunks of the two possible first screens (login
// and dashboard) into index.html, so its start script has them fetched beside the main
// bundle instead of one import level at a time, and hands the loading of the main bundle to
// that script; then removes the stats file from the build.
//   node scripts/first-screens.mjs [build folder, default www]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './setup.mjs';

const www = resolve(root, process.argv[2] ?? 'www');
const statsFile = join(www, 'browser-stats.json');
const SCREENS = {
  login: 'src/pages/login/login.ts',
  dashboard: 'src/pages/my-dashboard/my-dashboard.ts',
};

if (!existsSync(statsFile)) {
  console.error(`${statsFile} is missing: build with --stats-json`);
  process.exit(1);
}
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);
const main = Object.keys(outputs).find((name) => outputs[name].entryPoint === 'src/main.ts');

/** The screen's chunk and every chunk it imports statically, the main bundle apart. */
function chain(entry) {
  const start = Object.keys(outputs).find((name) => outputs[name].entryPoint === entry);
  if (!start) throw new Error(`no chunk for ${entry} in the build's stats`);
  const seen = [start];
  for (let i = 0; i < seen.length; i++)
    for (const { path, kind } of outputs[seen[i]].imports)
      if (kind === 'import-statement' && path !== main && !seen.includes(path)) seen.push(path);
  return seen;
}

let page = readFileSync(join(www, 'index.html'), 'utf8');
for (const [screen, entry] of Object.entries(SCREENS)) {
  // The build writes an empty attribute bare (content) or quoted (content="").
  const tag = new RegExp(`<meta name="first-screen-${screen}" content(?:="[^"]*")?`);
  if (!tag.test(page)) throw new Error(`index.html has no first-screen-${screen} tag`);
  // Before the dashboard the main bundle leads: its script tag comes after these in the page,
  // and behind a row of screen chunks it would wait for a free connection. Before the login it
  // does not: the static form is usable already, and its first paint should not share the
  // thread with the bundle's evaluation.
  const chunks = screen === 'dashboard' ? [main, ...chain(entry)] : chain(entry);
  page = page.replace(tag, `<meta name="first-screen-${screen}" content="${chunks.join(' ')}"`);
  console.log(`first screen ${screen}: ${chunks.length} chunks`);
}
// The start script loads the main bundle itself: at once before the dashboard, after the
// static login form's first paint before the login.
const mainTag = new RegExp(`<script src="${main}" type="module"></script>`);
if (!mainTag.test(page)) throw new Error(`index.html has no script tag for ${main}`);
page = page.replace(mainTag, '');
const appMain = /<meta name="app-main" content(?:="[^"]*")?/;
if (!appMain.test(page)) throw new Error('index.html has no app-main tag');
page = page.replace(appMain, `<meta name="app-main" content="${main}"`);
writeFileSync(join(www, 'index.html'), page);

// The service worker checks each file against the hash the build listed; index.html has just
// changed, so its entry follows.
const workerList = join(www, 'ngsw.json');
if (existsSync(workerList)) {
  const list = JSON.parse(readFileSync(workerList, 'utf8'));
  list.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  writeFileSync(workerList, JSON.stringify(list, null, 2));
}
