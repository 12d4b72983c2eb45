/*
 * Draws a check picture, a title, a text and one button that starts a reload of the prestations
 * and leaves. It is drawn by the pager of boost steps in place of those steps, not pushed as a
 * page of its own.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { useBoostTexts } from "../../l10n/boost_texts";
import { ProfilePrestationsCubit } from "../../logic/cubits/profile_prestations/profile_prestations_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { BlueButton } from "../components/blue_button";
import { CardBackground } from "../login/components/card_background";
import { LoginCardHeader } from "../login/components/login_card_header";
import styles from "./boost.module.css";

/** The check picture of the confirmation (drawn as SVG beside its PNG). */
const CHECK_OUTLINED_BLUE_ASSET = "assets/images/icons/check_outlined_blue.svg";

/** Shown once the boost is applied; "Continuer" reloads the own prestations and goes back. */
export function BoostPrestationConfirmationPage() {
  const texts = useBoostTexts();
  const read = useHolderReader();
  return (
    <main className={styles.page}>
      <CardBackground opacity={1}>
        <LoginCardHeader
          icon={CHECK_OUTLINED_BLUE_ASSET}
          title={texts.boostConfirmedTitle}
          text={texts.boostConfirmedText}
        >
          <BlueButton
            text={texts.boostContinue}
            fullWidth
            onPressed={() => {
              // The reload is started and not awaited, so leaving doesn't depend on how long it
              // takes or whether it succeeds.
              void read(ProfilePrestationsCubit).getPrestations();
              // One pop leaves the whole boost flow, because this page took the place of the steps
              // on the same route.
              Navigation.pop();
            }}
          />
        </LoginCardHeader>
      </CardBackground>
    </main>
  );
}
