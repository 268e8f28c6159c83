// `npm run bench`: the app against the framework floor (a minimal Angular + Ionic app with the
// same controls and request, built here from scripts/bench/floor/) and bare pages (no
// framework, same fetches, rows set with textContent) at phone size with 4× CPU slowdown,
// every byte fetched before the login is usable, and Lighthouse's mobile scores. Prints each
// figure beside its target; not a pass/fail test unless BENCH_STRICT=1.
//
// Settings (environment): BENCH_WWW (a build folder; default www/, built when missing),
// CHROME_PATH (default /usr/bin/chromium), BENCH_RUNS (cold starts per case, default 7),
// BENCH_LIST_RUNS (default 3), BENCH_SLOW_RUNS (default 3), BENCH_LH_RUNS (default 3),
// BENCH_SKIP (comma list of start, list, slow, size, lighthouse), BENCH_JSON (file for the raw
// figures).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { lighthouseScores } from './lighthouse.mjs';
import {
  CPU_SLOWDOWN,
  SLOW_NETWORK,
  VIEWPORT,
  coldStarts,
  lists,
  slowStarts,
  slowTapRuns,
  throttleCheck,
} from './measure.mjs';
import { startBenchServer } from './server.mjs';
import { transferSizes } from './size.mjs';

/**
 * Both paths come from the script's own location, so the benchmark finds its folders whatever
 * directory it is started from; `root` is two levels above scripts/bench.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const env = process.env;

/**
 * An unset or empty variable gives the fallback, which is not itself checked. Anything else must
 * be a whole number from `min` to 50: with a minimum of 5, "7" passes while "4", "7.5" and "abc"
 * (NaN) throw.
 */
function count(name, fallback, min) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > 50)
    throw new Error(`${name} must be a whole number from ${min} to 50`);
  return n;
}

/**
 * These counts are read while the module loads, so a bad setting stops the script before anything
 * is built or launched. Cold starts need at least 5 runs, the others 1.
 */
const RUNS = count('BENCH_RUNS', 7, 5);
const LIST_RUNS = count('BENCH_LIST_RUNS', 3, 1);
const LH_RUNS = count('BENCH_LH_RUNS', 3, 1);
const SLOW_RUNS = count('BENCH_SLOW_RUNS', 3, 1);
/**
 * Spaces and empty entries are dropped, so "list, slow," gives two names. A name that matches no
 * section is not reported and skips nothing.
 */
const SKIP = new Set(
  (env.BENCH_SKIP ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
const CHROME = env.CHROME_PATH || '/usr/bin/chromium';
/**
 * Progress goes to stderr, which keeps it apart from the table on stdout.
 */
const log = (line) => process.stderr.write(`${line}\n`);

/**
 * Finds the app build to serve. A folder named by BENCH_WWW is used as it is or refused, never
 * built; only the default www/ triggers a build when it has no index.html.
 */
function buildFolder() {
  // The browser/ subfolder wins over the folder itself. The empty string means neither holds an
  // index.html, and the callers test for that.
  const find = (dir) =>
    existsSync(join(dir, 'browser', 'index.html'))
      ? join(dir, 'browser')
      : existsSync(join(dir, 'index.html'))
        ? dir
        : '';
  if (env.BENCH_WWW) {
    // A relative BENCH_WWW is resolved against the current directory, unlike www/ below, which
    // hangs on the repository root.
    const dir = find(resolve(env.BENCH_WWW));
    if (!dir) throw new Error(`BENCH_WWW has no index.html: ${env.BENCH_WWW}`);
    return dir;
  }
  let dir = find(join(root, 'www'));
  if (!dir) {
    log('www/ has no build: running npm run build');
    const built = spawnSync('npm', ['run', 'build'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...env, NG_CLI_ANALYTICS: 'false' },
    });
    // `status` is null when the command could not start or was ended by a signal, so comparing
    // with 0 catches those cases as well as an ordinary failure.
    if (built.status !== 0) throw new Error('npm run build failed');
    // Looked up again because the build may have created either layout; a build that succeeds but
    // leaves no index.html is caught just below.
    dir = find(join(root, 'www'));
  }
  if (!dir) throw new Error('the build left no index.html in www/');
  return dir;
}

/** The floor app, built afresh each run into a temporary folder and compressed as the app is. */
function buildFloor() {
  const out = mkdtempSync(join(tmpdir(), 'dolvenna-floor-'));
  log('building the framework floor (scripts/bench/floor)');
  // The order matters: the second step compresses the browser/ folder that the first one writes.
  // Each command runs to its end before the next starts, and the first failure throws.
  const steps = [
    ['npx', ['ng', 'build', '--output-path', out], join(here, 'floor')],
    ['node', [join(root, 'scripts', 'precompress.mjs'), join(out, 'browser')], root],
  ];
  for (const [command, args, cwd] of steps) {
    const done = spawnSync(command, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, NG_CLI_ANALYTICS: 'false' },
    });
    if (done.status !== 0) throw new Error(`building the floor failed: ${command} ${args[0]}`);
  }
  // The caller owns the temporary folder and has to call `remove` once the server no longer serves
  // from it.
  return { dir: join(out, 'browser'), remove: () => rmSync(out, { recursive: true, force: true }) };
}

