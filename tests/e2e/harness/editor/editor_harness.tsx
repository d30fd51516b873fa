// A page that mounts the pattern editor on a generated board, for the
// editor's browser tests and its benchmark. Tests drive it through
// globalThis.mosaroEditorHarness.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { patternCellSide } from '../../../../src/features/pattern_editor/canvas_geometry';
import { PatternEditScreen } from '../../../../src/features/pattern_editor/pattern_edit_screen';
import type { PatternProject } from '../../../../src/models/pattern_project';
import { applyMosaroTheme, buildMosaroTheme } from '../../../../src/theme/app_theme';
import '../../../../src/theme/app_theme.css';
import { fixtureProject } from './editor_fixture_project';
import { installFrameTiming, probeStroke } from './editor_stroke_probe.web';
import type { EditorHarness, EditorHarnessResult, ViewState } from './editor_harness_api';

/**
 * A board together with the number of its opening. The serial becomes the editor's React key, so
 * opening the same spec twice still mounts a fresh editor.
 */
interface Visit {
  readonly project: PatternProject;
  readonly serial: number;
}

/**
 * Grows by one entry for each finished edit and is not emptied while the page lives. The harness
 * exposes this same array, so tests see new entries without asking for a new reference.
 */
const results: EditorHarnessResult[] = [];
/**
 * Bridge from the plain harness object into React state. HarnessApp fills it in an effect, so it
 * is undefined until the app has mounted, and open then shows nothing and leaves the serial as it
 * was.
 */
let show: ((visit: Visit | undefined) => void) | undefined;
let serial = 0;
let editorShown = false;

