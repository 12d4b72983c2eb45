/*
 * Shows one picture with a shade laid over it, and swaps in an error icon once the browser reports
 * that it cannot load the address.
 */
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { FeedIcon } from "./feed_icon";
import styles from "./post.module.css";

/** A post's picture, covering the card or fitting a full-screen page, under a dark shade at the top. */
export function PostImage({ imageUrl, isFullScreen }: { readonly imageUrl: string; readonly isFullScreen: boolean }) {
  const texts = useLanguages();
  // Set by the img's error event. The replacement carries role and label itself, because the
  // picture's empty alt leaves nothing for a screen reader.
  const [failed, setFailed] = useState(false);
  return (
    <div className={isFullScreen ? styles.imageFull : styles.imageCard}>
      {failed ? (
        <div className={styles.imageError} role="img" aria-label={texts.feedImageError}>
          <FeedIcon name="error" size={32} color="#fff" />
        </div>
      ) : (
        <img
          className={isFullScreen ? styles.imageContain : styles.imageCover}
          src={imageUrl}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
      <div className={isFullScreen ? styles.shadeFull : styles.shadeCard} />
    </div>
  );
}
