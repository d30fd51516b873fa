/**
 * The safe stem of an upload's file name: extension removed, trimmed, every
 * run of characters outside A-Z, a-z, 0-9, ".", "_" and "-" replaced by one
 * "-"; "source-image" when nothing is left.
 */
export function baseFilename(name: string): string {
  const stem = name
    .replace(/\.[^./\\]+$/, '')
    .trim()
    .replace(/[^a-zA-Z0-9._-]+/g, '-');
  return stem === '' ? 'source-image' : stem;
}
