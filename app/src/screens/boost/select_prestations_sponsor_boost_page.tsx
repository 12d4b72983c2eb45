/*
 * Shows the products on offer as a radio group below the prestation picked earlier, both taken
 * from BoostPrestationCubit's state. The load status decides first between a spinner, an error
 * text and the list. A choice goes back to the cubit as an index, and the new state then moves the
 * checked mark.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useBoostTexts } from "../../l10n/boost_texts";
import { BoostPrestationCubit } from "../../logic/cubits/boost_prestation/boost_prestation_cubit";
import { SelectSponsorPrestationsStatus } from "../../logic/cubits/boost_prestation/boost_prestations_state";
import { LoadingWidget } from "../components/loading_widget";
import { PrestationItemCardSmall } from "../prestation/prestation_item_card_small";
import styles from "./boost.module.css";
import { pricePerDay } from "./boost_views";

/** Step 1: the chosen prestation and the store's boosts, cheapest first, each with its price per day. */
export function SelectPrestationsSponsorBoostPage() {
  const texts = useBoostTexts();
  const boost = useHolder(BoostPrestationCubit);
  const state = useHolderState(BoostPrestationCubit);
  // Loading and error return early, so the list below is drawn for every other status, including
  // while a payment is processed.
  if (state.status === SelectSponsorPrestationsStatus.loading) {
    return (
      <div className={styles.centered}>
        <LoadingWidget />
      </div>
    );
  }
  if (state.status === SelectSponsorPrestationsStatus.error) {
    return <p className={styles.centered}>{texts.boostProductsError}</p>;
  }
  // May be undefined, in which case the card is left out and the products still show.
  const prestation = state.chosenPrestation;
  // Rows follow the order of state.products without sorting here, because selectedBoost is a
  // position in that same array. A product that boostDays does not know keeps its row, with an
  // empty price per day.
  return (
    <div>
      {prestation !== undefined && <PrestationItemCardSmall prestation={prestation} isTappable={false} />}
      <div style={{ height: 16 }} />
      <hr className={styles.divider} />
      <ul className={styles.list}>
        {state.products.map((product, index) => (
          <li key={product.id}>
            <label className={styles.product}>
              <span>
                <span className={styles.productTitle}>{product.title.trim()}</span>
                <span className={styles.productPerDay}>{pricePerDay(product, texts)}</span>
              </span>
              <input
                type="radio"
                className={styles.radio}
                name="boost-product"
                value={index}
                checked={state.selectedBoost === index}
                aria-label={product.title.trim()}
                onChange={() => boost.updateSelectedBoost(index)}
              />
            </label>
            <hr className={styles.divider} />
          </li>
        ))}
      </ul>
    </div>
  );
}
