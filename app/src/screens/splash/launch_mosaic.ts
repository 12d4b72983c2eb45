/**
 * The launch mosaic's geometry, shared by the mosaic screen and the copy of its first frame that
 * the page's own launch cover draws before any script has run.
 */

/** One loop of the mosaic's movement. */
export const SPLASH_LOOP_MS = 10_000;
/** The mosaic's tilt, −17 degrees. */
export const SPLASH_TILT_RADIANS = -0.29670597283905553;
export const SPLASH_ROWS = 4;
export const SPLASH_COLUMNS = 4;
export const SPLASH_TILE_WIDTH = 140;
export const SPLASH_TILE_HEIGHT = 170;
export const SPLASH_TILE_PADDING = 8;
/** Four tiles of 140 with 8 on each side. */
const ROW_WIDTH = SPLASH_COLUMNS * (SPLASH_TILE_WIDTH + 2 * SPLASH_TILE_PADDING);

/** Set on the page's launch cover while it draws the mosaic's first frame instead of the logo. */
export const LAUNCH_COVER_MOSAIC_CLASS = "launch-splash-mosaic";

/** The sideways offset of row `row` at animation value `t` (0 to 1) on a screen `screenWidth` wide. */
export function splashRowOffset(row: number, t: number, screenWidth: number): number {
  const travel = screenWidth + ROW_WIDTH - SPLASH_TILE_WIDTH;
  return row % 2 === 0 ? t * travel : screenWidth - SPLASH_TILE_WIDTH - t * travel;
}

/** The picture of the tile in row `row` and column `column`, from the public folder. */
export function splashTileAsset(row: number, column: number): string {
  return `assets/images/splash/splash_${SPLASH_COLUMNS * row + column}.webp`;
}

/** Every tile's picture, row by row. */
export function splashTileAssets(): string[] {
  return Array.from({ length: SPLASH_ROWS * SPLASH_COLUMNS }, (_, index) =>
    splashTileAsset(Math.floor(index / SPLASH_COLUMNS), index % SPLASH_COLUMNS),
  );
}
