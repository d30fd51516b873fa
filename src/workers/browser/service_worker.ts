// The app's service worker: keeps the built app shell (HTML, scripts, styles,
// WebAssembly, images) in a versioned cache so that building, editing,
// exporting and the local history work without a network. Service calls under
// /v1/ and every other request are left to the network untouched.
//
// This file is compiled on its own into a classic script at the site root;
// it imports nothing. The build replaces __MOSARO_SHELL__ with the list of
// built files and a version that changes whenever any of them changes.

interface ShellManifest {
  readonly version: string;
  /** Paths of the built files, relative to the worker's scope ("index.html", "assets/x.js"). */
  readonly files: readonly string[];
}

declare const __MOSARO_SHELL__: ShellManifest;

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScopeLike {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const shell: ShellManifest = __MOSARO_SHELL__;
const worker = self as unknown as ServiceWorkerScopeLike;
const cachePrefix = 'mosaro-shell-';
const cacheName = cachePrefix + shell.version;
const scopeUrl = new URL(worker.registration.scope);
const indexUrl = new URL('index.html', scopeUrl).href;
const shellUrls = new Set(shell.files.map((file) => new URL(file, scopeUrl).href));

worker.addEventListener('install', (event) => {
  // cache: 'reload' skips the HTTP cache so a new version never stores stale files.
  const requests = [...shellUrls].map((url) => new Request(url, { cache: 'reload' }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

// The page asks a waiting worker to take over once it is ready to reload.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'mosaro-activate-update') void worker.skipWaiting();
});

worker.addEventListener('fetch', (event) => {
  const response = shellResponse(event.request);
  if (response) event.respondWith(response);
});

/** The cached answer for a request of the app shell, or none to let the network answer. */
function shellResponse(request: Request): Promise<Response> | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin || isServicePath(url.pathname)) return undefined;
  const key = url.origin + url.pathname;
  // The app has no routes of its own: only its start address opens the shell.
  if (request.mode === 'navigate' && url.pathname === scopeUrl.pathname) return fromCache(indexUrl, request);
  return shellUrls.has(key) ? fromCache(key, request) : undefined;
}

function isServicePath(pathname: string): boolean {
  return pathname === '/v1' || pathname.startsWith('/v1/');
}

async function fromCache(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}

export {};
