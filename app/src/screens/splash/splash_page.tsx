import { useEffect, useLayoutEffect, useState } from "react";
import { LaunchSplash } from "../../utils/platform/launch_splash";
import { assetUrl } from "../components/app_image_icon";
import {
  SPLASH_COLUMNS,
  SPLASH_LOOP_MS,
  SPLASH_ROWS,
  SPLASH_TILE_HEIGHT,
  SPLASH_TILE_WIDTH,
  SPLASH_TILT_RADIANS,
  splashRowOffset,
  splashTileAsset,
} from "./launch_mosaic";
import styles from "./splash_page.module.css";

/** The animation value, 0 to 1, repeating every 10 seconds from `start`. */
function loopValue(start: number): number {
  return ((performance.now() - start) % SPLASH_LOOP_MS) / SPLASH_LOOP_MS;
}

/** The launch mosaic: four tilted rows of pictures sliding in opposite directions, looping every 10 seconds. */
export function SplashPage() {
  const [t, setT] = useState(0);
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);

  // Before the first paint: a launch cover still drawing this first frame gives way without a fade.
  useLayoutEffect(() => LaunchSplash.handOver(), []);

  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick() {
      setT(loopValue(start));
      setScreenWidth(window.innerWidth);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    // A cover while the screen under it gets ready: busy, so nothing reads it as a screen of its own.
    <div className={styles.page} data-testid="splash-page" aria-busy="true">
      <div className={styles.mosaic} style={{ transform: `rotate(${SPLASH_TILT_RADIANS}rad)` }}>
        {Array.from({ length: SPLASH_ROWS }, (_, row) => (
          <div
            key={row}
            className={styles.row}
            data-testid={`splash-row-${row}`}
            style={{ transform: `translateX(${splashRowOffset(row, t, screenWidth)}px)` }}
          >
            {Array.from({ length: SPLASH_COLUMNS }, (_, column) => (
              <div key={column} className={styles.tile}>
                <img
                  className={styles.picture}
                  src={assetUrl(splashTileAsset(row, column))}
                  width={SPLASH_TILE_WIDTH}
                  height={SPLASH_TILE_HEIGHT}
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
