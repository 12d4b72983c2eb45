/*
 * Draws a member's orders as a tabbed, scrolling list whose data lives in a shared holder rather
 * than in the page. The page keeps just the selected tab. A tap on another tab asks the holder for
 * orders under that tab's filter, and the holder's status then decides whether an error, a loader
 * or the list is drawn. Scrolling asks the same holder for more until it reports that the end is
 * reached. A row can fetch the service behind its order and open that service's page.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, type PurchasedPrestation, PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { type SettingsActivityTable, useSettingsActivityTexts } from "../../../l10n/settings_activity_texts";
import {
  HISTORY_TAB_FILTERS,
  HistoryPrestationsCubit,
} from "../../../logic/cubits/history_prestations/history_prestations_cubit";
import { HistoryPrestationsStatus } from "../../../logic/cubits/history_prestations/history_prestations_state";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import { AppColors } from "../../../res/app_colors";
import { PrestationTypeExtension } from "../../../utils/prestation_type_extension";
import { Navigation } from "../../../utils/routes/navigation";
import { TimeAgo } from "../../../utils/time_ago";
import { GradientBorderContainer } from "../../components/gradient_border_container";
import { GradientText } from "../../components/gradient_text";
import { LoadingWidget } from "../../components/loading_widget";
import styles from "./history_prestations_page.module.css";

/**
 * The same flag goes into the tab requests and down to the rows, so the orders asked for and the
 * person named on them stay on the same side of the sale.
 */
export interface HistoryPrestationsPageProps {
  /** The member's sales, else their purchases. */
  readonly isSeller: boolean;
}

/**
 * The order matters: a label's position is also the index into HISTORY_TAB_FILTERS, so a label
 * moved or added here needs the same change there. The labels serve as React keys too, so the four
 * texts must differ in each language.
 */
const tabLabels = (texts: SettingsActivityTable): readonly string[] => [
  texts.historyTabAll,
  texts.historyTabToCome,
  texts.historyTabDone,
  texts.historyTabCancelled,
];

/** The label of an order's row: to come, cancelled or done, grouping the statuses more widely than the tabs. */
export function historyStatusLabel(status: PurchasedPrestationStatus, texts: SettingsActivityTable): string {
  switch (status) {
    // An order not yet accepted and an accepted one read the same here: both are still to come.
    case PurchasedPrestationStatus.pending:
    case PurchasedPrestationStatus.accepted:
      return texts.historyStatusToCome;
    case PurchasedPrestationStatus.done:
      return texts.historyStatusDone;
    // Whatever is not pending, accepted or done lands here, so a status added to the enum later
    // would read as cancelled until it gets its own case.
    default:
      return texts.historyStatusCancelled;
  }
}

/**
 * The member's sales (`isSeller`) or purchases in four tabs, over the application-wide
 * `HistoryPrestationsCubit`, which the account page asks for every order before opening it.
 */
