/*
 * Shows the cookie texts with a switch for each optional consent, and a link to the cookie policy
 * set inside the introduction. The switches hold no state of their own here: a move goes to
 * `SettingsCubit`, and the value displayed is the one its state gives back. The link pushes
 * `AboutSettingsPage` directly on the policy by its index, without passing through the menu of
 * documents.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { AboutSettingsPage } from "./about_settings_page";
import styles from "./confidentiality_page.module.css";
import { SettingsContainer, SettingsSwitch } from "./settings_container";
import { InfoOutlinedIcon, LockOutlinedIcon } from "./settings_icons";

/** The index of the cookie policy among the legal documents. */
const COOKIE_POLICY_INDEX = 4;

/** "Confidentialité": the cookie texts and the three optional consents, each stored as soon as it moves. */
export function ConfidentialityPage() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  const state = useHolderState(SettingsCubit);
  // Sends one consent at a time, and the switch doesn't wait for the result. A rejection is only
  // logged; the page shows no message for it.
  const change = (index: number, value: boolean) =>
    void read(SettingsCubit)
      .onCookiesChoiceChanged(index, value)
      .catch((error: unknown) => AppUtils.logSink(`onCookiesChoiceChanged : ${error}`));
  // The translated sentence is cut around the link's words so that a real button can stand between
  // the two halves. "Read our cookie policy first." with the link "cookie policy" gives "Read our
  // " and " first.". If a translation lacks the exact link words, the whole sentence lands in
  // `introBefore`, the default makes `introAfter` empty, and the link follows the sentence.
  const [introBefore, introAfter = ""] = texts.cookiesIntro.split(texts.cookiesPolicyLink);
  // `index` is what tells `onCookiesChoiceChanged` which consent moved, so each number must stay
  // with its state field: 0 with `cookieMeasure`, 1 with `cookiePersonalized`, 2 with
  // `cookieMarketing`. Reordering the rows is harmless, renumbering them isn't.
  const choices = [
    { index: 0, name: texts.cookiesMeasure, body: texts.cookiesMeasureBody, value: state.cookieMeasure },
    { index: 1, name: texts.cookiesPersonalized, body: texts.cookiesPersonalizedBody, value: state.cookiePersonalized },
    { index: 2, name: texts.cookiesMarketing, body: texts.cookiesMarketingBody, value: state.cookieMarketing },
  ];
  // The switch takes the choice's name as its label too, since the visible name beside it is a
  // separate element.
  return (
    <SettingsContainer
      icon={<LockOutlinedIcon />}
      title={texts.settingsConfidentiality}
      showBackground
      child={
        <div className={styles.column}>
          <h2 className={styles.title}>{texts.cookiesTitle}</h2>
          <p className={styles.text}>
            {introBefore}
            <button
              type="button"
              className={styles.link}
              onClick={() =>
                void Navigation.pushPage(
                  <AboutSettingsPage
                    title={texts.settingsAbout}
                    icon={<InfoOutlinedIcon />}
                    initialIndex={COOKIE_POLICY_INDEX}
                  />,
                  { name: "Settings - About" },
                )
              }
            >
              {texts.cookiesPolicyLink}
            </button>
            {introAfter}
          </p>
          <h2 className={styles.heading}>{texts.cookiesEssentialTitle}</h2>
          <p className={styles.text}>{texts.cookiesEssentialBody}</p>
          <h2 className={styles.heading}>{texts.cookiesOptionalTitle}</h2>
          <GradientBorderContainer borderWidth={1} radius={32}>
            <div className={styles.box}>
              {choices.map((choice) => (
                <div key={choice.index} className={styles.choice}>
                  <div className={styles.choiceLine}>
                    <span className={styles.choiceName}>{choice.name}</span>
                    <SettingsSwitch
                      value={choice.value}
                      label={choice.name}
                      onChanged={(value) => change(choice.index, value)}
                    />
                  </div>
                  <p className={styles.text}>{choice.body}</p>
                </div>
              ))}
            </div>
          </GradientBorderContainer>
        </div>
      }
    />
  );
}
