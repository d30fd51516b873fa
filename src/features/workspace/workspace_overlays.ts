// What the workspace puts above its tabs: the chart version sheet, the
// custom size dialog and the editor page. Each platform call of the
// controller becomes a pending request here; the views render the requests
// and answer them. Nothing here draws.

import type { PatternProject } from '../../models/pattern_project';
import type {
  PdfOutputMode,
  PdfOutputSheet,
  PdfOutputSheetRequest,
} from '../pattern_editor/pdf_output_options';
import { SnapshotStore } from '../shared/snapshot_store';
import type {
  CustomPackageDialog,
  CustomPackageDialogRequest,
  CustomPackageDialogResult,
  PatternEditorLauncher,
} from './workspace_platform';

/** One question put to the operator, answered once. */
export interface PendingRequest<Q> {
  /** Distinguishes successive requests, so a view can reset its own fields. */
  readonly id: number;
  readonly request: Q;
}

export interface WorkspaceOverlaysSnapshot {
  readonly pdfSheet: PendingRequest<PdfOutputSheetRequest> | undefined;
  readonly customPackage: PendingRequest<CustomPackageDialogRequest> | undefined;
  readonly patternEditor: PendingRequest<PatternProject> | undefined;
}

type AnswerSlot = 'pdfSheet' | 'customPackage' | 'patternEditor';

interface Waiting {
  readonly id: number;
  readonly resolve: (answer: unknown) => void;
}

/**
 * The workspace's overlays as platform adapters. A request that arrives
 * while an earlier one of the same kind is still open closes the earlier one
 * with no answer, so no caller is left waiting; an answer to a request that
 * is no longer open is ignored.
 */
export class WorkspaceOverlays extends SnapshotStore<WorkspaceOverlaysSnapshot> {
  #nextId = 1;
  readonly #waiting = new Map<AnswerSlot, Waiting>();
  #closed = false;

  constructor() {
    super(
      Object.freeze({
        pdfSheet: undefined,
        customPackage: undefined,
        patternEditor: undefined,
      }),
    );
  }

  readonly pdfOutputSheet: PdfOutputSheet = {
    show: (request) => this.#ask<PdfOutputSheetRequest, PdfOutputMode>('pdfSheet', request),
  };

  readonly customPackageDialog: CustomPackageDialog = {
    show: (request) =>
      this.#ask<CustomPackageDialogRequest, CustomPackageDialogResult>('customPackage', request),
  };

  readonly patternEditor: PatternEditorLauncher = {
    openPatternEditor: (project) => this.#ask<PatternProject, PatternProject>('patternEditor', project),
  };

  answerPdfSheet(id: number, mode: PdfOutputMode | undefined): void {
    this.#answer('pdfSheet', id, mode);
  }

  answerCustomPackage(id: number, result: CustomPackageDialogResult | undefined): void {
    this.#answer('customPackage', id, result);
  }

  answerPatternEditor(id: number, project: PatternProject | undefined): void {
    this.#answer('patternEditor', id, project);
  }

  /** The workspace left the screen: every open request closes without an answer. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const slot of [...this.#waiting.keys()]) this.#answer(slot, this.#waiting.get(slot)!.id, undefined);
    this.dropListeners();
  }

  #ask<Q, A>(slot: AnswerSlot, request: Q): Promise<A | undefined> {
    if (this.#closed) return Promise.resolve(undefined);
    const earlier = this.#waiting.get(slot);
    if (earlier) this.#answer(slot, earlier.id, undefined);
    const id = this.#nextId++;
    return new Promise<A | undefined>((resolve) => {
      this.#waiting.set(slot, { id, resolve: resolve as (answer: unknown) => void });
      this.#set({ [slot]: Object.freeze({ id, request }) });
    });
  }

  #answer(slot: AnswerSlot, id: number, answer: unknown): void {
    const waiting = this.#waiting.get(slot);
    if (!waiting || waiting.id !== id) return;
    this.#waiting.delete(slot);
    this.#set({ [slot]: undefined });
    waiting.resolve(answer);
  }

  #set(changes: Partial<WorkspaceOverlaysSnapshot>): void {
    this.setSnapshot(Object.freeze({ ...this.getSnapshot(), ...changes }));
  }
}
