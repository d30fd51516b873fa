/*
 * Turns one workspace snapshot into the sections of the pattern tab and arranges them in one or
 * two columns. Data flows down from the snapshot, and presses go to the controller, whose effects
 * show up here through the next snapshot. Each section is built once as an element, or as a falsy
 * value when it has nothing to show, and the layout at the end only places them. The view first
 * renders an empty frame to measure its width, and the sections appear once that is known.
 */
import { useMemo } from 'react';
import { mosaroBreakpoints } from '../../theme/app_theme';
import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import { DeliverySection, type DeliveryActions } from '../workspace/delivery_section';
import { EmptyWorkbench } from '../workspace/empty_workbench';
import { MaterialSection } from '../workspace/material_section';
import { PackageSection } from '../workspace/package_section';
import { PatternOverview } from '../workspace/pattern_overview';
import { PatternOptionsSection } from '../workspace/pattern_options_section';
import { StockShortageSection } from '../workspace/stock_shortage_section';
import { BoardSection } from '../workspace/board_section';
import { DeliveryBar } from '../workspace/delivery_bar';
import { ShopToolsSection } from '../workspace/shop_tools_section';
import { currentBoardLayout } from '../workspace/workspace_boards';
import '../workspace/shop_tools.css';
import { QuotePanel } from '../workspace/quote_panel';
import { quoteOfFields } from '../workspace/workspace_quote';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import { MessageStrip, ModuleTitle } from '../workspace/workspace_pieces';
import { _materialsFromProject } from './editor_materials';
import { useElementSize } from './use_element_size.web';

export interface PatternEditorScreenProps {
  readonly controller: MosaroWorkspaceController;
  readonly snapshot: WorkspaceSnapshot;
}

/**
 * The pattern tab: board package, failure line, preview, materials and
 * delivery. One column below 980 units of width; from there two columns,
 * the left one 372 wide (410 from 1180 on) with the package and delivery.
 */
