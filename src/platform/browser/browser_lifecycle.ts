import type { AppLifecycle } from '../../features/workspace/workspace_platform';

/**
 * The app's lifecycle as the page sees it: the tab or the installed app
 * coming back into view is "resumed". A page restored from the back-forward
 * cache turns visible again, so it is reported through the same event.
 */
export class BrowserLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
