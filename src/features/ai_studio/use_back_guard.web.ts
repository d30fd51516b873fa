import { useEffect } from 'react';

/**
 * While `active`, the browser's back button and the phone's back gesture do
 * nothing: a history entry of our own is pushed and put back whenever it is
 * popped. When the guard ends, its entry is taken off again.
 */
export function useBackGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const marker = { mosaroBackGuard: Math.random().toString(36).slice(2) };
    history.pushState(marker, '');
    const onPopState = () => history.pushState(marker, '');
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      const state: unknown = history.state;
      if (
        typeof state === 'object' &&
        state !== null &&
        (state as { mosaroBackGuard?: unknown }).mosaroBackGuard === marker.mosaroBackGuard
      ) {
        history.back();
      }
    };
  }, [active]);
}
