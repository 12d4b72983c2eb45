import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { LoginCubit } from "../../../logic/cubits/login/login_cubit";
import { OVTextField } from "../components/ov_text_field";

/** The password field of the sign-in form; its done key sends the form. */
export function PasswordSignIn() {
  const texts = useLanguages();
  const read = useHolderReader();
  const password = useHolderState(LoginCubit, (state) => state.password);
  return (
    <OVTextField
      label={texts.loginPasswordLabel}
      hint={password.value === "" ? "" : texts.loginPasswordHeldHint}
      autoComplete="current-password"
      isPassword
      isError={password.displayError !== undefined}
      errorText={texts.loginInvalidPassword}
      onChanged={(text) => read(LoginCubit).passwordChanged(text)}
      // The field drops the focus itself; the holder sends only a valid form.
      onSubmitted={() => void read(LoginCubit).logInWithCredentials()}
    />
  );
}
