import { Backend } from "@vavevizoz/platform";
import { useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { AppBloc } from "../../logic/blocs/app/app_bloc";
import { UserStateChanged } from "../../logic/blocs/app/app_event";
import { Navigation } from "../../utils/routes/navigation";
import { BlueButton } from "../components/blue_button";
import styles from "./account_created_page.module.css";
import { CardBackground } from "./components/card_background";
import { LoginCardHeader } from "./components/login_card_header";

/** The check picture of the last sign-up screens, drawn as SVG beside "check_outlined_blue.png". */
export const CHECK_OUTLINED_BLUE_ASSET = "assets/images/icons/check_outlined_blue.svg";

/**
 * Hands the new account to the session, which works out the member's state again; the router then
 * leads an unverified member to the verification page and any other to the root screen.
 */
export function confirmAccount(appBloc: AppBloc): void {
  appBloc.add(new UserStateChanged(Backend.get().accounts.currentAccount));
  void Navigation.go("/");
}

/** The last page of the sign-up wizard. */
export function AccountCreateConfirmationPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  return (
    <div className={styles.page}>
      <CardBackground opacity={1}>
        <LoginCardHeader
          icon={CHECK_OUTLINED_BLUE_ASSET}
          title={texts.accountCreatedTitle}
          text={texts.accountCreatedText}
        >
          <BlueButton text={texts.accountCreatedSignIn} fullWidth onPressed={() => confirmAccount(read(AppBloc))} />
        </LoginCardHeader>
      </CardBackground>
    </div>
  );
}
