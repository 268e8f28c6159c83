// Lighthouse, mobile form factor (its default: 412×823, simulated slow 4G and 4× CPU), one
// fresh Chromium per run. The dashboard run gets the remembered login put into the profile
// first and keeps it (storage reset off); the cache is emptied before it navigates.
import { createRequire } from 'node:module';
import { SIGNED_IN_STORAGE } from './data.mjs';

const require = createRequire(import.meta.url);
const lighthouseEntry = require.resolve('lighthouse');
// Lighthouse's own launcher and browser driver, so their versions are the ones it expects.
const fromLighthouse = createRequire(lighthouseEntry);

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
];

/** The first DOM node an audit names (its selector and snippet), wherever its details keep it. */
function firstNode(details) {
  if (!details || typeof details !== 'object') return undefined;
  if (details.type === 'node') return { selector: details.selector, snippet: details.snippet };
  for (const value of Object.values(details)) {
    const found = Array.isArray(value)
      ? value.map(firstNode).find(Boolean)
      : typeof value === 'object'
        ? firstNode(value)
        : undefined;
    if (found) return found;
  }
  return undefined;
}

async function runOnce(chromePath, url, storage) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = fromLighthouse('chrome-launcher');
  const chrome = await launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
  try {
    if (storage) {
      const puppeteer = fromLighthouse('puppeteer-core');
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(new URL('/config.json', url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      disableStorageReset: Boolean(storage),
    });
    const lhr = result.lhr;
    const metric = (id) => lhr.audits[id]?.numericValue;
    const failed = (category) =>
      lhr.categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
    return {
      performance: lhr.categories.performance.score,
      accessibility: lhr.categories.accessibility.score,
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      si: metric('speed-index'),
      cls: metric('cumulative-layout-shift'),
      bootup: metric('bootup-time'),
      mainThread: metric('mainthread-work-breakdown'),
      failedPerformance: failed('performance'),
      failedAccessibility: failed('accessibility'),
      // Lighthouse 13 names the element in its LCP breakdown insight.
      lcpElement: firstNode(
        (lhr.audits['largest-contentful-paint-element'] ?? lhr.audits['lcp-breakdown-insight'])
          ?.details,
      ),
      runtimeError: lhr.runtimeError?.message,
      finalUrl: lhr.finalDisplayedUrl,
    };
  } finally {
    await chrome.kill();
  }
}

export async function lighthouseScores(chromePath, origin, runs, log) {
  const screens = [
    ['login', undefined],
    ['dashboard', SIGNED_IN_STORAGE],
  ];
  const out = { login: [], dashboard: [] };
  for (let run = 0; run < runs; run++) {
    for (const [name, storage] of screens)
      out[name].push(await runOnce(chromePath, `${origin}/`, storage));
    log(`  lighthouse round ${run + 1}/${runs}`);
  }
  return out;
}
