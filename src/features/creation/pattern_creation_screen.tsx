/*
 * Arranges the controls and the results of the creation tab from the measured width and the
 * creation mode, either as two panes side by side or stacked in one column. Both arrangements
 * place the same two elements, so only the containers around them differ. A request for a picture
 * opens the source sheet, and the choice made there goes to the controller, whose effects come
 * back through the snapshot.
 */
import { useCallback, useState } from 'react';
import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import type { ImageSource } from '../workspace/workspace_platform';
import { CreationControls } from './creation_controls';
import { AiResults, DirectResults } from './creation_results';
import { creationLayout } from './creation_view_model';
import { ImageSourceSheet } from './image_source_sheet';
import { useElementSize } from '../pattern_editor/use_element_size.web';
import './pattern_creation.css';

export interface PatternCreationScreenProps {
  readonly controller: MosaroWorkspaceController;
  readonly snapshot: WorkspaceSnapshot;
}

/**
 * The workspace's first tab: bring in the customer's picture, choose how the
 * pattern is made and with which options, start the AI generation or the
 * direct build, and review the candidates. It shows the workspace's fields
 * and calls its operations; it owns only the prompt text and the sheet.
 */
export function PatternCreationScreen({ controller, snapshot }: PatternCreationScreenProps) {
  const [screenRef, size] = useElementSize<HTMLDivElement>();
  // Not the whole condition: the sheet is also hidden while generating, even if this is still
  // true.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Reported by the results. In the narrow AI layout it turns the fixed results height into a
  // minimum, so the pane can grow with its content.
  const [qualityOpen, setQualityOpen] = useState(false);
  // Before the first measurement the window's width stands in, so a layout can be chosen on the
  // first render.
  const layout = creationLayout(size?.width ?? window.innerWidth, snapshot.creationMode);
  const { generating } = snapshot;

  const chooseImage = useCallback(() => {
    if (!generating) setSheetOpen(true);
  }, [generating]);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // The result is discarded with `void`; nothing here waits for the pick to finish.
  const pick = useCallback((source: ImageSource) => void controller.pickImage(source), [controller]);

  const ai = snapshot.creationMode === 'aiEnhanced';
  // Both result views take the same props. Only the narrow layout, where the results sit below the
  // controls, counts as a scrolling page.
  const resultsProps = {
    snapshot,
    actions: controller,
    onChooseImage: chooseImage,
    inScrollingPage: !layout.wide,
    onQualityOpenChange: setQualityOpen,
  };
  const results = ai ? <AiResults {...resultsProps} /> : <DirectResults {...resultsProps} />;
  const controls = <CreationControls snapshot={snapshot} actions={controller} />;

  return (
    <div
      ref={screenRef}
      className={
        layout.wide
          ? 'mosaro-cr-creation-screen mosaro-cr-creation-screen--wide'
          : 'mosaro-cr-creation-screen'
      }
      data-testid="pattern-creation-screen"
      data-layout={layout.wide ? 'wide' : 'narrow'}
    >
      {layout.wide ? (
        <>
          <aside className="mosaro-cr-creation-controls-pane" style={{ width: layout.controlsWidth }}>
            {controls}
          </aside>
          <div className="mosaro-cr-creation-divider" role="separator" />
          <div className="mosaro-cr-creation-results-pane">{results}</div>
        </>
      ) : (
        <>
          {controls}
          <div
            className="mosaro-cr-creation-results-pane"
            style={ai && qualityOpen ? { minHeight: layout.resultsHeight } : { height: layout.resultsHeight }}
          >
            {results}
          </div>
        </>
      )}
      <ImageSourceSheet
        open={sheetOpen && !generating}
        hasPicture={snapshot.pickedImage !== undefined}
        onClose={closeSheet}
        onChoose={pick}
      />
    </div>
  );
}
