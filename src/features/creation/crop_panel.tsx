/*
 * Lets the user choose which part of the picked picture is used, in source pixels, and reports it
 * through `onCrop`. The saved crop lives with the parent; a drag only changes a local draft, which
 * is committed on release, while ratio locks and typed numbers commit at once. Nothing can be
 * cropped until the image has loaded and its natural size is known. Alongside this, an effect
 * samples the saved crop at board size to count colour groups, and that count joins the box size
 * in the capacity advice.
 */
import { ToggleGroup } from 'radix-ui';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { PickedImage } from '../../models/creation_models';
import type { ProductPackage } from '../../pattern/product_package';
import { clampCrop, type SourceCrop } from '../../pattern/source_crop';
import { lowResStats } from '../../services/quality/quality_measures';
import { imageTypeOf, useObjectUrl } from '../shared/use_object_url.web';
import { SectionTitle } from '../workspace/workspace_pieces';
import { capacityAdvice } from './capacity_advice';
import { lockCrop, moveCrop, resizeCrop, wholeCrop, type CropCorner } from './crop_geometry';

export interface CropPanelProps {
  readonly picture: PickedImage;
  /**
   * Undefined means no crop is set: the whole picture is shown and the reset button is disabled.
   */
  readonly crop: SourceCrop | undefined;
  readonly pkg: ProductPackage;
  readonly disabled: boolean;
  /**
   * Gets a crop that has passed through `clampCrop`, or undefined from the reset button.
   */
  readonly onCrop: (crop: SourceCrop | undefined) => void;
}

type CropLock = 'free' | 'square' | 'board';

/**
 * The lock buttons are built from this object's keys, so entry order is display order.
 */
const lockLabels: Readonly<Record<CropLock, string>> = { free: '自由', square: '正方形', board: '板子比例' };
const corners: readonly CropCorner[] = ['nw', 'ne', 'sw', 'se'];
/**
 * `as const` keeps the keys as literals, which lets `shown[key]` type check as a crop side.
 */
const fields = [
  ['x', 'X'],
  ['y', 'Y'],
  ['width', '宽'],
  ['height', '高'],
] as const;

/**
 * One drag in progress. Each move is computed from this fixed starting state, not from the
 * previous move, so rounding does not add up along the way.
 */
interface Drag {
  readonly pointerId: number;
  /**
   * Undefined means the whole box is being moved.
   */
  readonly corner: CropCorner | undefined;
  /**
   * Pointer positions are in screen (CSS) pixels and get scaled on each move, whereas `from` is
   * already in source pixels.
   */
  readonly startX: number;
  readonly startY: number;
  readonly from: SourceCrop;
}

/**
 * "裁剪": the part of the customer picture the pattern is made from. Drag the
 * box or its corners, lock it square or to the board, or type exact pixels;
 * a change is kept when the drag ends or a number is entered.
 */
