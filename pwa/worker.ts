/// <reference lib="webworker" />
// The service worker: it keeps the built app so that a start without network opens the app. The build
// writes it with the list of the build's files and a version drawn from them, so every new build is a new
// worker: it caches the new files beside the old ones and takes over at the next start, when no page of
// the old build is open any more.

const worker = self as unknown as ServiceWorkerGlobalScope;
/** Filled in by the build: the app's files, relative to the worker, and a version naming this build. */
declare const BUILD: { version: string; files: string[] };

/**
 * The caches of this worker's folder. A host's caches are one set for all its folders, so a build served
 * beside another (one at /, one under /beta/) names its own and clears only its own folder's older builds.
 */
const CACHE_PREFIX = `movira ${worker.registration.scope} `;
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
/** The service address and the other settings; read afresh at each start, the last copy kept for offline. */
const CONFIG_CACHE = `${CACHE_PREFIX}config`;
/** How caches were named before they carried the folder: another folder's worker of then may still read them. */
const UNSCOPED_CACHE = /^movira-[^ ]+$/;
const UNSCOPED_CONFIG_CACHE = 'movira-config';

const inScope = (path: string) => new URL(path, worker.registration.scope).href;
const shell = inScope('index.html');
const startPages = new Set([inScope('./'), shell]);
const config = inScope('config.json');
const files = new Set(BUILD.files.map(inScope));
/** The files a start cannot do without: the page, its scripts and styles. Pictures and the manifest may fail. */
const needed = (url: string) => url === shell || /\.(js|css)$/.test(url);
/** How long a start waits for the settings before it opens with the last copy kept. */
const CONFIG_WAIT_MS = 4000;

/**
 * The file as the server has it now, never from the browser's HTTP cache, which may still hold an older
 * build's page. A redirected answer (a host that sends index.html to /) is kept as a plain one: a page
 * opened from a redirected answer is refused.
 */
async function fromServer(url: string): Promise<Response> {
  const response = await fetch(new Request(url, { cache: 'reload' }));
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}

async function keep(cacheName: string, url: string): Promise<void> {
  const cache = await caches.open(cacheName);
  await cache.put(url, await fromServer(url));
}

/** A build installs when every needed file is kept; one without them stays the old build's, not a broken one. */
worker.addEventListener('install', (event) => {
  const all = [...files];
  event.waitUntil(
    Promise.all(all.filter(needed).map((url) => keep(CACHE, url))).then(() =>
      Promise.allSettled(
        [...all.filter((url) => !needed(url)), config].map((url) =>
          keep(url === config ? CONFIG_CACHE : CACHE, url),
        ),
      ),
    ),
  );
});

/**
 * The caches named without their folder that are this folder's: an old build's (it holds this folder's page)
 * go; this folder's settings move to its own copy, unless the install kept a newer one, and the shared cache
 * goes once no folder's settings are left in it.
 */
async function clearUnscoped(keys: string[]): Promise<void> {
  for (const key of keys.filter((k) => UNSCOPED_CACHE.test(k))) {
    const cache = await caches.open(key);
    if (key !== UNSCOPED_CONFIG_CACHE) {
      if (await cache.match(shell)) await caches.delete(key);
      continue;
    }
    const copy = await cache.match(config);
    if (copy) {
      const own = await caches.open(CONFIG_CACHE);
      if (!(await own.match(config))) await own.put(config, copy);
      await cache.delete(config);
    }
    if ((await cache.keys()).length === 0) await caches.delete(key);
  }
}

/** Old builds' files go; pages opened before this worker took over are served by it from now on. */
worker.addEventListener('activate', (event) => {
  const stale = (key: string) => key.startsWith(CACHE_PREFIX) && key !== CACHE && key !== CONFIG_CACHE;
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all([clearUnscoped(keys), ...keys.filter(stale).map((k) => caches.delete(k))]))
      .then(() => worker.clients.claim()),
  );
});

async function cached(url: string, request: Request): Promise<Response> {
  const hit = await caches.match(url, { cacheName: CACHE });
  return hit ?? fetch(request);
}

/**
 * The settings from the server, kept for offline starts; the kept copy when the server cannot be reached,
 * answers with an error (a host down for maintenance), or does not answer within 4 s (a network that
 * connects but carries nothing).
 */
async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  const fromNetwork = fetch(request, { cache: 'no-cache' }).then(async (response) => {
    if (response.ok) await cache.put(config, response.clone());
    return response;
  });
  const copy = await cache.match(config);
  if (!copy) return fromNetwork;
  const late = new Promise<Response>((resolve) => setTimeout(() => resolve(copy.clone()), CONFIG_WAIT_MS));
  const usable = fromNetwork.then(
    (response) => (response.ok ? response : copy.clone()),
    () => copy.clone(),
  );
  return Promise.race([usable, late]);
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
