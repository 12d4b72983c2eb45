import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { Alignment } from "../../res/alignment";
import { AppColors } from "../../res/app_colors";
import { Navigation } from "../../utils/routes/navigation";
import { AppImageIcon } from "./app_image_icon";
import { CirclePhotoProfile } from "./circle_photo_profile";
import { ScreenshotController } from "./screenshot_controller";
import styles from "./share_publication_screenshot_page.module.css";
import { VideoThumbnail } from "./video_thumbnail";

/** Time left for the pictures to come in before the card is captured. */
export const SCREENSHOT_DELAY_MS = 500;

const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/** The local date and time in ISO 8601 extended form without zone, to the millisecond. */
export function localIsoDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The shared picture of a post: PNG bytes named after the post and the moment of the capture. */
export function screenshotFile(bytes: Uint8Array, publicationId: string, capturedAt: Date): File {
  return new File([bytes.slice()], `vavevizoz_${publicationId}_${localIsoDateTime(capturedAt)}.png`, {
    type: "image/png",
  });
}

export interface SharePublicationScreenshotPageProps {
  /** The post to draw, with its author attached. */
  readonly publication: Publication;
}

/** Draws a post as a card, captures it as a PNG once drawn and closes with the picture (nothing when the capture fails). */
export function SharePublicationScreenshotPage({ publication }: SharePublicationScreenshotPageProps) {
  const [controller] = useState(() => new ScreenshotController());
  const media = publication.medias[0] ?? "";
  const author = publication.author;

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(async () => {
        const bytes = await controller.capture();
        const result = bytes === null ? undefined : screenshotFile(bytes, publication.id, new Date());
        if (live) Navigation.pop(result);
      }, SCREENSHOT_DELAY_MS);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [controller, publication.id]);

  return (
    <div className={styles.page}>
      <div ref={controller.bind} className={styles.card} data-testid="screenshot-area">
        <div className={styles.media}>
          {publication.isVideo ? (
            <div className={styles.mediaBox} style={{ height: window.innerWidth * 0.75 }}>
              <VideoThumbnail url={media} iconSize={50} />
            </div>
          ) : (
            <img className={styles.photo} src={media} alt="" draggable={false} />
          )}
          <div className={styles.icon}>
            <AppImageIcon asset="assets/images/icon.png" size={60} />
          </div>
        </div>
        <div className={styles.authorOuter}>
          <div
            className={styles.author}
            style={{ background: AppColors.vavevizozGradient(0.3, Alignment.centerRight, Alignment.centerLeft).css }}
          >
            {author && <CirclePhotoProfile user={author} radius={24} />}
            <div className={styles.texts}>
              <span className={styles.username}>{author?.username ?? ""}</span>
              <span className={styles.legend}>{publication.description}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
