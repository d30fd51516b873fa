// The platform's "reduce motion" accessibility setting, as the browser reports it.

const query = '(prefers-reduced-motion: reduce)';

/** Whether the operator has asked applications to disable animations. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

/** Calls `listener` with the new value whenever the setting changes; returns the unsubscribe. */
export function onReducedMotionChange(listener: (reduceMotion: boolean) => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const media = window.matchMedia(query);
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
