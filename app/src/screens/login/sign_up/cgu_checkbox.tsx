import { useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { lazyPage } from "../../../utils/routes/lazy_page";
import { Navigation } from "../../../utils/routes/navigation";
import { InfoOutlinedIcon } from "../../settings/settings_icons";
import { CheckBoxWithText } from "./check_box_with_text";
import styles from "./sign_up_checkbox.module.css";

// The legal pages, their sanitiser and texts come on first use, not with the sign-up form.
const AboutSettingsPage = lazyPage(() => import("../../settings/about_settings_page"), "AboutSettingsPage");

/** The index of the terms of use among the legal documents. */
const TERMS_OF_USE_INDEX = 2;

/** Opens the terms of use over the login screen. */
export function openTermsOfUse(title: string): void {
  void Navigation.pushPage(
    <AboutSettingsPage title={title} icon={<InfoOutlinedIcon />} initialIndex={TERMS_OF_USE_INDEX} />,
    { name: "About Settings" },
  );
}

/** The terms box; its underlined words open the terms of use. */
export function CguCheckbox() {
  const texts = useLanguages();
  const read = useHolderReader();
  const [before, after = ""] = texts.signUpCguText.split(texts.signUpCguLink);
  return (
    <CheckBoxWithText
      label={texts.signUpCguText}
      onChanged={(value) => read(SignUpCubit).cguCheckboxChanged(value)}
      text={
        <span className={styles.text}>
          {before}
          <button type="button" className={styles.link} onClick={() => openTermsOfUse(texts.signUpCguPageTitle)}>
            {texts.signUpCguLink}
          </button>
          {after}
        </span>
      }
    />
  );
}
