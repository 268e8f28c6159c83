// Browser measurements: phone viewport, 4× CPU slowdown through the DevTools protocol, a
// fresh browser context (empty cache and storage) for every run.
import { probe } from './probe.mjs';
import { SIGNED_IN_STORAGE } from './data.mjs';

export const VIEWPORT = { width: 412, height: 823 };
export const CPU_SLOWDOWN = 4;
const TIMEOUT = 60_000;

async function openPage(browser, { watch = [], storage } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (storage) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  await page.addInitScript(probe, watch);
  return { context, page, cdp, errors };
}

/**
 * Resolves when the page reports the mark (the probe's console line). Set up before the action
 * that leads to it; nothing of the benchmark polls inside the page meanwhile.
 */
const markReported = (page, name, timeout = TIMEOUT) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text() === `bench:mark ${name}`,
    timeout,
  });

const marks = (page) => page.evaluate(() => ({ ...window.__bench.marks }));

/**
 * Navigation start → the first check that found the screen usable, in ms, with every request
 * the page began before that moment: the bytes are read once the page is quiet, so a fetch
 * still under way at the mark is counted whole.
 */
async function coldStart(browser, url, mark, storage, later) {
  const watch = later ? [mark, later] : [mark];
  const { context, page, errors } = await openPage(browser, { watch, storage });
  try {
    const reported = Promise.all(watch.map((name) => markReported(page, name)));
    await page.goto(url, { waitUntil: 'commit' });
    await reported;
    await page.waitForLoadState('load', { timeout: TIMEOUT });
    await settle(page);
    const result = await page.evaluate(([name, second]) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const nav = performance.getEntriesByType('navigation')[0];
      const at = window.__bench.marks[name];
      const before = performance.getEntriesByType('resource').filter((r) => r.startTime < at);
      const path = (r) => new URL(r.name).pathname;
      return {
        ms: at,
        fcp: fcp?.startTime,
        // Bodies as sent (brotli where the server has it) and, apart, with headers.
        bytes: (nav?.encodedBodySize ?? 0) + before.reduce((s, r) => s + r.encodedBodySize, 0),
        wire: (nav?.transferSize ?? 0) + before.reduce((s, r) => s + r.transferSize, 0),
        requests: before.length + 1,
        files: before.map((r) => ({ path: path(r), bytes: r.encodedBodySize })),
        longest: Math.max(
          0,
          ...window.__bench.longtasks.filter((t) => t.start < at).map((t) => t.duration),
        ),
        later: second ? window.__bench.marks[second] : undefined,
        laterBytes: second
          ? (nav?.encodedBodySize ?? 0) +
            performance
              .getEntriesByType('resource')
              .filter((r) => r.startTime < window.__bench.marks[second])
              .reduce((s, r) => s + r.encodedBodySize, 0)
          : undefined,
      };
    }, watch);
    if (errors.length > 0) result.errors = errors;
    return result;
  } finally {
    await context.close();
  }
}

export async function coldStarts(browser, origin, runs, log) {
  const cases = [
    ['appLogin', `${origin}/`, 'appLogin', undefined, 'appLoginOwn'],
    ['floorLogin', `${origin}/floor/`, 'appLogin', undefined],
    ['bareLogin', `${origin}/bare/login.html`, 'bareLogin', undefined],
    ['appDashboard', `${origin}/`, 'dashboard', SIGNED_IN_STORAGE, 'dashboardOwn'],
    ['floorDashboard', `${origin}/floor/`, 'dashboard', SIGNED_IN_STORAGE],
    ['bareDashboard', `${origin}/bare/dashboard.html`, 'dashboard', SIGNED_IN_STORAGE],
  ];
  const out = Object.fromEntries(cases.map(([key]) => [key, []]));
  // One unrecorded round first: the browser's own first-use costs belong to neither side.
  for (let run = -1; run < runs; run++) {
    for (const [key, url, mark, storage, later] of cases) {
      const result = await coldStart(browser, url, mark, storage, later);
      if (run >= 0) out[key].push(result);
    }
    log(`  cold start round ${run < 0 ? 'warm-up' : run + 1}/${runs}`);
  }
  return out;
}

/** Ends when no long task has begun for `quietMs`, or after `maxMs`. */
async function settle(page, quietMs = 600, maxMs = 8000) {
  await page
    .waitForFunction(
      ({ quiet }) => {
        const tasks = window.__bench.longtasks;
        const last = tasks.length ? tasks[tasks.length - 1] : undefined;
        return performance.now() - (last ? last.start + last.duration : 0) > quiet;
      },
      { quiet: quietMs },
      { polling: 100, timeout: maxMs },
    )
    .catch(() => undefined);
}

