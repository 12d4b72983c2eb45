import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import type { LocalFile } from "../../services/local_file";
import { VideoThumbnailHelper } from "../../utils/helpers/video_thumbnail_helper";
import { ShimmerLoading } from "./shimmer_loading";
import styles from "./video_thumbnail.module.css";

const PLAY_ROUNDED_PATH =
  "M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18c.62-.39.62-1.29 0-1.69L9.54 5.98C8.87 5.55 8 6.03 8 6.82z";

export interface VideoThumbnailProps {
  /** Address of a network video. */
  readonly url: string;
  /** Size of the play icon. */
  readonly iconSize: number;
}

/** An object address for the file's bytes while the tile shows them. */
function useFileUrl(file: LocalFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return;
    }
    const blob = file.blob();
    const address = URL.createObjectURL(blob.type === "" ? blob.slice(0, blob.size, "image/jpeg") : blob);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}

/** A black tile with the video's first frame (a shimmer until it is made) under a round play sign. */
export function VideoThumbnail({ url, iconSize }: VideoThumbnailProps) {
  const texts = useLanguages();
  const [file, setFile] = useState<LocalFile | null>(null);
  const picture = useFileUrl(file);

  // Asked once, when the tile is created: the tile's address never changes afterwards.
  useEffect(() => {
    let live = true;
    void new VideoThumbnailHelper().getVideoThumbnail(url).then((made) => {
      if (live && made !== null) setFile(made);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className={styles.tile} role="img" aria-label={texts.displayPlayVideo}>
      {picture === null ? (
        <div className={styles.layer}>
          <ShimmerLoading />
        </div>
      ) : (
        <img className={styles.picture} src={picture} alt="" draggable={false} />
      )}
      <span className={styles.play}>
        <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" aria-hidden="true">
          <path d={PLAY_ROUNDED_PATH} fill="currentColor" />
        </svg>
      </span>
    </div>
  );
}
