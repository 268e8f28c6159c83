// The web app's worker: Angular's (ngsw-worker.js) keeps the build's own files, listed with
// their hashes in ngsw.json, so a second start needs no network; this file adds the rest.
//
// - config.json is not part of the build, so Angular's worker would not keep it: it is asked
//   of the server at every start and the answer kept; the kept copy stands in only when the
//   server gives no answer in time (offline, or a network too slow to wait for). A changed
//   config.json thus takes effect on the next start that reaches the server.
// - Requests the build does not own go past both workers untouched, so nothing of theirs is
//   kept: every API request (all go to …/index.php/…), other origins, anything but GET.

const SETTINGS = new URL('config.json', self.registration.scope).href;
const SETTINGS_CACHE = 'app-settings';
// Long enough for a slow network to answer, short enough that the start does not hang on one
// that has gone; the late answer is still kept for the next start.
const SETTINGS_WAIT_MS = 4000;

function fetchSettings() {
  return fetch(SETTINGS, { cache: 'no-cache', credentials: 'same-origin' }).then(
    async (response) => {
      if (response.ok) await (await caches.open(SETTINGS_CACHE)).put(SETTINGS, response.clone());
      return response;
    },
  );
}

async function settings(event) {
  const fresh = fetchSettings();
  event.waitUntil(fresh.catch(() => undefined));
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, SETTINGS_WAIT_MS, null)));
  const answer = await Promise.race([fresh.catch(() => null), late]);
  clearTimeout(timer);
  if (answer) return answer;
  const kept = await (await caches.open(SETTINGS_CACHE)).match(SETTINGS);
  // Never kept (the first start had no worker yet and this one no network): wait it out.
  return kept ?? fresh;
}

// Installed during the first visit, whose own config.json came before the worker did.
self.addEventListener('install', (event) => {
  event.waitUntil(fetchSettings().catch(() => undefined));
});

// Registered before Angular's, so it runs first and can keep Angular's from seeing a request.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = request.url.split(/[?#]/)[0];
  if (url === SETTINGS && request.method === 'GET') {
    event.stopImmediatePropagation();
    event.respondWith(settings(event));
    return;
  }
  if (
    request.method !== 'GET' ||
    new URL(url).origin !== self.location.origin ||
    url.includes('/index.php/')
  ) {
    event.stopImmediatePropagation();
  }
});

importScripts('ngsw-worker.js');