export function PatternEditorScreen({ controller, snapshot }: PatternEditorScreenProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The 0 stands in until the first measurement; nothing is laid out from it, because the sections
  // also wait for `size`.
  const width = size?.width ?? 0;
  const { currentProject: project, exports: bundle, refreshingExports: refreshing, message } = snapshot;
  // An export bundle brings its own material list, which wins. Without one the list is derived
  // from the project, so materials can show before any export exists; with neither it is empty.
  const materials = useMemo(
    () => (bundle ? bundle.materials : project ? _materialsFromProject(project) : []),
    [bundle, project],
  );
  // The object stays the same while the controller does, so new snapshots do not change the
  // handlers. `void` drops the results: nothing here waits for an export or print job to end.
  const actions: DeliveryActions = useMemo(
    () => ({
      onPrint: () => void controller.printPattern(),
      onSharePdf: () => void controller.sharePdf(),
      onOpenPdf: () => void controller.openPdf(),
      onSavePdf: () => void controller.saveExport('pdf'),
      onSaveMaterials: () => void controller.saveExport('materials'),
      onSaveProject: () => void controller.saveExport('project'),
      onSavePreview: (kind) => void controller.saveExport(kind),
      onOpenPreview: (kind) => void controller.openPreview(kind),
      onPrintPreview: (kind) => void controller.printPreview(kind),
      onSharePreview: (kind) => void controller.sharePreview(kind),
      onToggleOption: (name, on) => controller.setDeliveryOption(name, on),
    }),
    [controller],
  );

  const packageSection = (
    <PackageSection
      project={project}
      currentPackage={snapshot.package}
      building={snapshot.buildingPattern}
      activeSource={snapshot.activePatternSource}
      onSelectPackage={(pkg) => controller.selectPatternPackage(pkg)}
      onCustomPackage={() => void controller.showCustomPackageDialog()}
      onBuild={() => void controller.buildPattern()}
    />
  );
  const optionsSection = (
    <PatternOptionsSection
      snapshot={snapshot}
      actions={controller}
      onRebuild={() => void controller.buildPattern()}
    />
  );
  // Tested against undefined, so an empty message would still show a strip. Without a message the
  // value is false, which React renders as nothing.
  const messageStrip = message !== undefined && <MessageStrip message={message} />;
  // One layout feeds both the seams over the preview and the board section, so the two agree. When
  // it is missing, the section is left out and the preview gets no `seams` property at all.
  const boards = currentBoardLayout(snapshot);
  const overview = project && (
    <PatternOverview
      project={project}
      cleanPreviewPng={bundle?.cleanPreviewPng}
      refreshing={refreshing}
      onOpenEditor={() => void controller.openPatternEditor()}
      {...(boards ? { seams: { columns: boards.seamColumns, rows: boards.seamRows } } : {})}
    />
  );
  // A bundle that is still present during a refresh does not count: with a bundle and `refreshing`
  // true this is false, so export controls are not told they are ready while the files are being
  // remade.
  const ready = bundle !== undefined && !refreshing;
  const boardSection = boards && (
    <BoardSection
      layout={boards}
      boardPages={snapshot.shopSettings.boardPages}
      disabled={snapshot.buildingPattern}
      onSelectBoard={(side) => void controller.selectPegboard(side)}
      onBoardPages={(on) => void controller.setBoardPages(on)}
    />
  );
  // The account id as key makes React mount a fresh section when the account changes, so state
  // held inside it for one account does not carry over to the next.
  const shopTools = project && (
    <ShopToolsSection
      key={snapshot.account.id}
      terms={snapshot.shopSettings}
      ready={ready}
      onTerms={(terms) => void controller.setShoppingTerms(terms)}
      onCopyShopping={() => void controller.copyShoppingList()}
      onShareCard={(aspect) => void controller.shareShareCard(aspect)}
    />
  );
  // The bar takes its print and share handlers from `actions`, so its buttons start the same jobs
  // as those in the delivery section.
  const deliveryBar = project && (
    <DeliveryBar
      ready={ready}
      sharing={snapshot.sharing}
      onPrint={actions.onPrint}
      onSharePdf={actions.onSharePdf}
      onCopyShopping={() => void controller.copyShoppingList()}
    />
  );
  const delivery = project && (
    <DeliverySection
      ready={bundle !== undefined && !refreshing}
      refreshing={refreshing}
      sharing={snapshot.sharing}
      canShareFiles={controller.canShareFiles}
      options={snapshot.exportOptions}
      {...actions}
    />
  );
  // The counterpart of the overview: without a project this fills the place of the preview, and
  // with one it is false. Both layouts therefore list the two side by side.
  const empty = !project && (
    <EmptyWorkbench
      building={snapshot.buildingPattern}
      hasSource={snapshot.activePatternSource !== undefined}
    />
  );
  const materialSection = project && (
    <>
      <MaterialSection materials={materials} stock={snapshot.shopStock} />
      <StockShortageSection materials={materials} stock={snapshot.shopStock} />
    </>
  );
  const quote = quoteOfFields(snapshot);
  const quotePanel = quote && (
    <QuotePanel
      quote={quote}
      settings={snapshot.quoteSettings}
      onSaveSettings={(settings) => void controller.saveQuoteSettings(settings)}
      onCopy={() => void controller.copyQuote()}
    />
  );

  // This is the measured width of the view itself, not of the window, so anything beside the tab
  // that narrows it can bring back the single column.
  const twoColumns = width >= mosaroBreakpoints.roomy;
  // The outer element is rendered before its size is known because the ref measures it. The two
  // layouts put the sections under different parents, so crossing the breakpoint mounts them anew;
  // state that must survive a resize belongs in the snapshot or the controller.
  return (
    <div
      ref={ref}
      className="mosaro-ws-pattern-view"
      data-testid="pattern-tab"
      data-layout={size ? (twoColumns ? 'wide' : 'narrow') : undefined}
    >
      {!size ? null : twoColumns ? (
        <div className="mosaro-ws-two-columns">
          <div
            className="mosaro-ws-column mosaro-ws-column--side"
            style={{ width: width >= mosaroBreakpoints.spacious ? 410 : 372 }}
          >
            <ModuleTitle title="图纸工作台" subtitle="规格、色号与交付文件" />
            {packageSection}
            {optionsSection}
            {messageStrip}
            {boardSection}
            {delivery}
            {shopTools}
            {deliveryBar}
            {quotePanel}
          </div>
          <div className="mosaro-ws-column-divider" aria-hidden />
          <div className="mosaro-ws-column mosaro-ws-column--main">
            {empty}
            {overview}
            {materialSection}
          </div>
        </div>
      ) : (
        <div className="mosaro-ws-column mosaro-ws-column--single">
          <ModuleTitle title="图纸工作台" subtitle="确认规格、检查色号，然后打印或导出" />
          {packageSection}
          {optionsSection}
          {messageStrip}
          {empty}
          {overview}
          {boardSection}
          {materialSection}
          {delivery}
          {shopTools}
          {deliveryBar}
          {quotePanel}
        </div>
      )}
    </div>
  );
}
