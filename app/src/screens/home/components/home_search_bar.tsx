/*
 * Serves two places with one component: as a launcher it is a button that opens the search page,
 * and on that page it is the text field with its results. Typed text waits for a pause, then goes
 * to SearchHomeCubit with the index of the visible tab; the results come back through the cubit's
 * state and fill three panes placed side by side. A tab can change by a tap on its label or by a
 * sideways scroll, and both paths update currentIndex for drawing and seenTab for the timer.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { createElement, useEffect, useRef, useState } from "react";
import { useLanguages } from "../../../l10n/languages";
import { SearchHomeCubit } from "../../../logic/cubits/search_home/search_home_cubit";
import {
  SearchHomeEventsStatus,
  SearchHomePrestationsStatus,
  SearchHomeUsersStatus,
} from "../../../logic/cubits/search_home/search_home_state";
import { Navigation } from "../../../utils/routes/navigation";
import { GradientBorderContainer } from "../../components/gradient_border_container";
import { FeedIcon } from "../../feed_list/feed_icon";
import { HomeSearchEventItem, HomeSearchPrestationItem, HomeSearchUserItem } from "../view/home_search_rows";
import { TabSearchResultsHolder } from "../view/tab_search_results_holder";
import styles from "./home.module.css";

/** The pause after the last keystroke before the text is searched. */
export const HOME_SEARCH_DEBOUNCE_MS = 200;

/** The search page, loaded when first opened: the home tab does not carry it. */
function openSearchPage(): void {
  // The module is fetched on demand, and the page is pushed once it has arrived.
  void import("../view/home_search_page").then(({ HomeSearchPage }) =>
    Navigation.pushPage(createElement(HomeSearchPage), { name: "Home Search" }),
  );
}

