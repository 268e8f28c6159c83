// Runs in the page before any of its own scripts. In each frame, once the frame is laid out, it
// checks the screens being waited for and keeps the time (performance.now() inside the check,
// not the frame's timestamp, which reads early when a long task delays the frame) at which each
// was there. The page reports a mark itself, through one console line the benchmark listens
// for, so no script of the benchmark's runs in the page before the mark. It also keeps long
// tasks, slow input events and the moment of the last pointer press.
export function probe(watched) {
  const bench = {
    marks: {},
    watching: new Set(watched),
    longtasks: [],
    events: [],
    tap: undefined,
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.events.push({ name: e.name, start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // An engine without these entry types still gets its screens timed.
  }
  addEventListener('pointerdown', (event) => (bench.tap = event.timeStamp), true);

  // On screen: laid out, and not inside a page that Ionic keeps hidden or has yet to show.
  const shown = (el) => {
    // The class test first: reading the box of a hidden page would force a layout of its own.
    if (!el || el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const q = (selector) => document.querySelector(selector);
  const countsShown = (selector) => {
    const counts = document.querySelectorAll(selector);
    return counts.length >= 6 && shown(counts[0]) && counts[0].textContent.trim() !== '';
  };

  const checks = {
    // The app's login as Ionic draws it, or the static form in index.html before it.
    appLogin: () =>
      (shown(q('ion-input[data-testid=username] input')) &&
        shown(q('ion-input[data-testid=password] input')) &&
        !!q('ion-button[data-testid=submit].hydrated')) ||
      (shown(q('#static-login input[name=username]')) &&
        shown(q('#static-login input[name=password]')) &&
        shown(q('#static-login button[type=submit]'))),
    // The app's own login screen in place: the static form taken over.
    appLoginOwn: () =>
      !q('#static-login') &&
      shown(q('ion-input[data-testid=username] input')) &&
      !!q('ion-button[data-testid=submit].hydrated'),
    bareLogin: () => shown(q('input[data-testid=username]')) && !!q('[data-testid=submit]'),
    // The counts as the app draws them, or on the dashboard index.html draws before it.
    dashboard: () =>
      countsShown('[data-testid=tile-count]') || countsShown('#static-dashboard .sd-tile strong'),
    // The app's own dashboard with its counts in place: the static one taken over.
    dashboardOwn: () => !q('#static-dashboard') && countsShown('[data-testid=tile-count]'),
    dashboardTiles: () =>
      shown(q('app-my-dashboard [data-testid=tile]')) || shown(q('#static-dashboard .sd-tile')),
    appListCard: () => shown(q('app-orders app-order-card')),
    appListSettled: () => shown(q('app-orders app-order-card')) && !q('ion-loading'),
    bareListCard: () => shown(q('.bare-card')),
    floorListCard: () => shown(q('.floor-card')),
    // A tap that opens a screen was seen to be taken: a pressed tile, a card awaiting its
    // detail, or the bar of a screen whose code is on its way.
    tapTaken: () =>
      !!q('html.screen-loading') ||
      [...document.querySelectorAll('[data-testid=tile].pressed, app-order-card .card.busy')].some(
        shown,
      ),
  };

  // With 'cover' among the names: per frame, whether the splash, a screen or nothing at all
  // was on show, for the time the splash went and the time the page was blank after its
  // first frame (before it, the page is blank until its first contentful paint).
  const covering = bench.watching.delete('cover');
  const cover = { splashSeen: false, splashGone: undefined, blankAfterFirstFrame: 0 };
  bench.cover = cover;
  let lastFrame;
  let lastBlank = false;
  const screenShown = () =>
    shown(q('#static-login')) ||
    shown(q('#static-dashboard')) ||
    shown(q('.startup-error')) ||
    [...document.querySelectorAll('ion-nav > .ion-page')].some((page) => shown(page));
  const track = (now) => {
    const splash = shown(q('.boot-splash'));
    if (splash) cover.splashSeen = true;
    else if (cover.splashSeen && cover.splashGone === undefined) cover.splashGone = now;
    if (lastFrame !== undefined && lastBlank) cover.blankAfterFirstFrame += now - lastFrame;
    lastBlank = !splash && !screenShown();
    lastFrame = now;
  };

  bench.watch = (names) => {
    for (const name of names) {
      delete bench.marks[name];
      bench.watching.add(name);
    }
  };

  // The checks run where a frame has been laid out and is about to be painted: in a resize
  // observer's callback, which browsers call after a frame's layout, before its paint. A tiny
  // hidden element of the probe's own changes its width at each frame's start, so the observer
  // is called in every frame. Checked at the frame's start (its animation frame callback), they
  // counted what a task built before the frame (the bare pages) before it was laid out, and what
  // the frame's own callbacks build (Angular's, in the app and the floor) only one frame later.
  const tick = document.createElement('div');
  tick.style.cssText =
    'position:fixed;left:0;top:0;height:0;width:1px;visibility:hidden;pointer-events:none;contain:strict';
  new ResizeObserver(() => {
    for (const name of bench.watching) {
      if (checks[name]()) {
        bench.marks[name] = performance.now();
        bench.watching.delete(name);
        console.debug(`bench:mark ${name}`);
      }
    }
  }).observe(tick);
  let wide = false;
  const frame = () => {
    if (covering) track(performance.now());
    if (!tick.isConnected) document.documentElement?.append(tick);
    wide = !wide;
    tick.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // The page's own nodes: the probe's element is left out.
  bench.countNodes = () => {
    let light = 0;
    let shadow = 0;
    const walk = (root, inShadow) => {
      for (const el of root.querySelectorAll('*')) {
        if (el === tick) continue;
        if (inShadow) shadow++;
        else light++;
        if (el.shadowRoot) walk(el.shadowRoot, true);
      }
    };
    walk(document, false);
    return { light, all: light + shadow };
  };
}
