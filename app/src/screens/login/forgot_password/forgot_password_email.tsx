/*
 * Connects the reset page's address field to `ForgotPasswordCubit`: each edit goes to the cubit,
 * and the error shown is worked out from the state it gives back.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { ForgotPasswordCubit } from "../../../logic/cubits/password_reset/forgot_password_cubit";
import type { ForgotPasswordState } from "../../../logic/cubits/password_reset/forgot_password_state";
import { GradientTextField } from "../components/gradient_text_field";

/** Whether the reset field shows its error: only once a request has been made. */
export function showsForgotPasswordError(state: ForgotPasswordState): boolean {
  if (!state.canDisplayError) return false;
  // An empty address is not reported as invalid, but a `doesEmailExist` of false shows the error
  // whatever the field holds.
  return (state.email.value !== "" && state.email.isNotValid) || !state.doesEmailExist;
}

/** The address field of the reset page. */
export function ForgotPasswordEmail() {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(ForgotPasswordCubit);
  // When the address is both invalid and unknown, the unknown-address text wins, because only
  // `doesEmailExist` picks the message.
  return (
    <GradientTextField
      hint={texts.forgotPasswordEmailHint}
      autoComplete="email"
      keyboardType="emailAddress"
      refuseBlanks
      isError={showsForgotPasswordError(state)}
      errorText={state.doesEmailExist ? texts.forgotPasswordInvalidEmail : texts.forgotPasswordUnknownEmail}
      onChanged={(text) => read(ForgotPasswordCubit).onEmailChanged(text)}
    />
  );
}
