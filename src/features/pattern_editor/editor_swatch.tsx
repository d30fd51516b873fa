import type { MardColor } from '../../pattern/mard_color';

/** Shown where there is no colour to show. */
const noColor = '#EDE7DD';

/** A square of a bead colour with a thin edge, so light colours stay visible. */
export function Swatch({ color, size }: { readonly color: MardColor | undefined; readonly size: number }) {
  return (
    <span
      className="mosaro-editor-swatch"
      aria-hidden
      style={{ width: size, height: size, background: color ? color.hex : noColor }}
    />
  );
}
