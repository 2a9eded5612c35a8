/// <reference lib="webworker" />
// The service worker: it keeps the built app so that a start without network opens the app. The build
// writes it with the list of the build's files and a version drawn from them, so every new build is a new
// worker: it caches the new files beside the old ones and takes over at the next start, when no page of
// the old build is open any more.

const worker = self as unknown as ServiceWorkerGlobalScope;
/** Filled in by the build: the app's files, relative to the worker, and a version naming this build. */
declare const BUILD: { version: string; files: string[] };

const CACHE_PREFIX = 'movira-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
/** The service address and the other settings; read afresh at each start, the last copy kept for offline. */
const CONFIG_CACHE = `${CACHE_PREFIX}config`;

const inScope = (path: string) => new URL(path, worker.registration.scope).href;
const shell = inScope('index.html');
const startPages = new Set([inScope('./'), shell]);
const config = inScope('config.json');
const files = new Set(BUILD.files.map(inScope));

worker.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(CACHE).then((cache) => cache.addAll([...files])),
      caches.open(CONFIG_CACHE).then((cache) => cache.add(config)),
    ]),
  );
});

worker.addEventListener('activate', (event) => {
  const stale = (key: string) => key.startsWith(CACHE_PREFIX) && key !== CACHE && key !== CONFIG_CACHE;
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter(stale).map((k) => caches.delete(k)))));
});

async function cached(url: string, request: Request): Promise<Response> {
  const hit = await caches.match(url, { cacheName: CACHE });
  return hit ?? fetch(request);
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(config, response.clone());
    return response;
  } catch (error) {
    const copy = await cache.match(config);
    if (copy) return copy;
    throw error;
  }
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate' && startPages.has(url.href)) event.respondWith(cached(shell, request));
  else if (url.href === config) event.respondWith(networkFirst(request));
  else if (files.has(url.href)) event.respondWith(cached(url.href, request));
});
