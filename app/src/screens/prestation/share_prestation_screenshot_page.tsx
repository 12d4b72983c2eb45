import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { AppRouter } from "../../utils/routes/app_router";
import { useNavigatorEntryKey } from "../../utils/routes/navigator_view";
import { ScreenshotController } from "../components/screenshot_controller";
import { localIsoDateTime, SCREENSHOT_DELAY_MS } from "../components/share_publication_screenshot_page";
import styles from "./prestation_details.module.css";
import { PrestationItemCardSmall } from "./prestation_item_card_small";

/** The shared picture of a prestation: PNG bytes named after it and the moment of the capture. */
export function prestationScreenshotFile(bytes: Uint8Array, prestationId: string, capturedAt: Date): File {
  return new File([bytes.slice()], `vavevizoz_${prestationId}_${localIsoDateTime(capturedAt)}.png`, {
    type: "image/png",
  });
}

/** Draws the prestation's compact card with the logo, captures it once drawn and closes with the picture. */
export function SharePrestationScreenshotPage({ prestation }: { readonly prestation: Prestation }) {
  const [controller] = useState(() => new ScreenshotController());
  const key = useNavigatorEntryKey();
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(async () => {
        const bytes = await controller.capture();
        const result = bytes === null ? undefined : prestationScreenshotFile(bytes, prestation.id, new Date());
        // Left before the capture ended: nothing is shared.
        if (live && key !== null) AppRouter.instance.router.close(key, result);
      }, SCREENSHOT_DELAY_MS);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [controller, prestation.id, key]);
  return (
    // Busy until the capture closes it: the page is only the picture being made.
    <main className={styles.sharePage} aria-busy="true">
      <div ref={controller.bind} className={styles.shareArea} data-testid="screenshot-area">
        <PrestationItemCardSmall prestation={prestation} isTappable={false} />
        <img className={styles.shareLogo} src="/assets/images/icon.png" alt="" width={40} height={40} />
      </div>
    </main>
  );
}
