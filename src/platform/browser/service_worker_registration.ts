/** Where the build puts the service worker (next to index.html). */
export const serviceWorkerUrl = '/service_worker.js';

/** What the page posts to a waiting worker to let it take over. */
const activateMessage = { type: 'mosaro-activate-update' } as const;

/**
 * Registers the app's service worker once the page has loaded, so the app
 * shell is cached for offline use and the app can be installed. Browsers
 * without service workers (or pages not served over a secure origin) simply
 * run online.
 *
 * A new version installs beside the running one and waits; `onUpdateReady`
 * then gets the way to switch to it (the waiting worker takes over and the
 * page reloads). Nothing switches on its own.
 */
export function registerMosaroServiceWorker(onUpdateReady?: (activate: () => Promise<void>) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const offer = (worker: ServiceWorker) => onUpdateReady?.(() => activateWaiting(container, worker));
  const register = () => {
    container
      .register(serviceWorkerUrl, { scope: '/' })
      .then((registration) => {
        // Only a worker that waits behind a running one is an update (the first install is not).
        if (registration.waiting && container.controller) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed' && container.controller) offer(installing);
          });
        });
        // A page left open for days still learns of new versions when it comes back into view.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
        });
      })
      .catch((error: unknown) => {
        console.warn(`Service worker registration failed: ${String(error)}`);
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Lets the waiting worker take over, then reloads the page under it. */
function activateWaiting(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve) => {
    container.addEventListener(
      'controllerchange',
      () => {
        window.location.reload();
        resolve();
      },
      { once: true },
    );
    worker.postMessage(activateMessage);
  });
}
