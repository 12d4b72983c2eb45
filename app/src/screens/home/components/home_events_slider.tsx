/*
 * Reads the events from the shared holder, asks for the first page when there are none, and hands
 * a shuffled copy to the carousel.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import type { ArtEvent } from "@vavevizoz/vavevizoz_models";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useMemo } from "react";
import { ArtEventsCubit } from "../../../logic/cubits/art_events/art_events_cubit";
import { ArtEventItemCard } from "./art_event_item_card";
import styles from "./home.module.css";

function shuffled(events: readonly ArtEvent[]): ArtEvent[] {
  // The shuffle swaps in place, so it works on a copy and leaves the holder's list in its order.
  const copy = [...events];
  for (let i = copy.length - 1; i > 0; i--) {
    // Picks from the places not yet settled, i included. With three events, i is 2 and j is 0 to
    // 2; then i is 1 and j is 0 or 1.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

function EventsCarousel({ events }: { readonly events: readonly ArtEvent[] }) {
  const [viewport] = useEmblaCarousel({ loop: events.length > 2, align: "center" });
  return (
    <div className={styles.eventsViewport} ref={viewport}>
      <div className={styles.eventsTrack}>
        {events.map((event) => (
          <div className={styles.eventSlide} key={event.id}>
            <ArtEventItemCard event={event} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The events carousel, in a new order whenever the holder's list changes. */
export function HomeEventsSlider() {
  const cubit = useHolder(ArtEventsCubit);
  const events = useHolderState(ArtEventsCubit, (state) => state.artEvents);
  // Asked once: an empty or failed agenda is not asked again at every draw.
  useEffect(() => {
    if (events.length === 0) cubit.getFirstPageOnce();
  }, [cubit, events.length]);
  // Memoised on the list itself: a redraw with the same list keeps the order instead of moving the
  // slides under the member.
  const order = useMemo(() => shuffled(events), [events]);
  // The key joins the ids in order, so a different order mounts a new carousel.
  return <EventsCarousel key={order.map((event) => event.id).join()} events={order} />;
}
