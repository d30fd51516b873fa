/** The workbench's version, written into backups; kept equal to the package version (tested). */
export const mosaroAppVersion = '0.1.0';
