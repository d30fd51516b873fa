import { useEffect, useRef, useState } from 'react';
import type { PatternProject } from '../../models/pattern_project';

/** While a stroke grows, the used-colour cards refresh at most this often. */
export const strokePanelRefreshMs = 150;

/**
 * The project the tool panel shows. Every committed change (a finished
 * stroke, fill, replacement, undo, redo) shows at once; the live steps of a
 * stroke in progress, which keep the `updatedAt` of the project they grew
 * from, are shown at most every 150 ms and always end on the latest, so the
 * DOM stays still under a fast stroke while the cards keep following it.
 */
export function usePanelProject(project: PatternProject): PatternProject {
  const [shown, setShown] = useState(project);
  const shownAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (project === shown) return undefined;
    const liveStep =
      project.updatedAt.equals(shown.updatedAt) &&
      project.width === shown.width &&
      project.height === shown.height;
    const wait = liveStep ? shownAt.current + strokePanelRefreshMs - performance.now() : 0;
    const show = () => {
      shownAt.current = performance.now();
      setShown(project);
    };
    if (wait <= 0) {
      show();
      return undefined;
    }
    timer.current = setTimeout(show, wait);
    return () => clearTimeout(timer.current);
  }, [project, shown]);

  return shown;
}
