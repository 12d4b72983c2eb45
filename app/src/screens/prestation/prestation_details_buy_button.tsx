import { useHolderReader } from "@vavevizoz/state_holders";
import { type Prestation, PrestationType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";
import { GradientButton } from "../components/gradient_button";
import { CartPrestationPagesHolder } from "./cart_prestation_pages_holder";
import styles from "./prestation_details.module.css";
import { buyTotalText, prestationDetailsView } from "./prestation_views";

export interface PrestationDetailsBuyButtonProps {
  readonly prestation: Prestation;
  /** The quantity chosen on this page (1 for a service). */
  readonly quantity: number;
}

/**
 * The total and "Acheter" or "Réserver". The tap first hands this page's own prestation and quantity
 * to the cart: a details page opened and closed on top of this one may have left the cart on its own.
 */
export function PrestationDetailsBuyButton({ prestation, quantity }: PrestationDetailsBuyButtonProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const view = prestationDetailsView(prestation, undefined, texts);
  return (
    <div className={styles.buyBar}>
      <div className={styles.buyTotal}>
        <span>{texts.buyTotal}</span>
        <strong className={styles.buyAmount}>{buyTotalText(quantity, prestation, texts)}</strong>
      </div>
      <GradientButton
        text={view.buyLabel}
        onPressed={async () => {
          const cart = read(CartPrestationCubit);
          if (cart.state.prestation?.id !== prestation.id) await cart.init(prestation, prestation.userId);
          cart.updateQuantity(quantity);
          cart.onNavigateToCart();
          void Navigation.pushPage(<CartPrestationPagesHolder prestation={prestation} />, { name: "Cart" });
          void new AnalyticsService()
            .logPrestaBuy(prestation.id, prestation.type === PrestationType.product)
            .catch(() => {});
        }}
      />
    </div>
  );
}
