/*
 * Runs the boost flow: one component provides and starts the cubit, the other moves through the
 * steps and shows the confirmation after payment. The steps share their choices through the cubit,
 * while the current step and the "purchased" flag live in the pager. The bottom button and the
 * back arrow drive the moves, and the cubit can refuse one.
 */
import { HolderProvider, useHolder, useHolderListener, useHolderState } from "@vavevizoz/state_holders";
import { type ReactNode, useRef, useState } from "react";
import { useBoostTexts } from "../../l10n/boost_texts";
import { BoostPrestationCubit } from "../../logic/cubits/boost_prestation/boost_prestation_cubit";
import { SelectSponsorPrestationsStatus } from "../../logic/cubits/boost_prestation/boost_prestations_state";
import { Navigation } from "../../utils/routes/navigation";
import { AppSafeArea } from "../components/app_safe_area";
import { AppTopBar } from "../components/app_top_bar";
import { BlueButton } from "../components/blue_button";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./boost.module.css";
import { BoostPrestationConfirmationPage } from "./boost_prestation_confirmation_page";
import { BoostPrestationRecapPage } from "./boost_prestation_recap_page";
import { boostTotalText, bottomButton, isPaying, stepTitle } from "./boost_views";
import { SelectPrestationsPage } from "./select_prestations_page";
import { SelectPrestationsSponsorBoostPage } from "./select_prestations_sponsor_boost_page";

/** The boost pages as the invitation card opens them: a holder of their own, started at once. */
export function BoostPrestationsPage({ create }: { readonly create?: () => BoostPrestationCubit } = {}) {
  return (
    <HolderProvider
      type={BoostPrestationCubit}
      create={() => {
        // A caller may supply its own cubit; init runs here on that one too, so the caller need
        // not start it.
        const cubit = create?.() ?? new BoostPrestationCubit();
        cubit.init();
        return cubit;
      }}
    >
      <BoostPrestationsPagesHolder />
    </HolderProvider>
  );
}

/** The three boost steps in a pager only the buttons move, replaced by the confirmation once paid. */
export function BoostPrestationsPagesHolder() {
  const texts = useBoostTexts();
  const boost = useHolder(BoostPrestationCubit);
  const state = useHolderState(BoostPrestationCubit);
  const [currentPage, setCurrentPage] = useState(0);
  const [purchased, setPurchased] = useState(false);
  const page = useRef(0);
  // Refreshed at each render so that the listener below reads the current step when it fires, not
  // the one captured when it was registered.
  page.current = currentPage;

  useHolderListener(
    BoostPrestationCubit,
    () => {
      // Only a purchase that completes on the recap step (index 2) opens the confirmation. The
      // filter below lets through just the change into "purchased", so later states with the same
      // status don't fire again. The local flag then keeps the confirmation up whatever the status
      // becomes.
      if (page.current === 2) setPurchased(true);
    },
    (previous, next) =>
      previous.status !== SelectSponsorPrestationsStatus.purchased &&
      next.status === SelectSponsorPrestationsStatus.purchased,
  );

  // Must stay below the hooks: React needs the same hooks to run in the same order at each render.
  if (purchased) return <BoostPrestationConfirmationPage />;

  // A payment under way holds the step: no move, no new choice, no second payment.
  const _navigateTo = (index: number) => {
    // Moves in both directions pass here, so the promo code is reset before the step changes; when
    // the cubit answers false, the step stays as it is.
    if (!boost.resetPromoCode()) return;
    setCurrentPage(index);
  };

  // The order is the step number used by the titles, the bottom button and the tests on 0, 1 and
  // 2. The steps are all mounted side by side, and the track slides by 100% per step, so step 2
  // sits at -200%. The ones out of view are inert, which keeps focus and taps out of them.
  const pages: ReactNode[] = [
    <SelectPrestationsPage key="prestations" />,
    <SelectPrestationsSponsorBoostPage key="boosts" />,
    <BoostPrestationRecapPage key="recap" />,
  ];
  const product = state.chosenProduct;
  const button = bottomButton(currentPage, state, texts);
  const onPressed = () => {
    if (currentPage === 0) {
      // Not awaited: the second step opens at once and fills in from the state as the products
      // arrive.
      void boost.loadStoreProducts();
      _navigateTo(1);
    } else if (currentPage === 1) {
      _navigateTo(2);
    } else {
      // Success isn't handled here; it returns as a status change that the listener above turns
      // into the confirmation.
      void boost.buySelectedBoost();
    }
  };

  return (
    <AppSafeArea>
      <main className={styles.page}>
        <AppTopBar
          title={stepTitle(currentPage, texts)}
          onBack={() => {
            // Needed besides the check in _navigateTo, because on the first step the arrow pops
            // the route without going through it.
            if (isPaying(state)) return;
            if (currentPage === 0) Navigation.pop();
            else _navigateTo(currentPage - 1);
          }}
        />
        <div className={styles.viewport}>
          <div className={styles.track} style={{ transform: `translateX(-${currentPage * 100}%)` }}>
            {pages.map((content, index) => (
              <section
                key={stepTitle(index, texts)}
                className={styles.step}
                aria-label={stepTitle(index, texts)}
                aria-hidden={index !== currentPage}
                inert={index !== currentPage}
              >
                {content}
              </section>
            ))}
          </div>
        </div>
        <div className={styles.bottom}>
          {currentPage === 1 && product !== undefined && (
            <p className={styles.total}>{boostTotalText(product, texts)}</p>
          )}
          {isPaying(state) ? (
            <LoadingWidget />
          ) : (
            <>
              {state.status === SelectSponsorPrestationsStatus.error && (
                <p className={styles.error} role="alert">
                  {texts.boostError}
                </p>
              )}
              <BlueButton text={button.label} fullWidth onPressed={button.enabled ? onPressed : undefined} />
            </>
          )}
        </div>
      </main>
    </AppSafeArea>
  );
}
