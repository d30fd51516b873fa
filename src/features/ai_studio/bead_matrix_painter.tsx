/*
 * Paints the beads outside React's render cycle: refs carry the cycle position and the last
 * painted inputs, so no frame causes a render. An effect sizes the canvas, paints at once and then
 * requests frames while the bar or the beads move. Each frame takes the bar's value from the
 * controller and the disc geometry from `beadMatrixDiscs`.
 */
import { useEffect, useRef } from 'react';
import type {
  AiGenerationProgressController,
  AiGenerationProgressSnapshot,
} from './ai_generation_progress_controller';
import { beadHoleColor, beadMatrixDiscs } from './bead_matrix';

/** One bead-animation cycle. */
export const beadMotionCycleMs = 2600;
/** Where the motion value rests when animations are off. */
export const reducedMotionValue = 0.35;

/**
 * The 7 × 7 bead matrix on a canvas. It redraws only when the progress
 * value, the motion value or the reduced-motion flag changed since the last
 * frame, and keeps a frame loop only while one of them can change.
 */
export function BeadMatrixPainter({
  controller,
  snapshot,
  size = 148,
}: {
  readonly controller: AiGenerationProgressController<unknown>;
  readonly snapshot: AiGenerationProgressSnapshot;
  readonly size?: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The motion cycle runs on across snapshots; it is not restarted by each tick.
  const cycle = useRef({ startedAt: performance.now(), value: 0 });
  const drawn = useRef<{ progress: number; motion: number; reduceMotion: boolean } | undefined>(undefined);
  const { reduceMotion, motionRunning, progressMotion } = snapshot;

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return undefined;
    // The bitmap is sized in device pixels while the style stays in CSS pixels: 148 at a ratio of
    // 2 gives a 296-pixel bitmap.
    const scale = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(size * scale)) {
      canvas.width = Math.round(size * scale);
      canvas.height = Math.round(size * scale);
      // Setting a canvas's width erases it, so the record must go too; otherwise unchanged values
      // would skip the repaint and leave it blank.
      drawn.current = undefined;
    }
    let frame = 0;
    const paint = () => {
      const progress = controller.currentProgress;
      if (reduceMotion) {
        // With neither branch taken, as after a failure, the last value stays and the beads freeze
        // in place. While running, 3900 ms gives 3900 % 2600 = 1300, so 0.5.
        cycle.current.value = reducedMotionValue;
      } else if (motionRunning) {
        cycle.current.value =
          ((performance.now() - cycle.current.startedAt) % beadMotionCycleMs) / beadMotionCycleMs;
      }
      const motion = cycle.current.value;
      const last = drawn.current;
      if (
        !last ||
        last.progress !== progress ||
        last.motion !== motion ||
        last.reduceMotion !== reduceMotion
      ) {
        drawDiscs(context, scale, size, progress, motion, reduceMotion);
        drawn.current = { progress, motion, reduceMotion };
      }
      // Exact comparison works because `progressAt` returns `to` itself once the duration is over.
      const moving = progress !== progressMotion.to;
      if ((motionRunning && !reduceMotion) || moving) frame = requestAnimationFrame(paint);
    };
    paint();
    // Cancels the pending frame so that a new snapshot's loop doesn't run beside the old one.
    return () => cancelAnimationFrame(frame);
  }, [controller, size, reduceMotion, motionRunning, progressMotion]);

  return (
    <canvas
      ref={canvasRef}
      className="mosaro-ai-bead-matrix"
      style={{ width: size, height: size }}
      aria-hidden
      data-testid="bead-matrix"
    />
  );
}

function drawDiscs(
  context: CanvasRenderingContext2D,
  scale: number,
  size: number,
  progress: number,
  motion: number,
  reduceMotion: boolean,
): void {
  // Replaces the transform rather than multiplying it, so the scale doesn't build up from frame to
  // frame.
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, size, size);
  for (const disc of beadMatrixDiscs(size, progress, motion, reduceMotion)) {
    context.globalAlpha = disc.opacity;
    context.fillStyle = disc.color;
    context.beginPath();
    context.arc(disc.cx, disc.cy, disc.radius, 0, Math.PI * 2);
    context.fill();
    // The hole is painted opaque even over a faint disc.
    context.globalAlpha = 1;
    context.fillStyle = beadHoleColor;
    context.beginPath();
    context.arc(disc.cx, disc.cy, disc.holeRadius, 0, Math.PI * 2);
    context.fill();
  }
}
