import { useEffect, useRef } from "react";
import { useAfterFirstPaint } from "../../utils/platform/use_after_first_paint";
import { assetUrl } from "../components/app_image_icon";
import styles from "./splash_page.module.css";

/** One loop of the mosaic's movement. */
export const SPLASH_LOOP_MS = 10_000;
/** The mosaic's tilt, −17 degrees. */
const TILT_RADIANS = -0.29670597283905553;
const ROWS = 4;
const COLUMNS = 4;
const TILE_WIDTH = 140;
/** Four tiles of 140 with 8 on each side. */
const ROW_WIDTH = 624;

/** The sideways offset of row `row` at animation value `t` (0 to 1) on a screen `screenWidth` wide. */
export function splashRowOffset(row: number, t: number, screenWidth: number): number {
  const travel = screenWidth + ROW_WIDTH - TILE_WIDTH;
  return row % 2 === 0 ? t * travel : screenWidth - TILE_WIDTH - t * travel;
}

/** The picture of the tile in row `row` and column `column`. */
export function splashTileAsset(row: number, column: number): string {
  return `assets/images/splash/splash_${COLUMNS * row + column}.webp`;
}

/** The animation value, 0 to 1, repeating every 10 seconds from `start`. */
function loopValue(start: number): number {
  return ((performance.now() - start) % SPLASH_LOOP_MS) / SPLASH_LOOP_MS;
}

function rowTransform(row: number, t: number, screenWidth: number): string {
  return `translateX(${splashRowOffset(row, t, screenWidth)}px)`;
}

/** The launch mosaic: four tilted rows of pictures sliding in opposite directions, looping every 10 seconds. */
export function SplashPage() {
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  // The pictures are asked for once the first frame is on screen: on a first start their sixteen
  // downloads would otherwise come before the screen under the mosaic is drawn.
  const picturesWanted = useAfterFirstPaint();

  // Each frame moves the rows themselves: a redraw of the page per frame kept the main thread busy
  // while the screen under the mosaic was being drawn.
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick() {
      const t = loopValue(start);
      // Read once, before the rows move: a read after a move would lay the page out again.
      const screenWidth = window.innerWidth;
      rows.current.forEach((row, index) => {
        if (row) row.style.transform = rowTransform(index, t, screenWidth);
      });
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    // A cover while the screen under it gets ready: busy, so nothing reads it as a screen of its own.
    <div className={styles.page} data-testid="splash-page" aria-busy="true">
      <div className={styles.mosaic} style={{ transform: `rotate(${TILT_RADIANS}rad)` }}>
        {Array.from({ length: ROWS }, (_, row) => (
          <div
            key={row}
            ref={(element) => {
              rows.current[row] = element;
            }}
            className={styles.row}
            data-testid={`splash-row-${row}`}
            style={{ transform: rowTransform(row, 0, window.innerWidth) }}
          >
            {Array.from({ length: COLUMNS }, (_, column) => (
              <div key={column} className={styles.tile}>
                <img
                  className={styles.picture}
                  src={picturesWanted ? assetUrl(splashTileAsset(row, column)) : undefined}
                  width={140}
                  height={170}
                  alt=""
                  draggable={false}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
