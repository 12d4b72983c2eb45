/*
 * Turns the login holder's failure status into one message, the same text whatever the cause, and
 * removes it when the status changes.
 */
import { useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { LoginCubit } from "../../../logic/cubits/login/login_cubit";
import { LoginStatus } from "../../../logic/cubits/login/login_state";
import { ErrorText } from "../components/error_text";
import styles from "./log_in_error_text.module.css";

/** The one error line of the sign-in form, shown after a failed sign-in. */
export function LogInErrorText() {
  const texts = useLanguages();
  // Depends on the status alone; an invalid field by itself shows nothing here.
  const failed = useHolderState(LoginCubit, (state) => state.status === LoginStatus.failure);
  return (
    <div className={styles.line}>
      {failed ? <ErrorText text={texts.loginFailed} fontSize={13} withBackground /> : null}
    </div>
  );
}
