/*
 * Picks a video thumbnail or a plain image for one URL; the image's empty alt text marks it as
 * decoration for screen readers.
 */
import { VideoThumbnail } from "../components/video_thumbnail";
import styles from "./comments.module.css";

/** The post's first media, 40 × 40, in the comments sheet's title. */
export function ThumbnailComment({ url, isVideo }: { readonly url: string; readonly isVideo: boolean }) {
  return (
    <span className={styles.thumbnail}>
      {isVideo ? (
        <VideoThumbnail url={url} iconSize={20} />
      ) : (
        <img src={url} alt="" className={styles.thumbnailImage} />
      )}
    </span>
  );
}
