/*
 * Lays out the full delivery panel for a finished pattern and forwards clicks to handlers supplied
 * by the parent, holding no state of its own. The ability to share files picks between two
 * layouts: sharing as the main button with saving beside the preview button, or saving as the main
 * button with a note. Option toggles sit above that choice, and printing, the material and project
 * files and the PNG previews follow it in both cases.
 */
import { Braces, ClipboardList, ExternalLink, Printer, Save, Share2 } from 'lucide-react';
import type { PatternExportOptions } from '../../models/export_options';
import type { PreviewKind } from './delivery_names';
import { DeliveryOptions, PreviewDelivery } from './delivery_extras';
import type { DeliveryOptionName } from './workspace_export_options';
import { Panel, SectionTitle, Spinner } from './workspace_pieces';

/**
 * Holds the handlers apart from the state flags, so a parent can build them as one object and
 * spread it into the section.
 */
export interface DeliveryActions {
  readonly onPrint: () => void;
  /**
   * Reachable only when canShareFiles is true, since the other layout draws no share button.
   */
  readonly onSharePdf: () => void;
  readonly onOpenPdf: () => void;
  readonly onSavePdf: () => void;
  readonly onSaveMaterials: () => void;
  readonly onSaveProject: () => void;
  readonly onSavePreview: (kind: PreviewKind) => void;
  readonly onOpenPreview: (kind: PreviewKind) => void;
  readonly onPrintPreview: (kind: PreviewKind) => void;
  /**
   * Passed on to the preview rows when files can be shared; otherwise they get undefined and leave
   * out their share buttons.
   */
  readonly onSharePreview: (kind: PreviewKind) => void;
  readonly onToggleOption: (name: DeliveryOptionName, on: boolean) => void;
}

export interface DeliverySectionProps extends DeliveryActions {
  /** An export bundle exists and no refresh runs. */
  readonly ready: boolean;
  /**
   * Changes just the status text here; the buttons follow ready, so the parent must lower ready
   * during a refresh.
   */
  readonly refreshing: boolean;
  /**
   * Disables the option toggles as well as the delivery buttons, so the options cannot be switched
   * from this panel during a share.
   */
  readonly sharing: boolean;
  /** The device can hand files to other apps; without that, saving takes the share button's place. */
  readonly canShareFiles: boolean;
  /** The chosen delivery options (all off by default). */
  readonly options: PatternExportOptions;
}

/** "交付图纸": share, open, save and print the chart, and the two other files. */
export function DeliverySection(props: DeliverySectionProps) {
  const { ready, refreshing, sharing, canShareFiles } = props;
  // One condition for the chart, file and preview buttons. The option toggles look at sharing
  // alone and stay usable before a bundle is ready.
  const enabled = ready && !sharing;
  // Created once because both layouts use it in different rows; one of them is rendered at a time,
  // so the button appears once.
  const open = (
    <button
      type="button"
      className="mosaro-button mosaro-button--outlined"
      disabled={!enabled}
      onClick={props.onOpenPdf}
    >
      <ExternalLink size={18} aria-hidden />
      打开预览
    </button>
  );
  // In the status, refreshing takes precedence over sharing: with both flags set the title reads
  // "刷新中", while the main share button still shows its spinner and "正在准备分享".
  return (
    <Panel label="交付图纸">
      <SectionTitle title="交付图纸" status={refreshing ? '刷新中' : sharing ? '准备分享' : '就绪'} />
      <DeliveryOptions options={props.options} disabled={sharing} onToggle={props.onToggleOption} />
      {canShareFiles ? (
        <>
          <button
            type="button"
            className="mosaro-button mosaro-button--filled mosaro-ws-button--block"
            disabled={!enabled}
            onClick={props.onSharePdf}
          >
            {sharing ? <Spinner size={18} /> : <Share2 size={18} aria-hidden />}
            {sharing ? '正在准备分享' : '分享图纸 PDF'}
          </button>
          <p className="mosaro-ws-note">直接选择微信、QQ、邮件或其他应用，不需要先保存文件。</p>
          <div className="mosaro-ws-button-row">
            {open}
            <button
              type="button"
              className="mosaro-button mosaro-button--outlined"
              disabled={!enabled}
              onClick={props.onSavePdf}
            >
              <Save size={18} aria-hidden />
              保存到设备
            </button>
          </div>
        </>
      ) : (
        <>
          {/* No share that can only fail: saving takes its place, and the note says why once. */}
          <button
            type="button"
            className="mosaro-button mosaro-button--filled mosaro-ws-button--block"
            disabled={!enabled}
            onClick={props.onSavePdf}
          >
            <Save size={18} aria-hidden />
            保存到设备
          </button>
          <p className="mosaro-ws-note" data-testid="share-unavailable-note">
            此浏览器不能把文件直接交给微信、QQ 或邮件等应用，请先保存到设备，再从文件夹发送。
          </p>
          <div className="mosaro-ws-button-row">{open}</div>
        </>
      )}
      <p className="mosaro-ws-note">
        保存时会打开系统文件界面，由你选择具体文件夹；完成后会显示文件名和位置。
      </p>
      <button
        type="button"
        className="mosaro-button mosaro-button--outlined mosaro-ws-button--block"
        disabled={!enabled}
        onClick={props.onPrint}
      >
        <Printer size={18} aria-hidden />
        打印图纸
      </button>
      <hr className="mosaro-ws-divider" />
      <p className="mosaro-ws-caption">其他交付文件</p>
      <div className="mosaro-ws-button-row">
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined"
          disabled={!enabled}
          onClick={props.onSaveMaterials}
        >
          <ClipboardList size={18} aria-hidden />
          物料表
        </button>
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined"
          disabled={!enabled}
          onClick={props.onSaveProject}
        >
          <Braces size={18} aria-hidden />
          项目 JSON
        </button>
      </div>
      <PreviewDelivery
        enabled={enabled}
        onSave={props.onSavePreview}
        onOpen={props.onOpenPreview}
        onPrint={props.onPrintPreview}
        onShare={canShareFiles ? props.onSharePreview : undefined}
      />
    </Panel>
  );
}