/**
 * Undefined, null and NaN values are left out first, so a run that lacks a figure does not spoil
 * the rest; with nothing left the result is NaN. `filter` makes a new array, so the sort leaves
 * the caller's order alone. For example [10, 1, 3, 2] sorts to [1, 2, 3, 10] and gives (2 + 3) / 2
 * = 2.5.
 */
const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');
/**
 * A kB is 1000 bytes here, in step with the 160_000 limit that is printed as 160 kB.
 */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (x) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : 'n/a');

/**
 * The sections fill these three lists as they run, and nothing is printed from them until the end.
 * `missed` also decides the closing line and, in strict mode, the exit code.
 */
const rows = [];
const notes = [];
const missed = [];
/**
 * `met` has three states: undefined is a figure for information with no verdict, true is met,
 * false is missed. Comparing NaN gives false, so a figure with a target but no measured value
 * counts as missed.
 */
function row(what, figure, target, met) {
  const verdict = met === undefined ? '' : met ? 'met' : 'MISSED';
  if (met === false) missed.push(what);
  rows.push([what, figure, target, verdict]);
}
/**
 * A heading is a row with a single cell. `printTable` recognises it by that length and cuts off
 * the three characters of "## ".
 */
function section(title) {
  rows.push([`## ${title}`]);
}

