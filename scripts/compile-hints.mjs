// After `ng build`: marks the app's scripts (the main bundle and its chunks) for V8 to compile
// all their functions as it loads them, where Chrome does that beside the page's thread while
// the script streams in, instead of one function at a time on its first call, on the page's
// thread, in the middle of the tap or the start that first runs it. Engines without compile
// hints read the line as a comment. The service worker's list follows the changed files.
//   node scripts/compile-hints.mjs [build folder, default www]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './setup.mjs';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The build's own scripts; the service workers and their helper are left as they are. */
const APP_SCRIPT = /^(main|chunk)-[\w-]+\.js$/;

const www = resolve(root, process.argv[2] ?? 'www');
const workerList = join(www, 'ngsw.json');
const list = existsSync(workerList) ? JSON.parse(readFileSync(workerList, 'utf8')) : undefined;
let count = 0;
for (const name of readdirSync(www)) {
  if (!APP_SCRIPT.test(name)) continue;
  const path = join(www, name);
  const text = readFileSync(path, 'utf8');
  if (text.startsWith(COMPILE_HINT)) continue;
  const marked = COMPILE_HINT + text;
  writeFileSync(path, marked);
  if (list?.hashTable[`/${name}`] !== undefined)
    list.hashTable[`/${name}`] = createHash('sha1').update(marked).digest('hex');
  count += 1;
}
if (list) writeFileSync(workerList, JSON.stringify(list, null, 2));
console.log(`compile hints on ${count} scripts in ${www}`);
