/*
 * Draws the member's prestations as one radio group bound to BoostPrestationCubit. The rows and
 * the checked position are read from the cubit's state, and a change sends the row's index back
 * through updateSelectedPrestation. The page keeps no selection of its own, so a row shows as
 * checked only once the state says so.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useBoostTexts } from "../../l10n/boost_texts";
import { BoostPrestationCubit } from "../../logic/cubits/boost_prestation/boost_prestation_cubit";
import { PrestationItemCardSmall } from "../prestation/prestation_item_card_small";
import styles from "./boost.module.css";

/** Step 0: the member's prestations, one chosen at a time. */
export function SelectPrestationsPage() {
  const texts = useBoostTexts();
  const boost = useHolder(BoostPrestationCubit);
  // The selection is a position, not an id: with selectedPrestation at 1 the second row is
  // checked.
  const state = useHolderState(BoostPrestationCubit);
  return (
    <div>
      <p className={styles.explanation}>{texts.boostSelectPrestationsText}</p>
      <ul className={styles.list}>
        {state.prestations.map((prestation, index) => (
          <li key={prestation.id}>
            <label className={styles.choice}>
              <input
                type="radio"
                className={styles.radio}
                name="boost-prestation"
                value={index}
                checked={state.selectedPrestation === index}
                aria-label={prestation.name}
                onChange={() => boost.updateSelectedPrestation(index)}
              />
              <PrestationItemCardSmall prestation={prestation} isTappable={false} />
            </label>
          </li>
        ))}
      </ul>
    </div>
  );
}
