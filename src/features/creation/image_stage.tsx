/*
 * Shows a picture in a card and turns pointer, wheel and key input into either a view change or
 * the stage's tap action. The bytes become an object URL, and while there is none the empty state
 * is drawn and zooming and panning do nothing. Pointer down, move and end share one mutable
 * gesture record in a ref, which decides at the last release whether the press was a tap. The
 * transform lives in state and changes only through the clamping functions of stage_transform.
 */
import { Check, Hand, ImagePlus, type LucideIcon } from 'lucide-react';
import {
  memo,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Spinner } from './creation_pieces';
import {
  identityTransform,
  panBy,
  tapSlop,
  wheelZoomFactor,
  zoomAbout,
  type StageSize,
  type StageTransform,
} from './stage_transform';
import { useElementSize } from '../pattern_editor/use_element_size.web';
import { useObjectUrl } from '../shared/use_object_url.web';

export interface ImageStageProps {
  readonly title: string;
  /**
   * Compared by reference: a new array with equal contents still counts as a new picture and
   * resets the zoom.
   */
  readonly imageBytes: Uint8Array | undefined;
  readonly imageAlt: string;
  readonly emptyIcon: LucideIcon;
  readonly emptyText: string;
  /** A spinner instead of the empty icon (a candidate is being made). */
  readonly emptySpinner?: boolean;
  /** What a tap does; undefined for a stage that only shows. */
  readonly onTap?: () => void;
  /** Taps count only while nothing is generating. */
  readonly tapEnabled: boolean;
  /**
   * Drawn only while the stage can be tapped, so it disappears when taps are disabled.
   */
  readonly badgeText?: string;
  /** Plain wheel turns zoom (the stage does not sit in a scrolling page); else only with Ctrl or a trackpad pinch. */
  readonly wheelZoomsAlways: boolean;
  readonly testId: string;
}

/**
 * Pointer positions are relative to the stage, while the start point is in client coordinates. The
 * maximum pointer count remembers a second finger after it has lifted, so a pinch cannot end as a
 * tap.
 */
interface Gesture {
  readonly pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  moved: boolean;
  maxPointers: number;
}

/**
 * A bordered card with a title row over a picture area. The picture is fitted
 * inside and can be zoomed (pinch, wheel) and panned (drag) between 0.8× and
 * 5×; a tap on a tappable stage runs its action.
 */
