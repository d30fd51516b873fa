/** One colour of the MARD bead range. */
export class MardColor {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly labL: number,
    readonly labA: number,
    readonly labB: number,
  ) {
    Object.freeze(this);
  }

  /** "#RRGGBB" in upper case, as exports and screens show colours. */
  get hex(): string {
    return `#${hexByte(this.r)}${hexByte(this.g)}${hexByte(this.b)}`;
  }
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}