async function taskWindow(page, action, done) {
  const t0 = await page.evaluate(() => performance.now());
  await action();
  await done();
  await settle(page);
  return page.evaluate((start) => {
    const b = window.__bench;
    const tasks = b.longtasks.filter((t) => t.start >= start);
    const events = b.events.filter((e) => e.start >= start);
    return {
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      tasks: tasks.length,
      slowestEvent: Math.max(0, ...events.map((e) => e.duration)),
    };
  }, t0);
}

const APP_FILTERS = [
  ['In Process', '3'],
  ['Ready', '4'],
  ['No Filter', 'all'],
];

/** Dashboard → tap "Total Orders" → list; nodes; then filter changes through the selector. */
async function appList(browser, origin) {
  const { context, page, errors } = await openPage(browser, {
    watch: ['dashboardOwn'],
    storage: SIGNED_IN_STORAGE,
  });
  try {
    // The app's own dashboard, not the one index.html draws before it.
    const shown = markReported(page, 'dashboardOwn');
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await shown;
    await settle(page);
    const tile = page.locator('[data-testid=tile]', { hasText: 'Total Orders' });
    await tile.waitFor({ state: 'visible', timeout: TIMEOUT });
    await page.evaluate(() => window.__bench.watch(['appListCard', 'appListSettled']));
    const t0 = await page.evaluate(() => performance.now());
    const card = markReported(page, 'appListCard');
    const settled = markReported(page, 'appListSettled');
    await tile.click();
    await card;
    await settled;
    const m = await marks(page);
    const tap = await page.evaluate(() => window.__bench.tap);
    await settle(page);
    const openTask = await page.evaluate(
      (start) =>
        Math.max(
          0,
          ...window.__bench.longtasks.filter((t) => t.start >= start).map((t) => t.duration),
        ),
      t0,
    );
    const nodes = await page.evaluate(() => window.__bench.countNodes());
    const cards = await page.locator('app-orders app-order-card').count();

    const filters = [];
    for (const [label] of APP_FILTERS) {
      const select = page.locator('app-orders ion-select');
      const opening = await taskWindow(
        page,
        () => select.click(),
        () => page.locator('ion-select-popover').waitFor({ state: 'visible', timeout: TIMEOUT }),
      );
      const choosing = await taskWindow(
        page,
        () => page.locator('ion-select-popover ion-radio', { hasText: label }).click(),
        () => page.locator('ion-select-popover').waitFor({ state: 'detached', timeout: TIMEOUT }),
      );
      filters.push({ label, open: opening, choose: choosing });
    }
    return {
      firstCard: m.appListCard - tap,
      settled: m.appListSettled - tap,
      openLongest: openTask,
      nodes,
      cards,
      filters,
      errors,
    };
  } finally {
    await context.close();
  }
}

async function bareList(browser, origin) {
  const { context, page, errors } = await openPage(browser, { storage: SIGNED_IN_STORAGE });
  try {
    await page.goto(`${origin}/bare/list.html`, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.body?.dataset.ready === 'true', null, {
      timeout: TIMEOUT,
    });
    await settle(page);
    await page.evaluate(() => window.__bench.watch(['bareListCard']));
    const card = markReported(page, 'bareListCard');
    await page.locator('[data-testid=tile]').click();
    await card;
    const m = await marks(page);
    const tap = await page.evaluate(() => window.__bench.tap);
    await settle(page);
    const nodes = await page.evaluate(() => window.__bench.countNodes());
    const cards = await page.locator('.bare-card').count();
    const filters = [];
    for (const [label, value] of APP_FILTERS) {
      const choose = await taskWindow(
        page,
        () => page.selectOption('#filter', value),
        async () => undefined,
      );
      filters.push({ label, choose });
    }
    return { firstCard: m.bareListCard - tap, nodes, cards, filters, errors };
  } finally {
    await context.close();
  }
}

/** The floor's dashboard → tap "Total Orders" → its windowed list, in the same page. */
async function floorList(browser, origin) {
  const { context, page, errors } = await openPage(browser, {
    watch: ['dashboard'],
    storage: SIGNED_IN_STORAGE,
  });
  try {
    const shown = markReported(page, 'dashboard');
    await page.goto(`${origin}/floor/`, { waitUntil: 'commit' });
    await shown;
    await settle(page);
    await page.evaluate(() => window.__bench.watch(['floorListCard']));
    const card = markReported(page, 'floorListCard');
    await page.locator('[data-testid=tile]', { hasText: 'Total Orders' }).click();
    await card;
    const m = await marks(page);
    const tap = await page.evaluate(() => window.__bench.tap);
    await settle(page);
    const nodes = await page.evaluate(() => window.__bench.countNodes());
    return { firstCard: m.floorListCard - tap, nodes, errors };
  } finally {
    await context.close();
  }
}

