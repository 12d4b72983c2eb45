/*
 * Draws the last boost step from the shared boost state: one helper turns that state into rows and
 * a total, another turns the promo code result into a message. The typed code stays local until
 * the form is submitted; the cubit's answer then comes back through the state and redraws the
 * step. Paying is not done here but by the bottom button of the surrounding pager.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useState } from "react";
import { useBoostTexts } from "../../l10n/boost_texts";
import { BoostPrestationCubit } from "../../logic/cubits/boost_prestation/boost_prestation_cubit";
import { SelectSponsorPrestationsStatus } from "../../logic/cubits/boost_prestation/boost_prestations_state";
import { LoadingWidget } from "../components/loading_widget";
import { RecapCard } from "../prestation/recap_card";
import styles from "./boost.module.css";
import { promoCodeResultText, recapView } from "./boost_views";

/** Step 2: the order recap, the promo code field with "Valider", and the total due. */
export function BoostPrestationRecapPage() {
  const texts = useBoostTexts();
  const boost = useHolder(BoostPrestationCubit);
  const state = useHolderState(BoostPrestationCubit);
  // The pager keeps its steps mounted, so the typed text survives moving to another step and back;
  // resetting the promo code in the cubit doesn't touch it.
  const [code, setCode] = useState("");
  // Undefined when there is nothing to recap; a text then takes the card's place while the code
  // form stays.
  const recap = recapView(state, texts);
  const resultText = promoCodeResultText(state.promoCodeResult, texts);
  return (
    <div>
      {recap === undefined ? (
        <p className={styles.explanation}>{texts.boostNoProduct}</p>
      ) : (
        <RecapCard rows={recap.rows} amount={recap.total} currency={recap.currency} />
      )}
      <form
        className={styles.codeSection}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. The Enter key comes through here as well as the button.
          event.preventDefault();
          if (code !== "") void boost.submitPromoCode(code);
        }}
      >
        <h2 className={styles.codeTitle}>
          <label htmlFor="boost-promo-code">{texts.boostPromoCode}</label>
        </h2>
        <div className={styles.codeBox}>
          <input
            id="boost-promo-code"
            className={styles.codeField}
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            placeholder={texts.boostPromoCodeHint}
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
          {state.status === SelectSponsorPrestationsStatus.loading ? (
            <LoadingWidget size={24} />
          ) : (
            <button type="submit" className={styles.codeSubmit}>
              {texts.boostPromoCodeSubmit}
            </button>
          )}
        </div>
        {state.promoCodeResult !== undefined && resultText !== "" && (
          <p className={styles.codeResult} role="status">
            {resultText}
          </p>
        )}
      </form>
    </div>
  );
}
