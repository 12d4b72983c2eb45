/*
 * Shows one prestation in full, either from the object the opener passed or from a read by id.
 * While nothing is known it displays a loader, or a retry panel after a failed read; then the
 * ready layout takes over. Whenever a prestation becomes known it is also handed to the cart
 * cubit, which the quantity picker updates later. A successful edit of the same prestation
 * triggers a new read while the present content stays on screen. Refs guard the asynchronous reads
 * against late answers and against a page that has gone.
 */
import { useHolderListener, useHolderReader } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useCallback, useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { AddPrestationCubit } from "../../logic/cubits/add_prestation/add_prestation_cubit";
import { StatusAddPrestation } from "../../logic/cubits/add_prestation/add_prestation_state";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import { PrestationsRepository } from "../../repositories/prestations_repository";
import { currentMemberIdOrUndefined } from "../../services/signed_in_member";
import { AppRouter } from "../../utils/routes/app_router";
import { Navigation } from "../../utils/routes/navigation";
import { useNavigatorEntryKey } from "../../utils/routes/navigator_view";
import { AppTopBar } from "../components/app_top_bar";
import { GradientButton } from "../components/gradient_button";
import { LoadingWidget } from "../components/loading_widget";
import { MaxQuantityPicker } from "../components/max_quantity_picker";
import { PrestationBanner } from "./prestation_banner";
import styles from "./prestation_details.module.css";
import { PrestationDetailsAdditionalInfos } from "./prestation_details_additional_infos";
import { PrestationDetailsBuyButton } from "./prestation_details_buy_button";
import { PrestationDetailsDescription } from "./prestation_details_description";
import { PrestationDetailsFaq } from "./prestation_details_faq";
import { PrestationDetailsRatings } from "./prestation_details_ratings";
import { PrestationDetailsUser } from "./prestation_details_user";
import { PrestationRecommendations } from "./prestation_recommendations";
import { prestationDetailsView } from "./prestation_views";
import { PrestationsDetailsTopButtons } from "./prestations_details_top_buttons";
import { useScreenHeight } from "./use_screen_height";

export interface PrestationDetailsPageProps {
  /** The prestation when the opener has it; without it, or with `refetch`, it is read again by id. */
  readonly prestation?: Prestation;
  /**
   * True forces a read even when a prestation is passed; the passed one then supplies only its id.
   */
  readonly refetch: boolean;
  readonly prestationId: string;
}