export function CropPanel({ picture, crop, pkg, disabled, onCrop }: CropPanelProps) {
  const url = useObjectUrl(picture.bytes, imageTypeOf(picture.bytes));
  const imageRef = useRef<HTMLImageElement | null>(null);
  // The picture's own pixel size, set when the image loads. Until then `shown` is undefined and
  // the box, number fields and advice stay hidden.
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  const [draft, setDraft] = useState<SourceCrop | undefined>(undefined);
  const [lock, setLock] = useState<CropLock>('free');
  const [drag, setDrag] = useState<Drag>();
  const [colorGroups, setColorGroups] = useState<number>();

  // A running drag wins over the saved crop, which wins over the whole picture.
  const shown = natural ? (draft ?? crop ?? wholeCrop(natural.width, natural.height)) : undefined;
  // Columns divided by rows: a 120 by 90 board gives 1.33. Undefined leaves corner drags free.
  const aspect = lock === 'square' ? 1 : lock === 'board' ? pkg.width / pkg.height : undefined;

  // Common exit for drags, locks and typed numbers. Dropping the draft makes the box follow the
  // `crop` prop again, so the parent must store what it receives or the box jumps back.
  const commit = (next: SourceCrop): void => {
    setDraft(undefined);
    if (!natural) return;
    onCrop(clampCrop(next, natural.width, natural.height));
  };

  // Colour detail of the cropped picture at board size, as the quality checks count it.
  const measured = crop ?? (natural ? wholeCrop(natural.width, natural.height) : undefined);
  // Measures the saved crop, not the draft, so a drag does not read pixels back on every move. The
  // dependencies are the four numbers because `wholeCrop` builds a new object on each render, and
  // depending on that object would rerun the effect every time.
  useEffect(() => {
    const image = imageRef.current;
    if (!image || !measured || !natural) return;
    const canvas = document.createElement('canvas');
    // Each side is capped separately, so a 200 by 100 board is sampled at 160 by 100.
    canvas.width = Math.min(160, pkg.width);
    canvas.height = Math.min(160, pkg.height);
    const context = canvas.getContext('2d');
    if (!context) return;
    // Smoothing would blend neighbouring pixels into colours the picture lacks and so change the
    // count.
    context.imageSmoothingEnabled = false;
    // The source rectangle is in natural pixels and is stretched over the full canvas, even when
    // its shape differs from the board's.
    context.drawImage(
      image,
      measured.x,
      measured.y,
      measured.width,
      measured.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    setColorGroups(lowResStats(data, pkg).colorGroups);
  }, [measured?.x, measured?.y, measured?.width, measured?.height, natural, pkg]); // eslint-disable-line react-hooks/exhaustive-deps

  const scale = (): number => {
    const image = imageRef.current;
    // Source pixels per displayed pixel: a 2000 pixel picture shown 500 wide gives 4. The width's
    // factor serves both axes, which relies on the image being shown undistorted. The floor of 1
    // avoids dividing by zero before layout.
    return image && natural ? natural.width / Math.max(1, image.clientWidth) : 1;
  };

  const onPointerDown = (event: ReactPointerEvent, corner: CropCorner | undefined): void => {
    if (disabled || !shown) return;
    // The handles sit inside the box, which has its own pointer-down handler. Without this, a
    // corner press would bubble up and be replaced by a whole-box move.
    event.stopPropagation();
    // Capture keeps the moves and the release coming to this element once the pointer leaves it;
    // they then bubble to the stage, where both handlers are attached.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    setDrag({
      pointerId: event.pointerId,
      corner,
      startX: event.clientX,
      startY: event.clientY,
      from: shown,
    });
  };
  const onPointerMove = (event: ReactPointerEvent): void => {
    // A second finger has another pointer id and is ignored.
    if (!drag || drag.pointerId !== event.pointerId || !natural) return;
    const k = scale();
    const dx = (event.clientX - drag.startX) * k;
    const dy = (event.clientY - drag.startY) * k;
    setDraft(
      drag.corner
        ? resizeCrop(drag.from, drag.corner, dx, dy, natural.width, natural.height, aspect)
        : moveCrop(drag.from, dx, dy, natural.width, natural.height),
    );
  };
  const onPointerUp = (event: ReactPointerEvent): void => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    setDrag(undefined);
    // A press without movement leaves no draft, so a plain click on the box does not turn "no
    // crop" into an explicit one.
    if (draft) commit(draft);
  };

  // During a drag the size follows the draft while the colour count is still that of the last
  // saved crop.
  const advice = shown && capacityAdvice({ width: shown.width, height: shown.height, colorGroups }, pkg);
  // Percentages keep the box aligned at any display size: x 100 in a 400 pixel picture is 25%.
  const percent = (value: number, whole: number): string => `${(100 * value) / whole}%`;

  // The number inputs are uncontrolled and keyed by their current value, so when the crop changes
  // React replaces the input and its `defaultValue` shows the new number. While a number is being
  // typed, no render overwrites it.
  return (
    <section className="mosaro-cr-creation-section" aria-label="裁剪" data-testid="crop-panel">
      <SectionTitle title="裁剪" status={shown ? `${shown.width}×${shown.height} 像素` : '读取中'} />
      <div className="mosaro-cr-crop-stage" onPointerMove={onPointerMove} onPointerUp={onPointerUp}>
        {url && (
          <img
            ref={imageRef}
            src={url}
            alt="裁剪预览"
            draggable={false}
            onLoad={(event) =>
              setNatural({
                width: event.currentTarget.naturalWidth,
                height: event.currentTarget.naturalHeight,
              })
            }
          />
        )}
        {shown && natural && (
          <div
            className="mosaro-cr-crop-box"
            data-testid="crop-box"
            style={{
              left: percent(shown.x, natural.width),
              top: percent(shown.y, natural.height),
              width: percent(shown.width, natural.width),
              height: percent(shown.height, natural.height),
            }}
            onPointerDown={(event) => onPointerDown(event, undefined)}
          >
            {corners.map((corner) => (
              <span
                key={corner}
                className={`mosaro-cr-crop-handle mosaro-cr-crop-handle--${corner}`}
                data-testid={`crop-handle-${corner}`}
                onPointerDown={(event) => onPointerDown(event, corner)}
              />
            ))}
          </div>
        )}
      </div>
      <ToggleGroup.Root
        type="single"
        className="mosaro-ws-board-chips"
        aria-label="裁剪比例"
        value={lock}
        disabled={disabled}
        onValueChange={(next) => {
          // Pressing the active item makes the toggle group report an empty string; ignoring it
          // keeps one lock selected.
          if (!next) return;
          const chosen = next as CropLock;
          setLock(chosen);
          // Worked out from the new choice because `aspect` still holds the previous lock until
          // the next render.
          const ratio = chosen === 'square' ? 1 : chosen === 'board' ? pkg.width / pkg.height : undefined;
          // Choosing a ratio reshapes the box at once, about its centre: 200 by 100 locked square
          // becomes 100 by 100. Choosing free leaves it as it is.
          if (ratio !== undefined && shown) commit(lockCrop(shown, ratio));
        }}
      >
        {(Object.keys(lockLabels) as CropLock[]).map((key) => (
          <ToggleGroup.Item key={key} value={key} className="mosaro-ws-board-chip">
            {lockLabels[key]}
          </ToggleGroup.Item>
        ))}
      </ToggleGroup.Root>
      {shown && (
        <div className="mosaro-cr-crop-numbers">
          {fields.map(([key, label]) => (
            <label key={`${key}-${shown[key]}`}>
              {label}
              <input
                inputMode="numeric"
                aria-label={`裁剪${label}`}
                defaultValue={String(shown[key])}
                disabled={disabled}
                onKeyDown={(event) => {
                  // Enter only leaves the field, so the blur handler stays the single place where
                  // a typed number is saved.
                  if (event.key === 'Enter') event.currentTarget.blur();
                }}
                onBlur={(event) => {
                  const value = Number(event.currentTarget.value);
                  // Digits only: empty text, signs and decimals are dropped, which matters because
                  // `Number('')` is 0. Skipping an unchanged value means tabbing through the
                  // fields does not create a crop.
                  if (!/^\d+$/.test(event.currentTarget.value.trim()) || value === shown[key]) return;
                  // Replaces one side and keeps the other three; fitting the result into the
                  // picture is left to `commit`.
                  commit({ ...shown, [key]: value });
                }}
              />
            </label>
          ))}
          <button
            type="button"
            className="mosaro-button mosaro-button--outlined"
            disabled={disabled || crop === undefined}
            onClick={() => onCrop(undefined)}
          >
            重置
          </button>
        </div>
      )}
      {advice && (
        <p className="mosaro-cr-crop-advice" role="status">
          {advice}
        </p>
      )}
    </section>
  );
}
