import { useEffect, useRef } from "react";
import type { ElementPlayer } from "./media_players";
import styles from "./post.module.css";

/** The video's element, placed in a black box; without a player the poster keeps its place. */
export function PostVideo({
  player,
  poster,
}: {
  readonly player: ElementPlayer | undefined;
  readonly poster?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (box === null || player === undefined) return;
    const element = player.element;
    element.className = styles.videoElement ?? "";
    element.setAttribute("playsinline", "");
    if (poster !== undefined && element instanceof HTMLVideoElement) element.poster = poster;
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [player, poster]);
  return (
    <div ref={host} className={styles.video} data-testid="post-video">
      {player === undefined && poster !== undefined && <img className={styles.imageContain} src={poster} alt="" />}
    </div>
  );
}
