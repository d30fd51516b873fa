import { ChevronRight, FileText, LayoutGrid, Tablet, type LucideIcon } from 'lucide-react';
import { Dialog } from 'radix-ui';
import type { PendingRequest } from '../workspace/workspace_overlays';
import {
  pdfOutputRecommendedTag,
  type PdfOutputIcon,
  type PdfOutputMode,
  type PdfOutputOption,
  type PdfOutputSheetRequest,
} from './pdf_output_options';
import '../workspace/workspace.css';

const optionIcons: Readonly<Record<PdfOutputIcon, LucideIcon>> = {
  tablet: Tablet,
  document: FileText,
  gridView: LayoutGrid,
};

export interface PdfOutputPickerSheetProps {
  /** The open question, or undefined while the sheet is closed. */
  readonly pending: PendingRequest<PdfOutputSheetRequest> | undefined;
  /** The tapped card's mode, or undefined when the sheet was dismissed. */
  readonly onAnswer: (id: number, mode: PdfOutputMode | undefined) => void;
}

/**
 * "选择图纸版本": a bottom sheet with one card per chart version (the view of
 * showPdfOutputPicker). A tap answers with that version; closing the sheet
 * any other way answers with none.
 */
export function PdfOutputPickerSheet({ pending, onAnswer }: PdfOutputPickerSheetProps) {
  return (
    <Dialog.Root
      open={pending !== undefined}
      onOpenChange={(open) => {
        if (!open && pending) onAnswer(pending.id, undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="mosaro-ws-bottom-sheet-overlay" />
        <Dialog.Content className="mosaro-ws-bottom-sheet" data-testid="pdf-output-sheet">
          <div className="mosaro-ws-bottom-sheet-body">
            <div className="mosaro-ws-bottom-sheet-handle" aria-hidden />
            <Dialog.Title className="mosaro-ws-bottom-sheet-title">{pending?.request.title}</Dialog.Title>
            <Dialog.Description className="mosaro-ws-note">{pending?.request.subtitle}</Dialog.Description>
            <div className="mosaro-ws-pdf-choices">
              {pending?.request.options.map((option) => (
                <PdfOutputChoice
                  key={option.mode}
                  option={option}
                  onTap={() => onAnswer(pending.id, option.mode)}
                />
              ))}
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** One version as a card: icon, bold title with the "推荐" tag, description, chevron. */
function PdfOutputChoice({
  option,
  onTap,
}: {
  readonly option: PdfOutputOption;
  readonly onTap: () => void;
}) {
  const Icon = optionIcons[option.icon];
  return (
    <button
      type="button"
      className={`mosaro-ws-pdf-choice${option.recommended ? ' mosaro-ws-pdf-choice--recommended' : ''}`}
      onClick={onTap}
    >
      <Icon size={26} aria-hidden className="mosaro-ws-pdf-choice-icon" />
      <span className="mosaro-ws-pdf-choice-text">
        <span className="mosaro-ws-pdf-choice-title">
          <strong>{option.title}</strong>
          {option.recommended && <span className="mosaro-ws-tag">{pdfOutputRecommendedTag}</span>}
        </span>
        <span className="mosaro-ws-pdf-choice-description">{option.description}</span>
      </span>
      <ChevronRight size={20} aria-hidden />
    </button>
  );
}
