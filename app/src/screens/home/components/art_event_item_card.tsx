/*
 * Draws an event as a picture button with its title over a blurred strip, and sends taps through
 * openEvent, which turns a failed opening into a message.
 */
import type { ArtEvent } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { EventsExtension } from "../../../utils/events_extension";
import { Navigation } from "../../../utils/routes/navigation";
import { BlurryBackgroundContainer } from "../../components/blurry_background_container";
import { ShimmerLoading } from "../../components/shimmer_loading";
import styles from "./home.module.css";

/** Opens an event's link; only web addresses open, anything else tells the member why. */
export function openEvent(event: ArtEvent, origin: string): void {
  // The promise is handled here, so callers need not await or catch. An Error shows its message;
  // any other rejected value is shown as text.
  EventsExtension.onClick(event, origin).catch((error: unknown) => {
    Navigation.showMessageBar(error instanceof Error ? error.message : String(error));
  });
}

export function ArtEventItemCard({ event }: { readonly event: ArtEvent }) {
  // Turned true by the image's load event. The image is in the tree from the first draw, beside
  // the shimmer, because it must be there to load.
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className={styles.eventCard} onClick={() => openEvent(event, "home_slider")}>
      {!loaded && (
        <span className={styles.cardShimmer}>
          <ShimmerLoading />
        </span>
      )}
      <img className={styles.eventImage} src={event.imageUrl} alt="" onLoad={() => setLoaded(true)} />
      <span className={styles.eventTitle}>
        <BlurryBackgroundContainer>
          <span className={styles.eventTitleText}>{event.title}</span>
        </BlurryBackgroundContainer>
      </span>
    </button>
  );
}
