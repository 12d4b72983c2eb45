import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { LoginCubit } from "../../../logic/cubits/login/login_cubit";
import { OVTextField } from "../components/ov_text_field";

/** The e-mail field of the sign-in form; its text reaches the holder 300 ms after the last keystroke. */
export function EmailSignIn() {
  const texts = useLanguages();
  const read = useHolderReader();
  const email = useHolderState(LoginCubit, (state) => state.email);
  return (
    <OVTextField
      label={texts.loginEmailLabel}
      hint={email.value}
      autoComplete="email"
      keyboardType="emailAddress"
      isError={email.displayError !== undefined}
      errorText={texts.loginInvalidEmail}
      nextAction
      onChanged={(text) => read(LoginCubit).listenEmailChanged(text)}
    />
  );
}
