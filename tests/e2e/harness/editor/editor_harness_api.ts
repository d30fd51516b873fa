// What the editor harness page puts on globalThis.mosaroEditorHarness.
import type { FixtureProjectSpec } from './editor_fixture_project';

export interface EditorHarnessResult {
  readonly width: number;
  readonly height: number;
  readonly cells: number[];
  /** The returned project's updatedAt differs from the one given. */
  readonly changed: boolean;
  /** The editor returned the very object it was given. */
  readonly sameProject: boolean;
}

export interface ViewState {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface EditorHarness {
  open(spec: FixtureProjectSpec): void;
  /** Whether the editor is on screen. */
  readonly shown: boolean;
  readonly results: readonly EditorHarnessResult[];
  /** The canvas's view transform as last drawn. */
  view(): ViewState;
  /** The canvas has drawn at least once. */
  viewReady(): boolean;
  /** A digest of the canvas pixels, to compare two pictures. */
  canvasDigest(): string;
  /** The browser's own pinch zoom of the page (1 when untouched). */
  pageZoom(): number;
  /** The history's length and current state as JSON. */
  historyEntry(): { length: number; state: string };
  canvasRect(): { left: number; top: number; width: number; height: number };
  /** Page coordinates of a cell's centre under the current view. */
  cellCentre(column: number, row: number): { x: number; y: number };
  /** Dispatches a synthetic pointer event on the canvas at page coordinates. */
  pointer(type: string, pointerId: number, x: number, y: number, pointerType?: string): void;
  /** "#RRGGBB" of the canvas pixel at a cell's centre. */
  cellColor(column: number, row: number): string;
  /** A scripted drag across the board with timings (editor_stroke_probe.web.ts), with the tool chosen before. */
  probeStroke(steps: number): Promise<{ frameMs: number[]; drawMs: number[] }>;
  /** Resolves after `count` animation frames. */
  frames(count?: number): Promise<void>;
}