export const ImageStage = memo(function ImageStage(props: ImageStageProps) {
  const { title, imageBytes, onTap, tapEnabled, badgeText } = props;
  const tappable = onTap !== undefined && tapEnabled;
  const url = useObjectUrl(imageBytes);
  // Follows the URL rather than the bytes, because the URL may only be ready in a later render.
  const shown = url !== undefined;
  const [areaRef, size] = useElementSize<HTMLDivElement>();
  const area = useRef<HTMLDivElement | null>(null);
  // Mirrors the measured size so that handlers read the latest one without being rebuilt. Until a
  // measurement arrives it is 0 x 0, which clamps both offsets to 0.
  const sizeRef = useRef<StageSize>({ width: 0, height: 0 });
  // Holds the transform together with the bytes it belongs to, so a change of picture is noticed
  // during render. Setting state there makes React render again before the old zoom is applied to
  // the new picture.
  const [view, setView] = useState<{ bytes: Uint8Array | undefined; transform: StageTransform }>({
    bytes: imageBytes,
    transform: identityTransform,
  });
  // A new picture starts unzoomed.
  if (view.bytes !== imageBytes) setView({ bytes: imageBytes, transform: identityTransform });
  const transform = view.transform;
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    startX: 0,
    startY: 0,
    moved: false,
    maxPointers: 0,
  });

  useEffect(() => {
    if (size) sizeRef.current = size;
  }, [size]);

  // Builds on the current state, so several moves arriving before one render add up instead of
  // overwriting each other.
  const update = (change: (current: StageTransform, size: StageSize) => StageTransform) =>
    setView((current) => ({ ...current, transform: change(current.transform, sizeRef.current) }));

  const { wheelZoomsAlways } = props;
  useEffect(() => {
    const element = area.current;
    if (!element || !shown) return undefined;
    const onWheel = (event: WheelEvent) => {
      // Browsers report a trackpad pinch as a wheel event with ctrlKey set. Other wheel turns are
      // left alone here, so the page can scroll.
      if (!wheelZoomsAlways && !event.ctrlKey) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      setView((current) => ({
        ...current,
        transform: zoomAbout(current.transform, wheelZoomFactor(event.deltaY), x, y, sizeRef.current),
      }));
    };
    // Registered by hand because React's own wheel listeners are passive, and preventDefault has
    // no effect in a passive listener.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [shown, wheelZoomsAlways]);

  const localPoint = (event: ReactPointerEvent) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const g = gesture.current;
    // Only the first pointer of a gesture resets the record; a second finger joins the gesture
    // already running.
    if (g.pointers.size === 0) {
      g.startX = event.clientX;
      g.startY = event.clientY;
      g.moved = false;
      g.maxPointers = 0;
    }
    g.pointers.set(event.pointerId, localPoint(event));
    g.maxPointers = Math.max(g.maxPointers, g.pointers.size);
    // Capture keeps moves and the release coming here when the pointer leaves the stage. The
    // optional call allows for environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const previous = g.pointers.get(event.pointerId);
    if (!previous) return;
    const next = localPoint(event);
    // Travel of exactly the slop is still a tap. Once set, the flag stays set, so dragging back to
    // the start does not make a tap.
    if (!g.moved && Math.hypot(event.clientX - g.startX, event.clientY - g.startY) > tapSlop) g.moved = true;
    // The position is stored even before the slop is passed, so the pan starts without a jump:
    // moving from 0 to 5 to 10 pixels pans by only the last 5.
    if (g.pointers.size === 1) {
      g.pointers.set(event.pointerId, next);
      if (g.moved && shown)
        update((current, stage) => panBy(current, next.x - previous.x, next.y - previous.y, stage));
      return;
    }
    // A Map keeps insertion order, so these are the two oldest pointers still down.
    const [a, b] = [...g.pointers.entries()].slice(0, 2);
    if (!a || !b) return;
    const other = a[0] === event.pointerId ? b[1] : a[1];
    g.pointers.set(event.pointerId, next);
    if (!shown) return;
    // Zooms about the old midpoint, then pans by the midpoint's travel, so the content follows
    // both fingers. With fingers at x 100 and 200 and the second moving to 300, the factor is 2
    // and the midpoint goes from 150 to 200. From the identity, x becomes -150, then -100, which
    // draws content points 100 and 200 at 100 and 300 if the bounds allow.
    const before = Math.hypot(previous.x - other.x, previous.y - other.y);
    const after = Math.hypot(next.x - other.x, next.y - other.y);
    const midBefore = { x: (previous.x + other.x) / 2, y: (previous.y + other.y) / 2 };
    const midAfter = { x: (next.x + other.x) / 2, y: (next.y + other.y) / 2 };
    g.moved = true;
    update((current, stage) =>
      panBy(
        zoomAbout(current, before > 0 ? after / before : 1, midBefore.x, midBefore.y, stage),
        midAfter.x - midBefore.x,
        midAfter.y - midBefore.y,
        stage,
      ),
    );
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    // Ignores pointers that were never recorded, such as a press of a secondary button.
    if (!g.pointers.delete(event.pointerId)) return;
    // A cancelled pointer, for example when the browser takes over the touch to scroll, must not
    // run the tap action.
    if (cancelled) g.moved = true;
    if (g.pointers.size === 0 && !g.moved && g.maxPointers === 1 && tappable) onTap?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!tappable || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    onTap?.();
  };

  const EmptyIcon = props.emptyIcon;
  return (
    <section className="mosaro-cr-image-stage mosaro-card" data-testid={props.testId}>
      <header>
        <h3>{title}</h3>
        {shown ? (
          <Check size={18} className="mosaro-cr-stage-check" aria-hidden />
        ) : (
          tappable && <Hand size={18} className="mosaro-muted" aria-hidden />
        )}
      </header>
      <div
        ref={(element) => {
          // The wheel effect and the size hook both need this one element.
          area.current = element;
          areaRef(element);
        }}
        className={tappable ? 'mosaro-cr-stage-area mosaro-cr-stage-area--tappable' : 'mosaro-cr-stage-area'}
        style={{ touchAction: transform.scale > 1 ? 'none' : 'pan-y' }}
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        aria-disabled={onTap !== undefined && !tapEnabled ? true : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
        onKeyDown={onKeyDown}
      >
        {tappable && <span className="mosaro-visually-hidden">{title}</span>}
        {shown ? (
          <div
            className="mosaro-cr-stage-content"
            style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
          >
            <img src={url} alt={props.imageAlt} draggable={false} />
          </div>
        ) : (
          <div className="mosaro-cr-empty-stage">
            {props.emptySpinner ? (
              <Spinner size={34} />
            ) : (
              <EmptyIcon size={42} aria-hidden strokeWidth={1.6} />
            )}
            <p className="mosaro-muted">{props.emptyText}</p>
          </div>
        )}
        {tappable && badgeText && <StageActionBadge text={badgeText} />}
      </div>
    </section>
  );
});

/** The dark pill at a tappable stage's bottom right. */
function StageActionBadge({ text }: { readonly text: string }) {
  return (
    <span className="mosaro-cr-stage-badge" aria-hidden>
      <ImagePlus size={15} />
      {text}
    </span>
  );
}
