import { useEffect, useRef } from "react";
import { VideoThumbnail } from "../components/video_thumbnail";
import type { ElementPlayer } from "./media_players";
import styles from "./post.module.css";

/** The video's element, placed in a black box; without a player the poster keeps its place. */
export function PostVideo({
  player,
  address,
  poster,
}: {
  readonly player: ElementPlayer | undefined;
  readonly address: string;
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
    return player.attachTo(box);
  }, [player, poster]);
  return (
    <div ref={host} className={styles.video} data-testid="post-video">
      {/* The first frame lies under the element until it draws its own, so a card is never a black box. */}
      <div className={styles.poster}>
        {poster !== undefined ? (
          <img className={styles.imageContain} src={poster} alt="" />
        ) : (
          <VideoThumbnail key={address} url={address} iconSize={player === undefined ? 32 : 0} />
        )}
      </div>
    </div>
  );
}
