/*
 * Turns the steps computed by `cartSteps` into a sliding checkout and drives it from
 * `CartPrestationCubit`. The page index is local while payment status and quantity live in the
 * cubit, so the button and the notice are worked out from both on each render. A tap on the button
 * either moves on to the next step or starts the payment; the move to the final page comes from
 * the listener, once the status turns to success. Page changes go through `animateToPage`, which
 * also logs them.
 */
import { useHolder, useHolderListener, useHolderState } from "@vavevizoz/state_holders";
import { now, type Prestation, PrestationType } from "@vavevizoz/vavevizoz_models";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import { PaymentStatus } from "../../logic/cubits/cart_prestation/cart_prestation_state";
import { AppColors } from "../../res/app_colors";
import { AnalyticsService } from "../../services/analytics_service";
import { AppTopBar } from "../components/app_top_bar";
import { GradientFillRow } from "../components/gradient_fill_row";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./cart.module.css";
import { cartNextButton, cartNoticeText, cartSteps, cartTotalText } from "./cart_checkout_view";
import { CartConfirmationScreen } from "./cart_confirmation_screen";
import { CartPrestationDatePicker } from "./cart_prestation_date_picker";
import { CartPrestationRecap } from "./cart_prestation_recap";
import { PageNavigationFlow } from "./page_navigation_flow";

interface _CartPrestationStep {
  readonly title: string;
  readonly page: ReactNode;
}

export interface CartPrestationPagesHolderProps {
  readonly prestation: Prestation;
}

/** The checkout of one prestation: steps by type in a pager the member cannot swipe, the total and "Suivant" or "Payer". */
export function CartPrestationPagesHolder({ prestation }: CartPrestationPagesHolderProps) {
  const texts = useLanguages();
  const cart = useHolder(CartPrestationCubit);
  const state = useHolderState(CartPrestationCubit);
  const [currentPage, setCurrentPage] = useState(0);
  const kinds = cartSteps(prestation, texts);
  // The pages are all mounted from the start, side by side in the track, and those out of view are
  // made inert. Titles serve as React keys, so two steps must not share one.
  const steps: _CartPrestationStep[] = kinds.map((step) => ({
    title: step.title,
    page:
      step.kind === "schedule" ? (
        <CartPrestationDatePicker />
      ) : step.kind === "recap" ? (
        <CartPrestationRecap prestation={prestation} />
      ) : (
        <CartConfirmationScreen prestation={prestation} />
      ),
  }));
  const last = steps.length - 1;

  // Memoised because the effect below depends on it: a new function on each render would rerun
  // that effect, and its cleanup would call `endCheckout` in the middle of a purchase. A new
  // `prestation` object has the same result, so the parent must keep the reference stable.
  const logStep = useCallback(
    (index: number) => {
      // Not awaited, and a rejection is swallowed, so page changes do not wait for analytics. The
      // index is zero-based.
      void new AnalyticsService()
        .logPrestaBuySteps(prestation.type === PrestationType.product, prestation.id, index)
        .catch(() => {});
    },
    [prestation],
  );
  const animateToPage = (index: number) => {
    setCurrentPage(index);
    logStep(index);
  };

  useEffect(() => {
    logStep(0);
    // Leaving the checkout ends its watches: an old request or conversation moves nothing after.
    return () => cart.endCheckout();
  }, [cart, logStep]);

  useHolderListener(
    CartPrestationCubit,
    () => {
      // Runs on the change into success, not on later states that are still success, so one
      // payment moves the pager once. `last` is 2 with three steps, 1 with two.
      cart.updateStatus();
      animateToPage(last);
    },
    (previous, next) => previous.status !== PaymentStatus.success && next.status === PaymentStatus.success,
  );

  const currentKind = kinds[currentPage]?.kind ?? "recap";
  // One instant serves both the button and the notice, so they cannot disagree about the time
  // within a render.
  const moment = now();
  const next = cartNextButton(prestation, currentKind, state, moment, texts);
  const notice = currentPage === last ? undefined : cartNoticeText(state, currentKind, moment, texts);

  return (
    <main className={styles.page}>
      <AppTopBar title={texts.cartTitle} titleColor={AppColors.primaryBlueDark} />
      <PageNavigationFlow
        stepsCount={steps.length}
        currentStep={currentPage}
        titles={steps.map((step) => step.title)}
        onStepTapped={(index) => {
          // The single way back by the titles: with three steps, from the middle one to the first.
          // From the last page a tap does nothing.
          if (steps.length === 3 && currentPage === 1 && index === 0) animateToPage(0);
        }}
      />
      <div className={styles.viewport}>
        <div className={styles.track} style={{ transform: `translateX(-${currentPage * 100}%)` }}>
          {steps.map((step, index) => (
            <section
              key={step.title}
              className={styles.step}
              aria-label={step.title}
              aria-hidden={index !== currentPage}
              inert={index !== currentPage}
            >
              {step.page}
            </section>
          ))}
        </div>
      </div>
      {notice !== undefined && (
        <p className={styles.notice} role="alert">
          {notice}
        </p>
      )}
      {currentPage !== last && (
        <GradientFillRow>
          <div className={styles.band}>
            <span>{cartTotalText(state.prestation ?? prestation, state.quantity, texts)}</span>
            <span className={styles.dot} />
            {state.status === PaymentStatus.loading ? (
              <LoadingWidget size={20} />
            ) : (
              <button
                type="button"
                className={styles.nextButton}
                disabled={!next.enabled}
                onClick={() => {
                  if (!next.enabled) return;
                  if (next.action === "next") {
                    // Comes before the page change because the next step displays `state.date`
                    // from this same cubit.
                    cart.mergeDateAndTime();
                    animateToPage(1);
                  } else {
                    // The outcome is not read here: it arrives through `state.status`, where
                    // loading replaces the button with a spinner and success triggers the listener
                    // above.
                    void cart.startPaymentProcess(prestation.id);
                  }
                }}
              >
                {next.label}
              </button>
            )}
          </div>
        </GradientFillRow>
      )}
    </main>
  );
}
