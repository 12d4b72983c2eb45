/*
 * Lists the art events held by the shared cubit, each row opening its event, with a search field
 * above. The page keeps no list of its own: typing goes to the cubit, and the state it publishes
 * decides what is drawn, first a spinner, then either the rows or a "no result" text. Scrolling
 * close to the bottom asks the cubit for more.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import type { ArtEvent } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ArtEventsCubit } from "../../logic/cubits/art_events/art_events_cubit";
import { ArtEventsSearchStatus, ArtEventsStatus } from "../../logic/cubits/art_events/art_events_state";
import { AppTopBar } from "../components/app_top_bar";
import { LoadingWidget } from "../components/loading_widget";
import { VavevizozShimmer } from "../components/vavevizoz_shimmer";
import { FeedIcon } from "../feed_list/feed_icon";
import { openEvent } from "../home/components/art_event_item_card";
import styles from "./art_events_page.module.css";
import { GradientSearchBar } from "./gradient_search_bar";

function ArtEventRow({ event }: { readonly event: ArtEvent }) {
  // Kept per row, and rows are keyed by event id, so a picture that has already loaded doesn't
  // shimmer again when more events are appended.
  const [loaded, setLoaded] = useState(false);
  return (
    <li>
      <button type="button" className={styles.row} onClick={() => openEvent(event, "art_events_page")}>
        <span className={styles.picture}>
          {!loaded && <VavevizozShimmer child={<span className={styles.placeholder} />} />}
          <img src={event.imageUrl} alt="" onLoad={() => setLoaded(true)} />
        </span>
        <span className={styles.column}>
          <span className={styles.title}>{event.title}</span>
          <span className={styles.city}>
            <FeedIcon name="location" size={16} /> {event.city}
          </span>
        </span>
      </button>
    </li>
  );
}

/** The agenda of upcoming art events, with its search. */
export function ArtEventsPage() {
  const texts = useLanguages();
  const cubit = useHolder(ArtEventsCubit);
  const state = useHolderState(ArtEventsCubit);
  // Results replace the agenda only once a search has succeeded; under any other search status the
  // agenda stays on screen. A successful search with no match gives an empty list, hence the "no
  // result" text.
  const events = state.searchStatus === ArtEventsSearchStatus.success ? state.results : state.artEvents;
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.feedArtEventsPageTitle} gradientTitle />
      <div className={styles.body}>
        <GradientSearchBar
          hint={texts.eventsSearchHint}
          onChanged={(text) => void cubit.onSearch(text)}
          onClear={() => cubit.onClearSearch()}
        />
        {state.status === ArtEventsStatus.initial ? (
          <LoadingWidget />
        ) : events.length === 0 ? (
          <p className={styles.empty}>{texts.homeSearchNoResult}</p>
        ) : (
          <ul
            className={styles.list}
            onScroll={(event) => {
              const list = event.currentTarget;
              // The 4 pixel margin is there because scrollTop can be fractional and stop just
              // short of the end. With a scrollHeight of 2000 and a clientHeight of 600, loading
              // starts from a scrollTop of 1396.
              if (!state.hasReachedMax && list.scrollTop + list.clientHeight >= list.scrollHeight - 4) {
                void cubit.getArtEvents({ fetchMore: true });
              }
            }}
          >
            {events.map((event) => (
              <ArtEventRow key={event.id} event={event} />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}