export async function lists(browser, server, runs, log) {
  const out = { app10k: [], floor10k: [], bare10k: [], app100: [], floor100: [], bare100: [] };
  const plan = [
    [10_000, 'app10k', appList],
    [10_000, 'floor10k', floorList],
    [10_000, 'bare10k', bareList],
    [100, 'app100', appList],
    [100, 'floor100', floorList],
    [100, 'bare100', bareList],
  ];
  for (let run = -1; run < runs; run++) {
    for (const [size, key, fn] of plan) {
      server.setListSize(size);
      const result = await fn(browser, server.origin);
      if (run >= 0) out[key].push(result);
    }
    log(`  list round ${run < 0 ? 'warm-up' : run + 1}/${runs}`);
  }
  server.setListSize(10_000);
  return out;
}

/** A fixed loop timed in a page with and without the slowdown: shows the throttle holds. */
export async function throttleCheck(browser, origin) {
  // Long enough (about half a second unthrottled) for the throttle's time slicing to even out.
  const loop = () => {
    let x = 0;
    for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
    const t = performance.now();
    for (let i = 0; i < 1e8; i++) x = (x + i * 7) % 1000003;
    return { ms: performance.now() - t, x };
  };
  const timed = async (rate) => {
    const { context, page, cdp } = await openPage(browser);
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${origin}/bare/login.html`);
      return (await page.evaluate(loop)).ms;
    } finally {
      await context.close();
    }
  };
  const plain = await timed(1);
  const slowed = await timed(CPU_SLOWDOWN);
  return { plain, slowed, factor: slowed / plain };
}

/** The slow phone network of the figures: 2 s latency each way and 50 kB/s up and down. */
export const SLOW_NETWORK = { latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/**
 * Starts on the slow network (and the CPU slowdown): when the splash went, the first
 * contentful paint, when the first screen was usable, and how long the page was blank
 * (nothing painted yet, or painted with neither splash nor screen on show).
 */
async function slowStart(browser, url, marks, storage) {
  const { context, page, cdp, errors } = await openPage(browser, {
    watch: [...marks, 'cover'],
    storage,
  });
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    const reported = Promise.all(marks.map((name) => markReported(page, name, 4 * TIMEOUT)));
    await page.goto(url, { waitUntil: 'commit', timeout: 4 * TIMEOUT });
    await reported;
    const result = await page.evaluate((names) => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
      const { splashGone, blankAfterFirstFrame } = window.__bench.cover;
      return {
        marks: Object.fromEntries(names.map((name) => [name, window.__bench.marks[name]])),
        fcp: paint('first-contentful-paint'),
        splashGone,
        // Nothing on screen before the first paint (the splash's colour and bar count).
        blank: (paint('first-paint') ?? NaN) + blankAfterFirstFrame,
      };
    }, marks);
    if (errors.length > 0) result.errors = errors;
    return result;
  } finally {
    await context.close();
  }
}

export async function slowStarts(browser, origin, runs, log) {
  const out = { login: [], dashboard: [] };
  for (let run = 0; run < runs; run++) {
    out.login.push(await slowStart(browser, `${origin}/`, ['appLogin', 'appLoginOwn']));
    out.dashboard.push(
      await slowStart(
        browser,
        `${origin}/`,
        ['dashboardTiles', 'dashboard', 'dashboardOwn'],
        SIGNED_IN_STORAGE,
      ),
    );
    log(`  slow network round ${run + 1}/${runs}`);
  }
  return out;
}

/**
 * On the slow network, a stored login: the tap on the "Total Orders" tile, then on the list's
 * first card, each from the pointer press to the first frame that shows the tap was taken
 * (while the list's and the detail's answers are still on their way).
 */
async function slowTaps(browser, origin) {
  const { context, page, cdp, errors } = await openPage(browser, {
    watch: ['dashboardOwn'],
    storage: SIGNED_IN_STORAGE,
  });
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    const shown = markReported(page, 'dashboardOwn', 4 * TIMEOUT);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 4 * TIMEOUT });
    await shown;
    await settle(page);
    const taken = async (target, after) => {
      await page.evaluate(() => window.__bench.watch(['tapTaken']));
      const seen = markReported(page, 'tapTaken', 4 * TIMEOUT);
      const next = after ? markReported(page, after, 4 * TIMEOUT) : undefined;
      if (after) await page.evaluate((name) => window.__bench.watch([name]), after);
      await target.click();
      await seen;
      const at = await page.evaluate(() => window.__bench.marks.tapTaken - window.__bench.tap);
      await next;
      return at;
    };
    const tile = await taken(
      page.locator('[data-testid=tile]', { hasText: 'Total Orders' }),
      'appListSettled',
    );
    const card = await taken(page.locator('app-orders app-order-card').first());
    return { tile, card, errors };
  } finally {
    await context.close();
  }
}

export async function slowTapRuns(browser, origin, runs, log) {
  const out = [];
  for (let run = 0; run < runs; run++) {
    out.push(await slowTaps(browser, origin));
    log(`  slow network taps ${run + 1}/${runs}`);
  }
  return out;
}
