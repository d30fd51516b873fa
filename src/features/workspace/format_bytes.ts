const kibibyte = 1024;
const mebibyte = 1_048_576;

/** A picture's size for the operator: "512 KB" below one megabyte, "2.5 MB" from there. */
export function formatBytes(n: number): string {
  return n < mebibyte ? `${(n / kibibyte).toFixed(0)} KB` : `${(n / mebibyte).toFixed(1)} MB`;
}
