// The shop's service worker: the built client from its own cache, so that the shop starts
// offline. It never keeps a reply of the server's API or anything from another server.

// Written in by the build: this build's version and its files.
const VERSION = '__VERSION__';
const PRECACHE = ['__PRECACHE__'];

const CACHE = `quorlin-${VERSION}`;
const PAGE = '/index.html';
const SETTINGS = '/config.js';
const precached = new Set(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map(precacheRequest)))
      // The new build is taken at the next start; the page now running keeps its own code.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter(isOldCache).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const answer = answerFor(event.request);
  if (answer) event.respondWith(answer);
});

/** Hashed files may come from the browser's cache; the page and the settings change in place. */
function precacheRequest(path) {
  return new Request(path, { cache: path.startsWith('/assets/') ? 'default' : 'no-cache' });
}

function isOldCache(key) {
  return key.startsWith('quorlin-') && key !== CACHE;
}

/** What this worker answers itself; null leaves the request to the network, untouched. */
function answerFor(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return null;
  if (request.mode === 'navigate') return isPageAddress(url.pathname) ? fresh(request, PAGE, false) : null;
  if (url.pathname === SETTINGS) return fresh(request, SETTINGS, true);
  if (precached.has(url.pathname)) return kept(request, url.pathname);
  return null;
}

function isServerPath(path) {
  return path === '/api' || /^\/(api|uploads|dev)\//.test(path);
}

/** Every address of the shop answers its page: those without a file name, and the page itself. */
function isPageAddress(path) {
  return path === PAGE || !/\.[^/]*$/.test(path);
}

/**
 * The network's answer, and offline the copy of this build. The settings' copy follows the
 * server; the page's stays the one that goes with this build's files.
 */
function fresh(request, path, keepCopy) {
  return fetch(request).then(
    (response) => {
      if (keepCopy && response.ok) {
        const copy = response.clone();
        void caches.open(CACHE).then((cache) => cache.put(path, copy));
      }
      return response;
    },
    (failure) => caches.match(path, { cacheName: CACHE }).then((copy) => copy || Promise.reject(failure)),
  );
}

/** A hashed file never changes: the copy of this build, or the network for one that went missing. */
function kept(request, path) {
  return caches.match(path, { cacheName: CACHE }).then((copy) => copy || fetch(request));
}
