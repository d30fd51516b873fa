/** The id every pattern project carries for the built-in MARD bead range. */
export const mardPaletteId = 'MARD_221';
