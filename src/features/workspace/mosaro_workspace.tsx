import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MosaroUser } from '../../models/account_models';
import { mosaroBreakpoints } from '../../theme/app_theme';
import { PatternCreationScreen } from '../creation/pattern_creation_screen';
import { PatternEditScreen } from '../pattern_editor/pattern_edit_screen';
import { PatternEditorScreen } from '../pattern_editor/pattern_editor_screen';
import { PdfOutputPickerSheet } from '../pattern_editor/pdf_output_picker';
import { useElementSize } from '../pattern_editor/use_element_size.web';
import { ProjectHistoryScreen } from '../projects/project_history_screen';
import { CustomPackageDialogView } from './custom_package_dialog';
import { MosaroWorkspaceController } from './mosaro_workspace_controller';
import { TopBar } from './top_bar';
import { WorkspaceOverlays } from './workspace_overlays';
import type { MosaroWorkspaceOptions, ScreenGeometry, WorkspaceAccountService } from './workspace_platform';
import './workspace.css';

/** Each tab's page title, for screen readers (the tab switch shows it to everyone else). */
const workspaceTabTitles = { create: '开始制作', pattern: '图纸编辑', projects: '项目记录' } as const;

/** What a workspace takes from the device besides its account, its callbacks and its own overlays. */
export type WorkspaceDevicePlatform = Omit<
  MosaroWorkspaceOptions,
  'accountService' | 'user' | 'onAccountChanged' | 'onSignedOut'
>;

export interface MosaroWorkspaceProps {
  readonly accountService: WorkspaceAccountService;
  /** The signed-in user when the workspace opens. */
  readonly user: MosaroUser;
  readonly onAccountChanged: (user: MosaroUser) => void;
  readonly onSignedOut: () => void;
  /** Whether a build, a generation, an export refresh, a share or the editor runs (an update waits for them). */
  readonly onWorkRunning?: (running: boolean) => void;
  /**
   * The device's pickers, services and timers, around this workspace's
   * overlays and its place on screen; the records are the signed-in user's.
   */
  readonly platform: (
    overlays: WorkspaceOverlays,
    screenGeometry: () => ScreenGeometry,
    user: MosaroUser,
  ) => WorkspaceDevicePlatform;
}

/**
 * The main screen after sign-in: the top bar over one of the three tabs, and
 * the overlays (sheets, dialogs, the editor page). The controller
 * lives as long as this screen; everything shown comes from its snapshot.
 */
export function MosaroWorkspace({
  accountService,
  user,
  onAccountChanged,
  onSignedOut,
  onWorkRunning,
  platform,
}: MosaroWorkspaceProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ user, onAccountChanged, onSignedOut });
  latest.current = { user, onAccountChanged, onSignedOut };
  const [session, setSession] = useState<{
    controller: MosaroWorkspaceController;
    overlays: WorkspaceOverlays;
  }>();

  useEffect(() => {
    const overlays = new WorkspaceOverlays();
    const geometry = (): ScreenGeometry => {
      const rect = rootRef.current?.getBoundingClientRect();
      return {
        ownRect: rect && { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
      };
    };
    const controller = new MosaroWorkspaceController({
      ...platform(overlays, geometry, latest.current.user),
      accountService,
      user: latest.current.user,
      onAccountChanged: (changed) => latest.current.onAccountChanged(changed),
      onSignedOut: () => latest.current.onSignedOut(),
    });
    controller.start();
    setSession({ controller, overlays });
    return () => {
      controller.dispose();
      overlays.close();
    };
  }, [accountService, platform]);

  return (
    <div ref={rootRef} className="mosaro-ws-workspace" data-testid="mosaro-workspace">
      {session && (
        <WorkspaceView
          controller={session.controller}
          overlays={session.overlays}
          onWorkRunning={onWorkRunning}
        />
      )}
    </div>
  );
}

function WorkspaceView({
  controller,
  overlays,
  onWorkRunning,
}: {
  readonly controller: MosaroWorkspaceController;
  readonly overlays: WorkspaceOverlays;
  readonly onWorkRunning: ((running: boolean) => void) | undefined;
}) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const shown = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  const running =
    snapshot.generating ||
    snapshot.buildingPattern ||
    snapshot.refreshingExports ||
    snapshot.sharing ||
    shown.patternEditor !== undefined;
  useEffect(() => {
    onWorkRunning?.(running);
  }, [onWorkRunning, running]);
  useEffect(() => () => onWorkRunning?.(false), [onWorkRunning]);
  const [ref, size] = useElementSize<HTMLDivElement>();
  const compact = (size?.width ?? window.innerWidth) < mosaroBreakpoints.wide;
  const editor = shown.patternEditor;
  return (
    <div ref={ref} className="mosaro-ws-workspace-frame" data-tab={snapshot.tab}>
      {/* The editor is a page of its own: everything under it leaves the focus order and the reading order. */}
      <div className="mosaro-ws-workspace-page" inert={editor !== undefined}>
        <TopBar
          tab={snapshot.tab}
          hasRemote={snapshot.hasRemote}
          serviceUnreachable={snapshot.serviceUnreachable}
          user={snapshot.account}
          busy={snapshot.busy}
          compact={compact}
          onTabChange={(tab) => controller.selectTab(tab)}
          onNewProject={() => controller.resetProject()}
          onSignOut={(choices) => void controller.logout(choices)}
        />
        <main className="mosaro-ws-workspace-body">
          <h1 className="mosaro-visually-hidden">{workspaceTabTitles[snapshot.tab]}</h1>
          {snapshot.tab === 'create' && <PatternCreationScreen controller={controller} snapshot={snapshot} />}
          {snapshot.tab === 'pattern' && <PatternEditorScreen controller={controller} snapshot={snapshot} />}
          {snapshot.tab === 'projects' && (
            <ProjectHistoryScreen controller={controller} snapshot={snapshot} />
          )}
        </main>
      </div>
      <PdfOutputPickerSheet
        pending={shown.pdfSheet}
        onAnswer={(id, mode) => overlays.answerPdfSheet(id, mode)}
      />
      <CustomPackageDialogView
        pending={shown.customPackage}
        onAnswer={(id, result) => overlays.answerCustomPackage(id, result)}
      />
      {editor && (
        <PatternEditScreen
          key={editor.id}
          project={editor.request}
          onFinish={(project) => overlays.answerPatternEditor(editor.id, project)}
        />
      )}
    </div>
  );
}
