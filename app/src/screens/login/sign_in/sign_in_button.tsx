/*
 * Sends the sign-in form held by LoginCubit, whose status and validity decide what is drawn. The
 * credentials are not passed along: the holder already has them from the two fields.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { LoginCubit } from "../../../logic/cubits/login/login_cubit";
import { LoginStatus } from "../../../logic/cubits/login/login_state";
import { GradienBorderButton } from "../../components/gradien_border_button";
import { LoadingWidget } from "../../components/loading_widget";
import { dropFocus } from "./drop_focus";

/** "Se connecter", enabled while the form is valid; a spinner in its place while signing in. */
export function SignInButton() {
  const texts = useLanguages();
  const read = useHolderReader();
  const { status, isValid } = useHolderState(LoginCubit, (state) => ({ status: state.status, isValid: state.isValid }));
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (status === LoginStatus.inProgress) return <LoadingWidget size={34} />;
  const onPressed = () => {
    dropFocus();
    void read(LoginCubit).logInWithCredentials();
  };
  return <GradienBorderButton text={texts.loginSignInButton} onPressed={isValid ? onPressed : undefined} />;
}
