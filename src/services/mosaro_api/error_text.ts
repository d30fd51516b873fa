const exceptionPrefix = /^[A-Za-z]+Exception:\s*/;
const maxCompactLength = 260;

/**
 * One short line for an error: its text form without a leading
 * "SomethingException: ", whitespace runs folded to one blank, cut to 260
 * characters plus "...".
 */
export function compactError(error: unknown): string {
  const text = String(error).replace(exceptionPrefix, '').replace(/\s+/g, ' ').trim();
  return text.length > maxCompactLength ? `${text.slice(0, maxCompactLength)}...` : text;
}
