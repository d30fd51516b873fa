import { useCallback, useLayoutEffect, useState } from 'react';
import type { CanvasSize } from './canvas_geometry';

/**
 * The laid-out size of an element's border box, in CSS pixels, kept current by a
 * ResizeObserver. Undefined until the element is attached. The first size is
 * read before the browser paints, so layouts that depend on it never flash.
 */
export function useElementSize<E extends HTMLElement>(): [
  (element: E | null) => void,
  CanvasSize | undefined,
] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<CanvasSize | undefined>(undefined);
  const ref = useCallback((next: E | null) => setElement(next), []);

  useLayoutEffect(() => {
    if (!element) return undefined;
    const update = (width: number, height: number) =>
      setSize((previous) =>
        previous && previous.width === width && previous.height === height ? previous : { width, height },
      );
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    const observer = new ResizeObserver(() => {
      const box = element.getBoundingClientRect();
      update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return [ref, size];
}
