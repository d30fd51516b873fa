import { Camera, Images } from 'lucide-react';
import { Dialog } from 'radix-ui';
import type { ImageSource } from '../workspace/workspace_platform';
import { imageSourceSheetCopy } from './creation_view_model';

export interface ImageSourceSheetProps {
  readonly open: boolean;
  readonly hasPicture: boolean;
  /** Closing without a choice: nothing else happens. */
  readonly onClose: () => void;
  /** A choice; called inside the tap, so the browser still lets the picker open. */
  readonly onChoose: (source: ImageSource) => void;
}

/** The bottom sheet a stage tap opens: pick the customer picture from the gallery or the camera. */
export function ImageSourceSheet({ open, hasPicture, onClose, onChoose }: ImageSourceSheetProps) {
  const copy = imageSourceSheetCopy(hasPicture);
  const choose = (source: ImageSource) => {
    onClose();
    onChoose(source);
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="mosaro-cr-sheet-veil" />
        <Dialog.Content
          className="mosaro-cr-bottom-sheet"
          aria-describedby={undefined}
          data-testid="image-source-sheet"
        >
          <span className="mosaro-cr-sheet-handle" aria-hidden />
          <Dialog.Title className="mosaro-cr-sheet-title">{copy.title}</Dialog.Title>
          <button
            type="button"
            className="mosaro-button mosaro-button--filled"
            onClick={() => choose('gallery')}
          >
            <Images size={19} aria-hidden />
            {copy.gallery}
          </button>
          <button
            type="button"
            className="mosaro-button mosaro-button--outlined"
            onClick={() => choose('camera')}
          >
            <Camera size={19} aria-hidden />
            {copy.camera}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