/** The home search: a launcher on the home page, the field and its three tabs on the search page. */
export function HomeSearchBar({ isLauncher }: { readonly isLauncher: boolean }) {
  const texts = useLanguages();
  const cubit = useHolder(SearchHomeCubit);
  const state = useHolderState(SearchHomeCubit);
  const [text, setText] = useState("");
  const [currentIndex, setCurrentIndex] = useState(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const panes = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // What the timer reads when it fires: the tab the member sees, even after a swipe.
  const seenTab = useRef(0);
  // Cancels a waiting search on unmount, so the timer cannot call the cubit after the page has
  // closed.
  useEffect(() => () => clearTimeout(debounce.current), []);
  useEffect(() => {
    // The field exists only on the search page, so the launcher has nothing to focus.
    if (!isLauncher) field.current?.focus();
  }, [isLauncher]);

  // Must stay below all the hooks: React needs the same hooks in the same order at every draw, and
  // a return above them would break that if isLauncher changed.
  if (isLauncher) {
    return (
      <button type="button" className={styles.launcher} onClick={openSearchPage}>
        <GradientBorderContainer borderWidth={2} radius={32} className={styles.searchFrame}>
          <span className={styles.searchRow}>
            <span aria-hidden="true" className={styles.searchIcon}>
              <FeedIcon name="search" />
            </span>
            <span className={styles.searchHint}>{texts.homeSearchHint}</span>
          </span>
        </GradientBorderContainer>
      </button>
    );
  }

  const choose = (index: number) => {
    seenTab.current = index;
    setCurrentIndex(index);
    const box = panes.current;
    // Panes are as wide as the box, so with a width of 360 the third tab, index 2, scrolls to 720.
    box?.scrollTo({ left: index * box.clientWidth, behavior: "smooth" });
    // A tapped tab searches the current text at once, without the typing pause.
    cubit.searching(text, index);
  };
  const onPanesScroll = () => {
    const box = panes.current;
    // A box with no width would make the division below give NaN or Infinity as a tab index.
    if (box === null || box.clientWidth === 0) return;
    // The tab changes at the halfway point: with a width of 360, a scroll of 170 gives 0 and one
    // of 200 gives 1.
    const seen = Math.round(box.scrollLeft / box.clientWidth);
    // Scroll events come in quick series; state is set only when the nearest pane differs from the
    // one recorded.
    if (seen === seenTab.current) return;
    seenTab.current = seen;
    setCurrentIndex(seen);
  };
  const onChange = (value: string) => {
    setText(value);
    // Each keystroke restarts the pause. With "a" typed at 0 ms and "ar" at 150 ms, the first
    // timer is dropped and "ar" alone is searched, at 350 ms.
    clearTimeout(debounce.current);
    // The text comes from the argument because the text state of this draw is still the old one.
    // The tab comes from the ref, so a change of tab during the pause is respected.
    debounce.current = setTimeout(() => cubit.searching(value, seenTab.current), HOME_SEARCH_DEBOUNCE_MS);
  };
  const close = () => Navigation.pop();
  // The order here sets the index given to cubit.searching and the position of each pane, so it
  // has to agree with the cubit's numbering of the tabs.
  const tabs = [
    {
      name: "search_prestations",
      label: texts.homeSearchPrestations,
      isLoading: state.prestationsStatus === SearchHomePrestationsStatus.initial,
      rows: state.prestationsResults.map((prestation) => (
        <HomeSearchPrestationItem key={prestation.id} prestation={prestation} />
      )),
      hasReachedMax: state.hasPrestationsReachedMax,
    },
    {
      name: "search_users",
      label: texts.homeSearchUsers,
      isLoading: state.usersStatus === SearchHomeUsersStatus.initial,
      rows: state.usersResults.map((user) => <HomeSearchUserItem key={user.id} user={user} />),
      hasReachedMax: state.hasUsersReachedMax,
    },
    {
      name: "search_events",
      label: texts.homeSearchEvents,
      isLoading: state.eventsStatus === SearchHomeEventsStatus.initial,
      rows: state.eventsResults.map((event) => <HomeSearchEventItem key={event.id} event={event} />),
      hasReachedMax: state.hasEventsReachedMax,
    },
  ];
  return (
    <div className={styles.searchPageBar}>
      <GradientBorderContainer borderWidth={2} radius={32} className={styles.searchFrame}>
        <span className={styles.searchRow}>
          <span aria-hidden="true" className={styles.searchIcon}>
            <FeedIcon name="search" />
          </span>
          <input
            ref={field}
            className={styles.searchInput}
            type="search"
            autoComplete="off"
            placeholder={texts.homeSearchHint}
            aria-label={texts.homeSearchHint}
            value={text}
            onChange={(event) => onChange(event.target.value)}
          />
          {text !== "" && (
            <button
              type="button"
              className={styles.clearButton}
              aria-label={texts.pickersClearSearch}
              onClick={() => {
                // The waiting timer goes first; otherwise it would fire after init and search the
                // text that was just cleared.
                clearTimeout(debounce.current);
                cubit.init();
                setText("");
              }}
            >
              <FeedIcon name="close" size={18} />
            </button>
          )}
        </span>
      </GradientBorderContainer>
      {text === "" ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the back action closes the page from the keyboard
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the blank area closes the page
        <div className={styles.blankArea} onClick={close} />
      ) : (
        <div className={styles.resultsArea}>
          <div className={styles.tabBar} role="tablist">
            {tabs.map((tab, index) => (
              <button
                key={tab.name}
                type="button"
                role="tab"
                aria-selected={index === currentIndex}
                className={index === currentIndex ? styles.tabOn : styles.tab}
                onClick={() => choose(index)}
              >
                {tab.label}
              </button>
            ))}
          </div>
          <div ref={panes} className={styles.panes} onScroll={onPanesScroll}>
            {tabs.map((tab, index) => (
              <div key={tab.name} className={styles.pane} role="tabpanel" aria-label={tab.label}>
                {createElement(TabSearchResultsHolder, {
                  isLoading: tab.isLoading,
                  itemViews: tab.rows,
                  hasReachedMax: tab.hasReachedMax,
                  // Uses the pane's own index, not the selected one, so a pane asks for more of
                  // its own kind even if another tab is current.
                  onFetchMore: () => cubit.searching(text, index, { fetchMore: true }),
                  onNoResultTap: close,
                })}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
