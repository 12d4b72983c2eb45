import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useLanguages } from "../../l10n/languages";
import styles from "./app_tooltip.module.css";

/** How long a tapped tooltip stays. */
export const TOOLTIP_DURATION_MS = 3000;
/** Room kept between the tooltip and the screen's sides. */
const SIDE_MARGIN = 16;
/** Distance from the icon's centre to the tooltip's top, as the toolkit places it below. */
const VERTICAL_OFFSET = 24;
const ICON_SIZE = 20;
const HELP_OUTLINE_PATH =
  "M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z";

export interface AppTooltipProps {
  readonly message: string;
}

/** The left edge that centres a box of `width` on `centre` while keeping it `margin` inside the screen. */
export function tooltipLeft(centre: number, width: number, screenWidth: number, margin = SIDE_MARGIN): number {
  const room = screenWidth - 2 * margin;
  if (width >= room) return margin;
  return Math.min(Math.max(centre - width / 2, margin), screenWidth - margin - width);
}

/** A help icon; a tap shows `message` for 3 seconds. */
export function AppTooltip({ message }: AppTooltipProps) {
  const texts = useLanguages();
  const id = useId();
  const icon = useRef<HTMLButtonElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);

  useEffect(() => () => clearTimeout(timer.current), []);

  useLayoutEffect(() => {
    const box = bubble.current;
    if (!anchor || !box) return;
    const screenWidth = window.innerWidth;
    box.style.maxWidth = `${screenWidth - 2 * SIDE_MARGIN}px`;
    box.style.left = `${tooltipLeft(anchor.x, box.offsetWidth, screenWidth)}px`;
    box.style.top = `${anchor.y + VERTICAL_OFFSET}px`;
  }, [anchor]);

  const show = () => {
    const rect = icon.current?.getBoundingClientRect();
    setAnchor({ x: rect ? rect.left + rect.width / 2 : 0, y: rect ? rect.top + rect.height / 2 : 0 });
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setAnchor(null), TOOLTIP_DURATION_MS);
  };

  return (
    <>
      <button
        ref={icon}
        type="button"
        className={styles.icon}
        aria-label={texts.displayHelp}
        aria-describedby={anchor ? id : undefined}
        onClick={show}
      >
        <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
          <path d={HELP_OUTLINE_PATH} fill="currentColor" />
        </svg>
      </button>
      {anchor &&
        createPortal(
          <div ref={bubble} id={id} role="tooltip" className={styles.tooltip} style={{ left: SIDE_MARGIN }}>
            {message}
          </div>,
          document.body,
        )}
    </>
  );
}
