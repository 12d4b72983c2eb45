/*
 * Loads a prestation by id once a member id is known, prepares the cart with it and hands over to
 * `CartPrestationPagesHolder`. Until then it shows a loader, or an error text when the read fails.
 */
import { useHolder } from "@vavevizoz/state_holders";
import { AppUtils, type Prestation } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import { PrestationsRepository } from "../../repositories/prestations_repository";
import { AppColors } from "../../res/app_colors";
import { useSignedInMemberId } from "../../utils/use_signed_in_member";
import { AppTopBar } from "../components/app_top_bar";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./cart.module.css";
import { CartPrestationPagesHolder } from "./cart_prestation_pages_holder";

/** The checkout reached by its address: the prestation is read, put in the cart, then its steps are shown. */
export function CartPrestationRoutePage({ prestationId }: { readonly prestationId: string }) {
  const texts = useLanguages();
  const cart = useHolder(CartPrestationCubit);
  const [prestation, setPrestation] = useState<Prestation | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const memberId = useSignedInMemberId();
  useEffect(() => {
    // Without a member id nothing is read and the loader stays; the effect runs again when the id
    // appears.
    if (memberId === undefined) return;
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for a former id or
    // an unmounted page does not touch the cart or the state.
    let current = true;
    new PrestationsRepository()
      .getPrestation(prestationId)
      .then((read) => {
        if (!current) return;
        // A prestation already in the cart is not initialised again. `init` is not awaited, so the
        // next steps may run before it finishes.
        if (!cart.holds(read.id)) void cart.init(read, read.userId);
        cart.onNavigateToCart();
        setPrestation(read);
      })
      .catch((error: unknown) => {
        AppUtils.logSink(`CartPrestationRoutePage : ${error}`);
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [cart, prestationId, memberId]);
  if (prestation !== undefined) return <CartPrestationPagesHolder prestation={prestation} />;
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.cartTitle} titleColor={AppColors.primaryBlueDark} />
      {failed ? (
        <p className={styles.notice} role="alert">
          {texts.cartGenericError}
        </p>
      ) : (
        <LoadingWidget />
      )}
    </main>
  );
}