const harness: EditorHarness = {
  open(spec) {
    currentGrid = { width: spec.width, height: spec.height };
    show?.({ project: fixtureProject(spec), serial: ++serial });
  },
  // A getter, so each read gives the present value; a plain property would freeze the one from
  // page load.
  get shown() {
    return editorShown;
  },
  results,
  view,
  // The view is published as data attributes on the canvas. Wait for this before using view or
  // cellCentre, since numbers read earlier would be NaN. Without a canvas it is false and does not
  // throw.
  viewReady() {
    return (
      document.querySelector<HTMLCanvasElement>('[data-testid="pattern-edit-canvas"]')?.dataset.viewScale !==
      undefined
    );
  },
  canvasDigest() {
    const element = canvas();
    const context = element.getContext('2d');
    if (!context) throw new Error('no 2D context');
    const { data } = context.getImageData(0, 0, element.width, element.height);
    // FNV-1a over the pixels: equal pictures, equal digests.
    let hash = 0x811c9dc5;
    // Math.imul keeps the low 32 bits of the product exact, where plain multiplication could pass
    // 2^53 and round them away. The result may be negative, hence the unsigned shift before it is
    // printed as hex.
    for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ (data[i] as number), 0x01000193);
    return `${element.width}x${element.height}:${(hash >>> 0).toString(16)}`;
  },
  pageZoom() {
    return window.visualViewport?.scale ?? 1;
  },
  historyEntry() {
    return { length: history.length, state: JSON.stringify(history.state) };
  },
  canvasRect() {
    const { left, top, width, height } = canvas().getBoundingClientRect();
    return { left, top, width, height };
  },
  // Client coordinates of a cell's middle. With a side of 10, scale 2 and tx 5, column 3 lies 5 +
  // 3.5 * 20 = 75 pixels right of the canvas's left edge.
  cellCentre(column, row) {
    const { scale, tx, ty } = view();
    const rect = canvas().getBoundingClientRect();
    const side = patternCellSide(currentGrid.width, currentGrid.height);
    return {
      x: rect.left + tx + (column + 0.5) * side * scale,
      y: rect.top + ty + (row + 0.5) * side * scale,
    };
  },
  pointer(type, pointerId, x, y, pointerType = 'touch') {
    canvas().dispatchEvent(pointerEvent(type, pointerId, x, y, pointerType));
  },
  cellColor(column, row) {
    const element = canvas();
    const rect = element.getBoundingClientRect();
    const { x, y } = harness.cellCentre(column, row);
    // Canvas pixels per CSS pixel. A canvas 800 pixels wide shown at 400 gives 2, so a point 75
    // CSS pixels in is read at pixel 150. The width's ratio serves both axes.
    const ratio = element.width / rect.width;
    const context = element.getContext('2d');
    if (!context) throw new Error('no 2D context');
    const [r, g, b] = context.getImageData(
      Math.floor((x - rect.left) * ratio),
      Math.floor((y - rect.top) * ratio),
      1,
      1,
    ).data;
    return `#${[r, g, b].map((v) => (v ?? 0).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  },
  probeStroke(steps) {
    // Positions from the view and the canvas's place at the start, so the
    // probe itself forces no layout while it runs.
    const target = canvas();
    // Captured once, so the view must not pan or zoom and the canvas must not move while the
    // stroke runs.
    const rect = target.getBoundingClientRect();
    const { scale, tx, ty } = view();
    const side = patternCellSide(currentGrid.width, currentGrid.height);
    return probeStroke({
      steps,
      gridWidth: currentGrid.width,
      gridHeight: currentGrid.height,
      cellCentre: (column, row) => ({
        x: rect.left + tx + column * side * scale,
        y: rect.top + ty + row * side * scale,
      }),
      pointer: (type, id, x, y) => target.dispatchEvent(pointerEvent(type, id, x, y, 'touch')),
    });
  },
  async frames(count = 2) {
    // Frames are awaited one after another. A single callback runs before its own frame is
    // painted, so the default of two lets one full frame pass.
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  },
};

/**
 * Set by open and needed to work out the cell side. It has to match the board on screen, or every
 * computed position is off.
 */
let currentGrid = { width: 1, height: 1 };

function pointerEvent(
  type: string,
  pointerId: number,
  x: number,
  y: number,
  pointerType: string,
): PointerEvent {
  // Only pointer 1 is primary, so a second finger needs another id. A move reports button -1, no
  // change, with buttons 1, which makes it a drag. Bubbling is needed because React listens at the
  // root container.
  return new PointerEvent(type, {
    pointerId,
    pointerType,
    clientX: x,
    clientY: y,
    isPrimary: pointerId === 1,
    button: type === 'pointermove' ? -1 : 0,
    buttons: type === 'pointerup' || type === 'pointercancel' ? 0 : 1,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
}

/**
 * Looked up on every call, since each visit mounts a new canvas and a kept reference would go
 * stale.
 */
function canvas(): HTMLCanvasElement {
  const element = document.querySelector<HTMLCanvasElement>('[data-testid="pattern-edit-canvas"]');
  if (!element) throw new Error('the editor canvas is not on the page');
  return element;
}

function view(): ViewState {
  const data = canvas().dataset;
  return { scale: Number(data.viewScale), tx: Number(data.viewTx), ty: Number(data.viewTy) };
}
(globalThis as unknown as { mosaroEditorHarness: EditorHarness }).mosaroEditorHarness = harness;

function HarnessApp() {
  const [visit, setVisit] = useState<Visit | undefined>(undefined);
  // The cleanup clears the bridge so that open cannot reach an unmounted app. When StrictMode runs
  // effects twice in development, the second run sets it again.
  useEffect(() => {
    show = setVisit;
    return () => {
      show = undefined;
    };
  }, []);
  // Updated after React has committed the change, so `shown` does not turn true before the editor
  // is mounted.
  useEffect(() => {
    editorShown = visit !== undefined;
  }, [visit]);
  if (!visit) {
    return (
      <p data-testid="editor-harness-home" style={{ padding: 24 }}>
        编辑结束：{results.length} 次
      </p>
    );
  }
  return (
    <PatternEditScreen
      key={visit.serial}
      project={visit.project}
      onFinish={(project) => {
        // The push comes before the state change because the home text reads results.length while
        // rendering, and a push alone causes no render. Cells become a plain array for the trip to
        // the test; sameProject compares identity, changed compares timestamps by value.
        results.push({
          width: project.width,
          height: project.height,
          cells: Array.from(project.cells),
          changed: !project.updatedAt.equals(visit.project.updatedAt),
          sameProject: project === visit.project,
        });
        setVisit(undefined);
      }}
    />
  );
}

installFrameTiming();
applyMosaroTheme(buildMosaroTheme(), document.documentElement);
const container = document.getElementById('root');
if (!container) throw new Error('the harness page has no #root element');
createRoot(container).render(
  <StrictMode>
    <HarnessApp />
  </StrictMode>,
);
