import { type ReactNode, useEffect } from "react";
import { Languages } from "../../l10n/languages";
import { Navigation } from "../routes/navigation";
import styles from "./store_update_prompt.module.css";
import { afterNextPaint } from "./when_idle";

/** The version this build was made as; "dev" while developing. */
const RUNNING_VERSION: string = import.meta.env.VITE_APP_VERSION ?? "dev";

/** Whether `published` is a later dotted version than `running` ("1.10.0" after "1.9.3"). */
export function isNewerVersion(published: string, running: string): boolean {
  const parts = (version: string) => version.split(".").map((part) => Number.parseInt(part, 10));
  const a = parts(published);
  const b = parts(running);
  if (a.some(Number.isNaN) || b.some(Number.isNaN)) return false;
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** Reads the version the host publishes at "/version.json"; none when it publishes none. */
async function publishedVersion(fetcher: typeof fetch): Promise<string | null> {
  const response = await fetcher("/version.json", { cache: "no-store" });
  if (!response.ok) return null;
  const body = (await response.json()) as { version?: unknown };
  return typeof body.version === "string" ? body.version : null;
}

/**
 * Offers the member to update when a newer version is published: the web counterpart of the
 * store's update prompt, where updating is loading the new build.
 */
export function StoreUpdatePrompt({
  children,
  fetcher = globalThis.fetch?.bind(globalThis),
  runningVersion = RUNNING_VERSION,
  reload = () => globalThis.location.reload(),
}: {
  children: ReactNode;
  fetcher?: typeof fetch;
  runningVersion?: string;
  reload?: () => void;
}) {
  useEffect(() => {
    if (!fetcher || runningVersion === "dev") return;
    let cancelled = false;
    // Asked once the first screen is drawn: its own requests go first.
    const stopWaiting = afterNextPaint(() => {
      void publishedVersion(fetcher)
        .then(async (published) => {
          if (cancelled || published === null || !isNewerVersion(published, runningVersion)) return;
          const texts = Languages.of();
          const update = await Navigation.showDialog<boolean>((close) => (
            <div className={styles.dialog} role="dialog" aria-label={texts.storeUpdateTitle}>
              <h2 className={styles.title}>{texts.storeUpdateTitle}</h2>
              <p className={styles.message}>{texts.storeUpdateMessage}</p>
              <div className={styles.actions}>
                <button type="button" className={styles.later} onClick={() => close(false)}>
                  {texts.storeUpdateLater}
                </button>
                <button type="button" className={styles.now} onClick={() => close(true)}>
                  {texts.storeUpdateNow}
                </button>
              </div>
            </div>
          ));
          if (update) reload();
        })
        .catch(() => {
          // No published version reachable: nothing to offer.
        });
    });
    return () => {
      cancelled = true;
      stopWaiting();
    };
  }, [fetcher, runningVersion, reload]);
  return <>{children}</>;
}
