/** Where the build puts the service worker (next to index.html). */
export const serviceWorkerUrl = '/service_worker.js';

/**
 * Registers the app's service worker once the page has loaded, so the app
 * shell is cached for offline use and the app can be installed. Browsers
 * without service workers (or pages not served over a secure origin) simply
 * run online.
 */
export function registerMosaroServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' }).catch((error: unknown) => {
      console.warn(`Service worker registration failed: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
