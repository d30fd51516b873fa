import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

const stateField = 'mosaroPatternEditor';
let visits = 0;

function isEntryOf(state: unknown, key: string): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[stateField] === key
  );
}

/**
 * Gives a full page its own browser history entry, so the back button and
 * the back gesture leave it through `onLeave` like its own finish button.
 * Returns that finish: it consumes the entry (history.back) and calls
 * `onLeave`. Either way `onLeave` runs once.
 */
export function useHistoryEntryExit(onLeave: () => void): () => void {
  const [key] = useState(() => `${Date.now().toString(36)}-${++visits}`);
  const onLeaveRef = useRef(onLeave);
  const leftRef = useRef(false);
  useLayoutEffect(() => {
    onLeaveRef.current = onLeave;
  });

  useEffect(() => {
    // A second mount of the same page (React's strict mode) keeps the one entry.
    if (!leftRef.current && !isEntryOf(window.history.state, key)) {
      window.history.pushState({ [stateField]: key }, '');
    }
    const onPopState = (event: PopStateEvent) => {
      if (leftRef.current || isEntryOf(event.state, key)) return;
      leftRef.current = true;
      onLeaveRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [key]);

  return useCallback(() => {
    if (leftRef.current) return;
    leftRef.current = true;
    if (isEntryOf(window.history.state, key)) window.history.back();
    onLeaveRef.current();
  }, [key]);
}
