import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { ShimmerLoading } from "../components/shimmer_loading";
import { VideoThumbnail } from "../components/video_thumbnail";
import styles from "./profile_tabs.module.css";

const screenWidth = (): number => window.innerWidth;

/** The height a post's cell takes in the grid: videos stand taller than pictures. */
export const postCellHeight = (isVideo: boolean, width: number): number => (isVideo ? width * 0.75 : width / 2);

/** One post of the portfolio grid: its first picture, or the preview of its video. */
export function PostProfileItem({ publication }: { readonly publication: Publication }) {
  const [loaded, setLoaded] = useState(false);
  const media = publication.medias[0] ?? "";
  const height = postCellHeight(publication.isVideo, screenWidth());
  if (publication.isVideo) {
    return (
      <div style={{ height }}>
        <VideoThumbnail url={media} iconSize={50} />
      </div>
    );
  }
  return (
    <div style={{ height, position: "relative" }}>
      {!loaded && (
        <div style={{ position: "absolute", inset: 0 }}>
          <ShimmerLoading />
        </div>
      )}
      <img
        className={styles.picture}
        style={{ height }}
        src={media}
        alt={publication.description}
        onLoad={() => setLoaded(true)}
        draggable={false}
      />
    </div>
  );
}