/** The details page of a prestation; it prepares the cart for it as soon as it is known. */
export function PrestationDetailsPage({ prestation, refetch, prestationId }: PrestationDetailsPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const key = useNavigatorEntryKey();
  // Starting from the passed prestation lets the first render show the page without a loader. With
  // refetch it starts undefined, so the loader appears until the read answers.
  const [shown, setShown] = useState<Prestation | undefined>(() =>
    prestation !== undefined && !refetch ? prestation : undefined,
  );
  const [failed, setFailed] = useState(false);
  const [quantity, setQuantity] = useState(1);
  const shownRef = useRef(shown);
  // Refreshed at each render so that the catch of a running read sees what is on screen now, not
  // what its closure captured when it was created.
  shownRef.current = shown;
  // False once the effect has been cleaned up; a read that answers after that changes nothing.
  const live = useRef(true);
  /** Moves on at each read, so that an older answer never replaces a newer one. */
  const reads = useRef(0);

  const onPrestationReady = useCallback(
    (ready: Prestation): void => {
      // Not awaited: the page renders without waiting for the cart.
      void read(CartPrestationCubit).init(ready, ready.userId);
    },
    [read],
  );

  const refetchPrestation = useCallback(
    async (id: string): Promise<void> => {
      // If read 1 is still running when read 2 starts, the counter stands at 2; when read 1
      // answers, 1 differs from 2 and its result is dropped.
      const attempt = ++reads.current;
      // Clearing the flag first brings the loader back in place of the retry panel during a new
      // attempt.
      setFailed(false);
      try {
        const loaded = await new PrestationsRepository().getPrestation(id);
        // Checked after the await, since the page may have gone or a newer read may have begun in
        // the meantime.
        if (!live.current || attempt !== reads.current) return;
        setShown(loaded);
        onPrestationReady(loaded);
      } catch {
        // A page already showing the prestation keeps it; a first read that fails offers a retry.
        if (live.current && attempt === reads.current && shownRef.current === undefined) setFailed(true);
      }
    },
    [onPrestationReady],
  );

  useEffect(() => {
    // Set again here because the cleanup of an earlier run leaves it false, while the ref outlives
    // a change of dependencies. Without this line, the reads of later runs would be ignored.
    live.current = true;
    if (prestation !== undefined && !refetch) {
      // The initial state covers only the first render; this call follows a later change of the
      // prestation property.
      setShown(prestation);
      onPrestationReady(prestation);
    } else {
      void refetchPrestation(prestation?.id ?? prestationId);
    }
    return () => {
      live.current = false;
    };
  }, [prestation, refetch, prestationId, onPrestationReady, refetchPrestation]);

  // The loaded prestation wins, then the passed one, then the bare id, so the retry button and the
  // edit listener have an id even before anything has loaded.
  const currentId = shown?.id ?? prestation?.id ?? prestationId;
  // Only a save of this page's own prestation refreshes it: stacked pages of others stay as they are.
  useHolderListener(
    AddPrestationCubit,
    (state) => {
      // Creating a prestation also ends in success, hence the isEditing test. The listener reacts
      // only to a change of status, so other state changes during the edit do not cause a read.
      if (state.status === StatusAddPrestation.success && state.isEditing && state.prestationToAdd.id === currentId) {
        void refetchPrestation(currentId);
      }
    },
    (previous, current) => previous.status !== current.status,
  );

  if (shown === undefined) {
    return (
      <main className={styles.page} aria-busy={!failed}>
        <AppTopBar title="" />
        {failed ? (
          <div className={styles.failure} role="alert">
            <h1 className={styles.failureTitle}>{texts.marketplaceError}</h1>
            <GradientButton text={texts.marketplaceRetry} onPressed={() => void refetchPrestation(currentId)} />
            <button type="button" className={styles.textButton} onClick={() => Navigation.pop()}>
              {texts.marketplaceBack}
            </button>
          </div>
        ) : (
          <div className={styles.loading}>
            <LoadingWidget />
          </div>
        )}
      </main>
    );
  }
  return (
    <ReadyPage
      prestation={shown}
      quantity={quantity}
      onQuantity={(value) => {
        // The page's own quantity is updated whatever the cart holds, because the buy button
        // receives it from here.
        setQuantity(value);
        const cart = read(CartPrestationCubit);
        // The cart is shared with other details pages and may hold another prestation, whose
        // quantity must not change from here.
        if (cart.state.prestation?.id === shown.id) cart.updateQuantity(value);
      }}
      onRemoved={() => {
        // Closes this page's own navigator entry by key, rather than whichever page is on top, and
        // passes true along. Outside a navigator entry the key is null and nothing is closed.
        if (key !== null) AppRouter.instance.router.close(key, true);
      }}
    />
  );
}

/**
 * Layout for a prestation that is known. It holds no state of its own: quantity changes and
 * removal go back to the parent through callbacks, and prestationDetailsView decides which
 * optional parts appear.
 */
function ReadyPage({
  prestation,
  quantity,
  onQuantity,
  onRemoved,
}: {
  readonly prestation: Prestation;
  readonly quantity: number;
  readonly onQuantity: (value: number) => void;
  readonly onRemoved: () => void;
}) {
  const texts = useLanguages();
  // The signed-in member's id, possibly undefined, goes into the view, which returns the ownership
  // flag used by the top buttons.
  const view = prestationDetailsView(prestation, currentMemberIdOrUndefined(), texts);
  // A fifth of the screen height: 800 pixels give a banner of 160.
  const bannerHeight = Math.round(useScreenHeight() * 0.2);
  return (
    <main className={styles.page}>
      <AppTopBar
        title=""
        trailing={<PrestationsDetailsTopButtons prestation={prestation} isOwner={view.isOwner} onRemoved={onRemoved} />}
      />
      <div className={styles.scroll}>
        <div className={styles.head}>
          <PrestationBanner bannerPath={prestation.bannerPath} height={bannerHeight} eager />
          <div className={styles.nameRow}>
            <h1 className={styles.name}>{prestation.name}</h1>
            {view.showsQuantityPicker ? (
              <MaxQuantityPicker initialValue={quantity} min={1} max={10} onChanged={onQuantity} />
            ) : null}
          </div>
          {view.showsRatings ? <PrestationDetailsRatings prestation={prestation} /> : null}
        </div>
        <PrestationDetailsDescription prestation={prestation} />
        <PrestationDetailsUser prestation={prestation} />
        <div className={styles.spaced}>
          <PrestationDetailsAdditionalInfos prestation={prestation} />
        </div>
        {view.showsFaq ? (
          <div className={styles.spaced}>
            <PrestationDetailsFaq prestation={prestation} />
          </div>
        ) : null}
        <div className={styles.recommendations}>
          <PrestationRecommendations prestationId={prestation.id} />
        </div>
        <div className={styles.bottomSpace} />
      </div>
      {view.showsBuyBar ? (
        <PrestationDetailsBuyButton prestation={prestation} quantity={view.showsQuantityPicker ? quantity : 1} />
      ) : null}
    </main>
  );
}