export function HistoryPrestationsPage({ isSeller }: HistoryPrestationsPageProps) {
  const texts = useSettingsActivityTexts();
  const cubit = useHolder(HistoryPrestationsCubit);
  const state = useHolderState(HistoryPrestationsCubit);
  // Starts on the first tab, the one for all orders, which matches a list loaded without a filter
  // before the page opens.
  const [selectedTab, setSelectedTab] = useState(0);

  // Called when a scroll stops and again on scroll events near the bottom, so it can run several
  // times for one gesture.
  const more = (): void => {
    // Once the last page is in, further scrolling sends no request.
    if (!state.hasReachedMax) void cubit.fetchMoreHistoryPrestations();
  };

  // The selected tab is a plain button with no click handler, so tapping it again does not reload
  // the list. The initial status is drawn like the loaded one: with no orders yet, it shows the
  // empty text rather than a loader.
  return (
    <div className={styles.page}>
      <div className={styles.tabs}>
        {tabLabels(texts).map((label, index) =>
          index === selectedTab ? (
            <button key={label} type="button" className={styles.tabSelected} aria-pressed="true">
              {label}
            </button>
          ) : (
            <GradientBorderContainer key={label} borderWidth={1} radius={20} innerClassName={styles.tabInner}>
              <button
                type="button"
                className={styles.tab}
                aria-pressed="false"
                onClick={() => {
                  // The promise is dropped because the result comes back through the holder's
                  // state. For index 2, the filter at position 2 is sent, which belongs to the
                  // "done" label.
                  void cubit.fetchHistoryPrestations(isSeller, { status: HISTORY_TAB_FILTERS[index] });
                  // The highlight moves at once, without waiting for the orders of the new tab.
                  setSelectedTab(index);
                }}
              >
                {label}
              </button>
            </GradientBorderContainer>
          ),
        )}
      </div>
      {state.status === HistoryPrestationsStatus.error ? (
        <p className={styles.centred} role="alert">
          {texts.historyError}
        </p>
      ) : null}
      {state.status === HistoryPrestationsStatus.loading ? (
        <div className={styles.centred}>
          <LoadingWidget />
        </div>
      ) : null}
      {state.status === HistoryPrestationsStatus.initial || state.status === HistoryPrestationsStatus.loaded ? (
        <>
          <div className={styles.title}>
            <GradientText text={texts.historyTitle} fontSize={18} />
            <span className={styles.titleLine} style={{ background: AppColors.vavevizozGradient(1).css }} />
          </div>
          {state.list.length === 0 ? (
            <p className={styles.centred}>{texts.historyEmpty}</p>
          ) : (
            <section
              className={styles.list}
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box the keyboard must reach.
              tabIndex={0}
              aria-label={texts.historyTitle}
              onScrollEnd={more}
              onScroll={(event) => {
                // Where "scrollend" is missing, the bottom reached counts as an end; the holder reads one page at a time.
                const box = event.currentTarget;
                // The 4 pixel margin absorbs fractional scroll positions, which may never add up
                // to the full height. With a box of 600 and a content of 1800, loading starts from
                // a scrollTop of 1196.
                if (box.scrollTop + box.clientHeight >= box.scrollHeight - 4) more();
              }}
            >
              <ul className={styles.rows}>
                {state.list.map((order) => (
                  <HistoryRow key={order.id} order={order} isSeller={isSeller} texts={texts} />
                ))}
              </ul>
            </section>
          )}
        </>
      ) : null}
    </div>
  );
}

/**
 * One order: the other party and the price, then the type and status, then the date with its
 * button. The date is the scheduled one, or the creation date when none is set, and a price of
 * 12.5 is drawn as 12.50 before the suffix.
 */
function HistoryRow({
  order,
  isSeller,
  texts,
}: {
  readonly order: PurchasedPrestation;
  readonly isSeller: boolean;
  readonly texts: SettingsActivityTable;
}) {
  // The member sees the person across the sale: the buyer on a sale, the seller on a purchase. An
  // undefined one is drawn as a deleted account.
  const other = isSeller ? order.buyer : order.seller;
  // The order holds just the service's id, so the service is fetched at the tap and handed to the
  // route along with its path.
  const see = async (): Promise<void> => {
    try {
      const prestation = await new PrestationsRepository().findPrestation(order.prestationId, "historySee");
      // When no service is found, the tap does nothing and the member stays on the list.
      if (prestation !== undefined) await Navigation.go(`/prestation/${prestation.id}`, [prestation, false]);
    } catch (error) {
      // The click handler ignores the promise, so a failure has to be caught here or it would
      // become an unhandled rejection.
      AppUtils.logSink(`historySee : ${error}`);
    }
  };
  return (
    <li className={styles.row}>
      <div className={styles.line}>
        {other === undefined ? (
          <span className={styles.deleted}>{texts.historyDeletedAccount}</span>
        ) : (
          <span className={styles.username}>{other.username}</span>
        )}
        <span className={styles.price}>{`${order.price.toFixed(2)}${texts.historyCurrencySuffix}`}</span>
      </div>
      <div className={styles.detail}>
        {`${PrestationTypeExtension.getLocaleName(order.type)}${texts.historySeparator}${historyStatusLabel(order.status, texts)}`}
      </div>
      <div className={styles.line}>
        <span className={styles.detail}>{TimeAgo.toRegularDateString(order.scheduledAt ?? order.createdAt)}</span>
        <button type="button" className={styles.see} onClick={() => void see()}>
          {texts.historySee}
        </button>
      </div>
    </li>
  );
}
