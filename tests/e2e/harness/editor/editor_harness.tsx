// A page that mounts the pattern editor on a generated board, for the
// editor's browser tests and its benchmark. Tests drive it through
// globalThis.mosaroEditorHarness.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PatternEditScreen } from '../../../../src/features/pattern_editor/pattern_edit_screen';
import type { PatternProject } from '../../../../src/models/pattern_project';
import { applyMosaroTheme, buildMosaroTheme } from '../../../../src/theme/app_theme';
import '../../../../src/theme/app_theme.css';
import { fixtureProject, type FixtureProjectSpec } from './editor_fixture_project';

export interface EditorHarnessResult {
  readonly width: number;
  readonly height: number;
  readonly cells: number[];
  /** The returned project's updatedAt differs from the one given. */
  readonly changed: boolean;
  /** The editor returned the very object it was given. */
  readonly sameProject: boolean;
}

export interface EditorHarness {
  open(spec: FixtureProjectSpec): void;
  readonly open_: boolean;
  readonly results: readonly EditorHarnessResult[];
}

interface Visit {
  readonly project: PatternProject;
  readonly serial: number;
}

const results: EditorHarnessResult[] = [];
let show: ((visit: Visit | undefined) => void) | undefined;
let serial = 0;
let editorShown = false;

const harness: EditorHarness = {
  open(spec) {
    show?.({ project: fixtureProject(spec), serial: ++serial });
  },
  get open_() {
    return editorShown;
  },
  results,
};
(globalThis as unknown as { mosaroEditorHarness: EditorHarness }).mosaroEditorHarness = harness;

function HarnessApp() {
  const [visit, setVisit] = useState<Visit | undefined>(undefined);
  useEffect(() => {
    show = setVisit;
    return () => {
      show = undefined;
    };
  }, []);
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

applyMosaroTheme(buildMosaroTheme(), document.documentElement);
const container = document.getElementById('root');
if (!container) throw new Error('the harness page has no #root element');
createRoot(container).render(
  <StrictMode>
    <HarnessApp />
  </StrictMode>,
);