function printTable() {
  // Only the first three columns are padded, and headings are left out of the widths so that a
  // long title does not stretch the table.
  const width = [0, 0, 0];
  for (const r of rows)
    if (r.length > 1) for (let i = 0; i < 3; i++) width[i] = Math.max(width[i], r[i].length);
  const out = [];
  for (const r of rows) {
    if (r.length === 1) out.push('', r[0].slice(3));
    else
      out.push(
        `  ${r[0].padEnd(width[0])}  ${r[1].padEnd(width[1])}  ${r[2].padEnd(width[2])}  ${r[3]}`.trimEnd(),
      );
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

/**
 * Each section adds its unrounded results, run by run, under its own key; a skipped section leaves
 * its key out.
 */
const raw = {
  viewport: VIEWPORT,
  cpuSlowdown: CPU_SLOWDOWN,
  runs: RUNS,
  listRuns: LIST_RUNS,
  lighthouseRuns: LH_RUNS,
};
const www = buildFolder();
raw.www = www;
log(`build: ${www}`);

/**
 * Comes before the server, which is given the floor's folder along with the app's.
 */
const floor = buildFloor();
const server = await startBenchServer({
  root,
  wwwDir: www,
  bareDir: join(here, 'bare'),
  floorDir: floor.dir,
});
log(`server: ${server.origin}`);
/**
 * One browser serves all the sections except Lighthouse, which starts its own from the same
 * executable. The pages measured here each get a fresh context in it.
 */
const browser = await chromium.launch({
  executablePath: CHROME,
  args: ['--disable-gpu', '--disable-dev-shm-usage'],
});

try {
  const throttle = await throttleCheck(browser, server.origin);
  raw.throttle = throttle;
  process.stdout.write(
    `Dolvenna Jewels benchmark: ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower ` +
      `(measured on a fixed loop: ${throttle.factor.toFixed(1)}×), loopback server, medians\n`,
  );

  if (!SKIP.has('start')) {
    log('cold starts…');
    const starts = await coldStarts(browser, server.origin, RUNS, log);
    raw.starts = starts;
    section(
      `Cold start: navigation → first usable screen, app / floor / bare (median of ${RUNS} fresh contexts)`,
    );
    // `pick` takes one figure from each run and the median is taken over the runs; `three` does
    // this for each case and joins the results in the order of the cases.
    const of = (runs, pick) => median(runs.map(pick));
    const three = (cases, pick, format) => cases.map((runs) => format(of(runs, pick))).join(' / ');
    // The order app, floor, bare has to stay the same in both arrays: the headings and the
    // destructuring further down rely on it.
    const login = [starts.appLogin, starts.floorLogin, starts.bareLogin];
    const dash = [starts.appDashboard, starts.floorDashboard, starts.bareDashboard];
    for (const [name, cases] of [
      ['login usable', login],
      ['dashboard counts (stored login)', dash],
    ]) {
      row(
        `${name}`,
        three(cases, (r) => r.ms, ms),
        '',
        undefined,
      );
      row(
        `${name}: FCP`,
        three(cases, (r) => r.fcp, ms),
        '',
        undefined,
      );
      row(
        `${name}: longest task before`,
        three(cases, (r) => r.longest, ms),
        '',
        undefined,
      );
      row(
        `${name}: bytes fetched before (bodies)`,
        three(cases, (r) => r.bytes, kB),
        '',
        undefined,
      );
      row(
        `${name}: requests before`,
        three(cases, (r) => r.requests, String),
        '',
        undefined,
      );
    }
    // `later` and `laterBytes` exist only for the two app cases, which are the ones given a second
    // mark to wait for; floor and bare have no static screen to take over.
    row(
      "login: the app's own screen in place (static form taken over)",
      ms(of(starts.appLogin, (r) => r.later)),
      '',
      undefined,
    );
    row(
      "dashboard: the app's own screen in place (static one taken over)",
      ms(of(starts.appDashboard, (r) => r.later)),
      '',
      undefined,
    );
    row(
      "login: bytes fetched before the app's own screen is in place",
      kB(of(starts.appLogin, (r) => r.laterBytes)),
      '',
      undefined,
    );
    // The ratios below divide one median by another, not run by run. With an app median of 1200 ms
    // and a bare one of 1000 ms the ratio is 1.20×, within the 1.30× target.
    const [appLogin, floorLogin, bareLogin] = login.map((runs) => of(runs, (r) => r.ms));
    const [appDash, floorDash, bareDash] = dash.map((runs) => of(runs, (r) => r.ms));
    row(
      'login usable: app / bare',
      ratio(appLogin / bareLogin),
      '≤ 1.30×',
      appLogin / bareLogin <= 1.3,
    );
    row('login usable: app / floor', ratio(appLogin / floorLogin), '', undefined);
    row(
      'dashboard counts: app / bare',
      ratio(appDash / bareDash),
      '≤ 2.50×',
      appDash / bareDash <= 2.5,
    );
    row(
      'dashboard counts: app / floor',
      ratio(appDash / floorDash),
      '≤ 1.30×',
      appDash / floorDash <= 1.3,
    );
    row('dashboard counts: floor / bare', ratio(floorDash / bareDash), '', undefined);
    // Counts the HTML document and each resource whose request began before the login was usable,
    // as encoded bodies without headers.
    const loginBytes = of(starts.appLogin, (r) => r.bytes);
    row(
      'every byte fetched before the login is usable: app',
      kB(loginBytes),
      '≤ 160 kB',
      loginBytes <= 160_000,
    );
    // A median has no file list, so the last run stands as the example. The list holds resources
    // only; the HTML document is in the byte total but not here.
    const last = starts.appLogin.at(-1);
    if (last)
      notes.push(
        `fetched before the app's login was usable (last run): ${last.files.map((f) => `${f.path} ${kB(f.bytes)}`).join(', ')}`,
      );
  }

  if (!SKIP.has('list')) {
    log('lists…');
    // Takes the server itself, not just its origin, because the list size is switched between
    // cases.
    const l = await lists(browser, server, LIST_RUNS, log);
    raw.lists = l;
    section(
      `OrdersPage, 10,000 items: tap "Total Orders" → first card, app / floor / bare (median of ${LIST_RUNS})`,
    );
    const app = median(l.app10k.map((r) => r.firstCard));
    const floorCard = median(l.floor10k.map((r) => r.firstCard));
    const bare = median(l.bare10k.map((r) => r.firstCard));
    row(
      'first card: app / floor / windowed bare page',
      [app, floorCard, bare].map(ms).join(' / '),
      '',
      undefined,
    );
    row('first card: app / bare', ratio(app / bare), '≤ 1.50×', app / bare <= 1.5);
    row('first card: app / floor', ratio(app / floorCard), '', undefined);
    row('first card: floor / bare', ratio(floorCard / bare), '', undefined);
    row('loading indicator gone: app', ms(median(l.app10k.map((r) => r.settled))), '', undefined);
    row(
      'longest task from tap to list: app',
      ms(median(l.app10k.map((r) => r.openLongest))),
      '',
      undefined,
    );

    const nodes = (runs) => median(runs.map((r) => r.nodes.all));
    const light = (runs) => median(runs.map((r) => r.nodes.light));
    const n100 = nodes(l.app100);
    const n10k = nodes(l.app10k);
    row('DOM nodes (incl. shadow), app, 100 items', String(n100), '', undefined);
    // Shows that the list keeps its DOM size whatever the number of items: with 2000 nodes at 100
    // items, up to 2100 are allowed at 10,000.
    row(
      'DOM nodes (incl. shadow), app, 10,000 items',
      String(n10k),
      'within 5% of 100 items',
      n10k <= n100 * 1.05,
    );
    row(
      'DOM elements (light DOM), app, 100 / 10,000',
      `${light(l.app100)} / ${light(l.app10k)}`,
      '',
      undefined,
    );
    row(
      'cards in the DOM, app, 10,000 items',
      String(median(l.app10k.map((r) => r.cards))),
      '',
      undefined,
    );
    row(
      'DOM nodes, floor, 100 / 10,000',
      `${nodes(l.floor100)} / ${nodes(l.floor10k)}`,
      '',
      undefined,
    );
    row(
      'DOM nodes, bare, 100 / 10,000',
      `${nodes(l.bare100)} / ${nodes(l.bare10k)}`,
      '',
      undefined,
    );

    // Takes the highest value over all runs and filter changes, not a median, so one slow change
    // is enough to miss the target. Bare runs record no `open` figure, so `f.open` may be picked
    // from the app's runs only.
    const worst = (runs, pick) => Math.max(0, ...runs.flatMap((r) => r.filters.map(pick)));
    const choose = worst(l.app10k, (f) => f.choose.longest);
    // The browser reports only tasks of about 50 ms and up as long tasks, so 0 means that none was
    // seen, not that the work took no time.
    row(
      'filter change, 10,000 items: longest task, app',
      choose === 0 ? 'none over 50 ms' : ms(choose),
      'no task > 50 ms',
      choose <= 50,
    );
    row(
      'filter change: slowest input event, app',
      ms(worst(l.app10k, (f) => f.choose.slowestEvent)),
      '',
      undefined,
    );
    row(
      'opening the filter popover: longest task, app',
      ms(worst(l.app10k, (f) => f.open.longest)),
      '',
      undefined,
    );
    const bareChoose = worst(l.bare10k, (f) => f.choose.longest);
    row(
      'filter change: longest task, bare',
      bareChoose === 0 ? 'none over 50 ms' : ms(bareChoose),
      '',
      undefined,
    );
    const errors = [...l.app10k, ...l.app100, ...l.floor10k, ...l.floor100].flatMap(
      (r) => r.errors,
    );
    // The row appears only when there were errors, and then always as missed, so it also fails a
    // strict run.
    if (errors.length > 0)
      row('page errors during the list runs', String(errors.length), 'none', false);
  }

  if (!SKIP.has('slow')) {
    log('slow network…');
    const slow = await slowStarts(browser, server.origin, SLOW_RUNS, log);
    raw.slow = slow;
    section(
      `Slow network (${SLOW_NETWORK.latency} ms latency, ${SLOW_NETWORK.downloadThroughput / 1000} kB/s each way), app, from navigation (median of ${SLOW_RUNS})`,
    );
    // Unlike the helper of the same name in the cold start section, this one returns formatted
    // text, not a number.
    const of = (runs, pick) => ms(median(runs.map(pick)));
    // The text is used only when no run recorded the splash going; otherwise the median covers the
    // runs that did.
    const splash = (runs) =>
      runs.every((r) => r.splashGone === undefined) ? 'never shown' : of(runs, (r) => r.splashGone);
    row(
      'login: splash gone / first content / usable / own screen in place',
      [
        splash(slow.login),
        of(slow.login, (r) => r.fcp),
        of(slow.login, (r) => r.marks.appLogin),
        of(slow.login, (r) => r.marks.appLoginOwn),
      ].join(' / '),
      '',
      undefined,
    );
    row(
      'login: blank time',
      of(slow.login, (r) => r.blank),
      '',
      undefined,
    );
    row(
      'dashboard: splash gone / first content / tiles / counts / own screen in place',
      [
        splash(slow.dashboard),
        of(slow.dashboard, (r) => r.fcp),
        of(slow.dashboard, (r) => r.marks.dashboardTiles),
        of(slow.dashboard, (r) => r.marks.dashboard),
        of(slow.dashboard, (r) => r.marks.dashboardOwn),
      ].join(' / '),
      '',
      undefined,
    );
    row(
      'dashboard: blank time',
      of(slow.dashboard, (r) => r.blank),
      '',
      undefined,
    );
    const taps = await slowTapRuns(browser, server.origin, SLOW_RUNS, log);
    raw.slowTaps = taps;
    const tile = median(taps.map((t) => t.tile));
    const card = median(taps.map((t) => t.card));
    // The slower of the two medians decides: 40 ms and 120 ms miss the target. If either is NaN,
    // `Math.max` gives NaN and the row counts as missed.
    row(
      'tap → shown as taken: "Total Orders" tile / first card',
      `${ms(tile)} / ${ms(card)}`,
      '≤ 100 ms',
      Math.max(tile, card) <= 100,
    );
    // A slow start carries `errors` only when there were some, while the tap runs always do, hence
    // the empty fallback.
    const errors = [...slow.login, ...slow.dashboard, ...taps].flatMap((r) => r.errors ?? []);
    if (errors.length > 0)
      row('page errors during the slow-network runs', String(errors.length), 'none', false);
  }

  if (!SKIP.has('size')) {
    // Works from the build folder without the browser, so these are single figures, not medians.
    const sizes = transferSizes(www);
    raw.sizes = sizes;
    section('Build: index.html, its stylesheets and the static module graph (lazy chunks apart)');
    notes.push(
      `initial files: ${sizes.files.map((f) => `${f.name} ${kB(f.br11)}`).join(', ')} (brotli 11)`,
    );
    row('raw', kB(sizes.total.raw), '', undefined);
    row('brotli (quality 11)', kB(sizes.total.br11), '', undefined);
    row('brotli (quality 4, the server on the fly)', kB(sizes.total.br4), '', undefined);
    row(
      'gzip (level 9 / level 6)',
      `${kB(sizes.total.gzip9)} / ${kB(sizes.total.gzip6)}`,
      '',
      undefined,
    );
  }

  if (!SKIP.has('lighthouse')) {
    log('lighthouse…');
    // Gets the path of the executable, not the open browser, because each Lighthouse run launches
    // and ends its own.
    const lh = await lighthouseScores(CHROME, server.origin, LH_RUNS, log);
    raw.lighthouse = lh;
    section(`Lighthouse 13 mobile (median of ${LH_RUNS})`);
    for (const name of ['login', 'dashboard']) {
      const runs = lh[name];
      const perf = median(runs.map((r) => r.performance));
      // Scores run from 0 to 1. A run without a score is left out of the median, and if none has
      // one the NaN misses the target.
      row(`${name}: performance`, perf.toFixed(2), '≥ 0.95', perf >= 0.95);
      const access = median(runs.map((r) => r.accessibility));
      row(`${name}: accessibility`, access.toFixed(2), '1.00', access >= 1);
      row(
        `${name}: FCP / LCP / TBT`,
        `${ms(median(runs.map((r) => r.fcp)))} / ${ms(median(runs.map((r) => r.lcp)))} / ${ms(median(runs.map((r) => r.tbt)))}`,
        '',
        undefined,
      );
      // The first run that names an element speaks for all of them.
      const element = runs.map((r) => r.lcpElement).find(Boolean);
      if (name === 'login')
        row(
          'login: LCP element',
          element ? (element.selector ?? element.snippet) : 'n/a',
          'on the form, not the splash',
          !!element && !/boot-splash/.test(`${element.selector} ${element.snippet}`),
        );
      // Joins the failed audits of both categories over all runs and names each once, so an audit
      // that failed in a single run is listed too.
      const failing = [
        ...new Set(runs.flatMap((r) => [...r.failedPerformance, ...r.failedAccessibility])),
      ];
      if (failing.length > 0)
        notes.push(`Lighthouse ${name}: audits not passed: ${failing.join(', ')}`);
      const problems = runs.map((r) => r.runtimeError).filter(Boolean);
      if (problems.length > 0)
        row(`${name}: Lighthouse errors`, problems.join('; '), 'none', false);
    }
  }

  raw.apiRequests = server.requests;
  // Reached only when every section has finished: an error in any of them goes straight to the
  // cleanup, with no table and no JSON file.
  printTable();
  if (notes.length > 0) process.stdout.write(`\n${notes.join('\n')}\n`);
  const other = Object.keys(server.requests.other);
  if (other.length > 0)
    process.stdout.write(`\nAPI requests left to the server: ${other.join(', ')}\n`);
  process.stdout.write(
    missed.length === 0 ? '\nEvery target met.\n' : `\nMissed: ${missed.join('; ')}\n`,
  );
  // JSON leaves out undefined fields and writes NaN as null.
  if (env.BENCH_JSON) writeFileSync(env.BENCH_JSON, JSON.stringify(raw, null, 2));
  // Sets the exit code instead of calling `process.exit`, which would end the process before the
  // cleanup below.
  if (env.BENCH_STRICT === '1' && missed.length > 0) process.exitCode = 1;
} finally {
  // The browser goes first, then the server it talked to, and last the temporary folder the server
  // was given.
  await browser.close();
  await server.close();
  floor.remove();
}
