/*
 * Forwards each change the checkbox reports to the sign-up cubit, looked up through the reader
 * when the change happens. No cubit state is read back here.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { CheckBoxWithText } from "./check_box_with_text";
import styles from "./sign_up_checkbox.module.css";

/** The newsletter box. */
export function NewsletterCheckbox() {
  const texts = useLanguages();
  const read = useHolderReader();
  return (
    <CheckBoxWithText
      onChanged={(value) => read(SignUpCubit).newsletterCheckboxChanged(value)}
      text={<span className={styles.text}>{texts.signUpNewsletterText}</span>}
    />
  );
}
