import type { AppLifecycle, AppLifecycleState } from './platform_services';

/**
 * The app's lifecycle as the page sees it: the tab or the installed app
 * coming back into view is "resumed", going out of view is "hidden". A page
 * restored from the back-forward cache turns visible again, so it reports
 * "resumed" through the same event.
 */
export class BrowserLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
