/*
 * Shows a modal form for a pending size request and answers it with the two typed texts or with
 * undefined. The request itself drives visibility: the dialog is open while one is pending and
 * closes when the parent clears it after an answer. Submitting, cancelling and dismissing all go
 * through onAnswer with the request's id.
 */
import { Dialog } from 'radix-ui';
import { useState } from 'react';
import { customPackageDialogTexts as texts } from './workspace_custom_package';
import type { PendingRequest } from './workspace_overlays';
import type { CustomPackageDialogRequest, CustomPackageDialogResult } from './workspace_platform';

export interface CustomPackageDialogProps {
  /**
   * There is no separate open flag, so a parent that leaves this set after an answer keeps the
   * dialog on screen.
   */
  readonly pending: PendingRequest<CustomPackageDialogRequest> | undefined;
  /** The two texts on "应用", undefined on "取消" or when the dialog is dismissed. */
  readonly onAnswer: (id: number, result: CustomPackageDialogResult | undefined) => void;
}

/** "自定义图纸规格": width and height in cells; the workspace reads and clamps the texts. */
export function CustomPackageDialogView({ pending, onAnswer }: CustomPackageDialogProps) {
  // The form is keyed by request id, so a new request mounts a fresh form with its own initial
  // texts. The undefined aria-describedby tells Radix that the missing description is intended.
  return (
    <Dialog.Root
      open={pending !== undefined}
      onOpenChange={(open) => {
        // Escape and a click outside arrive here with open false. The pending check supplies the
        // id and skips the answer when no request is left.
        if (!open && pending) onAnswer(pending.id, undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="mosaro-ws-dialog-overlay" />
        <Dialog.Content className="mosaro-ws-dialog" aria-describedby={undefined}>
          {pending && <CustomPackageForm key={pending.id} pending={pending} onAnswer={onAnswer} />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Kept apart from the dialog so that its state starts from a request that is known to exist.
 */
function CustomPackageForm({
  pending,
  onAnswer,
}: {
  readonly pending: PendingRequest<CustomPackageDialogRequest>;
  readonly onAnswer: CustomPackageDialogProps['onAnswer'];
}) {
  // The initial texts are read once, at mount; later edits live here until submit.
  const [widthText, setWidthText] = useState(pending.request.initialWidthText);
  const [heightText, setHeightText] = useState(pending.request.initialHeightText);
  return (
    <form
      className="mosaro-ws-dialog-form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        // The raw texts go out unchecked, so an empty or non-numeric entry reaches the receiver as
        // typed.
        onAnswer(pending.id, { widthText, heightText });
      }}
    >
      <Dialog.Title className="mosaro-ws-dialog-title">{texts.title}</Dialog.Title>
      <label className="mosaro-ws-field">
        <span>{texts.widthLabel}</span>
        <input
          className="mosaro-input"
          inputMode="numeric"
          value={widthText}
          placeholder={texts.hint}
          onChange={(event) => setWidthText(event.target.value)}
        />
        <small className="mosaro-ws-small-muted">{texts.hint}</small>
      </label>
      <label className="mosaro-ws-field">
        <span>{texts.heightLabel}</span>
        <input
          className="mosaro-input"
          inputMode="numeric"
          value={heightText}
          placeholder={texts.hint}
          onChange={(event) => setHeightText(event.target.value)}
        />
        <small className="mosaro-ws-small-muted">{texts.hint}</small>
      </label>
      <p className="mosaro-ws-note">{texts.paletteLine}</p>
      <div className="mosaro-ws-dialog-actions">
        <button
          type="button"
          className="mosaro-button mosaro-ws-button--text"
          onClick={() => onAnswer(pending.id, undefined)}
        >
          {texts.cancel}
        </button>
        <button type="submit" className="mosaro-button mosaro-button--filled">
          {texts.apply}
        </button>
      </div>
    </form>
  );
}
