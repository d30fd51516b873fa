import { useMemo } from 'react';
import { mosaroBreakpoints } from '../../theme/app_theme';
import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import { _DeliverySection, type DeliveryActions } from '../workspace/delivery_section';
import { _EmptyWorkbench } from '../workspace/empty_workbench';
import { _MaterialSection } from '../workspace/material_section';
import { _PackageSection } from '../workspace/package_section';
import { _PatternOverview } from '../workspace/pattern_overview';
import { _PatternOptionsSection } from '../workspace/pattern_options_section';
import { _StockShortageSection } from '../workspace/stock_shortage_section';
import { _BoardSection } from '../workspace/board_section';
import { _DeliveryBar } from '../workspace/delivery_bar';
import { _ShopToolsSection } from '../workspace/shop_tools_section';
import { currentBoardLayout } from '../workspace/workspace_boards';
import '../workspace/shop_tools.css';
import { _QuotePanel } from '../workspace/quote_panel';
import { quoteOfFields } from '../workspace/workspace_quote';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import { _MessageStrip, _ModuleTitle } from '../workspace/workspace_pieces';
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
  const width = size?.width ?? 0;
  const { currentProject: project, exports: bundle, refreshingExports: refreshing, message } = snapshot;
  const materials = useMemo(
    () => (bundle ? bundle.materials : project ? _materialsFromProject(project) : []),
    [bundle, project],
  );
  const actions: DeliveryActions = useMemo(
    () => ({
      onPrint: () => void controller._printPattern(),
      onSharePdf: () => void controller._sharePdf(),
      onOpenPdf: () => void controller._openPdf(),
      onSavePdf: () => void controller._saveExport('pdf'),
      onSaveMaterials: () => void controller._saveExport('materials'),
      onSaveProject: () => void controller._saveExport('project'),
      onSavePreview: (kind) => void controller._saveExport(kind),
      onOpenPreview: (kind) => void controller._openPreview(kind),
      onPrintPreview: (kind) => void controller._printPreview(kind),
      onSharePreview: (kind) => void controller._sharePreview(kind),
      onToggleOption: (name, on) => controller._setDeliveryOption(name, on),
    }),
    [controller],
  );

  const packageSection = (
    <_PackageSection
      project={project}
      currentPackage={snapshot.package}
      building={snapshot.buildingPattern}
      activeSource={snapshot.activePatternSource}
      onSelectPackage={(pkg) => controller._selectPatternPackage(pkg)}
      onCustomPackage={() => void controller._showCustomPackageDialog()}
      onBuild={() => void controller._buildPattern()}
    />
  );
  const optionsSection = (
    <_PatternOptionsSection
      snapshot={snapshot}
      actions={controller}
      onRebuild={() => void controller._buildPattern()}
    />
  );
  const messageStrip = message !== undefined && <_MessageStrip message={message} />;
  const boards = currentBoardLayout(snapshot);
  const overview = project && (
    <_PatternOverview
      project={project}
      cleanPreviewPng={bundle?.cleanPreviewPng}
      refreshing={refreshing}
      onOpenEditor={() => void controller._openPatternEditor()}
      {...(boards ? { seams: { columns: boards.seamColumns, rows: boards.seamRows } } : {})}
    />
  );
  const ready = bundle !== undefined && !refreshing;
  const boardSection = boards && (
    <_BoardSection
      layout={boards}
      boardPages={snapshot.shopSettings.boardPages}
      disabled={snapshot.buildingPattern}
      onSelectBoard={(side) => void controller._selectPegboard(side)}
      onBoardPages={(on) => void controller._setBoardPages(on)}
    />
  );
  const shopTools = project && (
    <_ShopToolsSection
      key={snapshot.account.id}
      terms={snapshot.shopSettings}
      ready={ready}
      onTerms={(terms) => void controller._setShoppingTerms(terms)}
      onCopyShopping={() => void controller._copyShoppingList()}
      onShareCard={(aspect) => void controller._shareShareCard(aspect)}
    />
  );
  const deliveryBar = project && (
    <_DeliveryBar
      ready={ready}
      sharing={snapshot.sharing}
      onPrint={actions.onPrint}
      onSharePdf={actions.onSharePdf}
      onCopyShopping={() => void controller._copyShoppingList()}
    />
  );
  const delivery = project && (
    <_DeliverySection
      ready={bundle !== undefined && !refreshing}
      refreshing={refreshing}
      sharing={snapshot.sharing}
      canShareFiles={controller.canShareFiles}
      options={snapshot.exportOptions}
      {...actions}
    />
  );
  const empty = !project && (
    <_EmptyWorkbench
      building={snapshot.buildingPattern}
      hasSource={snapshot.activePatternSource !== undefined}
    />
  );
  const materialSection = project && (
    <>
      <_MaterialSection materials={materials} stock={snapshot.shopStock} />
      <_StockShortageSection materials={materials} stock={snapshot.shopStock} />
    </>
  );
  const quote = quoteOfFields(snapshot);
  const quotePanel = quote && (
    <_QuotePanel
      quote={quote}
      settings={snapshot.quoteSettings}
      onSaveSettings={(settings) => void controller._saveQuoteSettings(settings)}
      onCopy={() => void controller._copyQuote()}
    />
  );

  const twoColumns = width >= mosaroBreakpoints.roomy;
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
            <_ModuleTitle title="图纸工作台" subtitle="规格、色号与交付文件" />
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
          <_ModuleTitle title="图纸工作台" subtitle="确认规格、检查色号，然后打印或导出" />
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
