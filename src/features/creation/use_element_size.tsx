import { useCallback, useLayoutEffect, useState } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The laid-out size of an element, kept current by a ResizeObserver;
 * undefined until the element is attached. The first size is read before
 * the browser paints, so a layout chosen by width never flashes.
 */
export function useElementSize<E extends HTMLElement>(): [
  (element: E | null) => void,
  ElementSize | undefined,
] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<ElementSize | undefined>(undefined);
  const ref = useCallback((next: E | null) => setElement(next), []);

  useLayoutEffect(() => {
    if (!element) return undefined;
    const update = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((previous) =>
        previous && previous.width === width && previous.height === height ? previous : { width, height },
      );
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return [ref, size];
}
