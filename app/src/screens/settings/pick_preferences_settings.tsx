/*
 * Lets the member choose preferred categories and save them through `SettingsCubit`. Each change
 * in the picker goes to the cubit, which holds the selection being edited in `state.preferences`;
 * the button then asks the cubit to save, and the page closes only when the save reports success.
 * The picker itself is given the preferences of the member record.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { SettingsStatus } from "../../logic/cubits/settings/settings_state";
import { Navigation } from "../../utils/routes/navigation";
import { BlueButton } from "../components/blue_button";
import { CategoriesListPicker } from "../components/categories_list_picker";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./account_pages.module.css";

/** The preferred categories: the picker, then "Confirmer", which saves and closes the page. */
export function PickPreferencesSettings() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  const state = useHolderState(SettingsCubit);
  // Looks the cubit up when a handler runs rather than during the render.
  const cubit = () => read(SettingsCubit);
  // The two halves test the user separately: without one, the top shows the error text and the
  // button's place holds the loader.
  return (
    <div className={styles.column}>
      <p className={styles.intro}>{texts.preferencesIntro}</p>
      <div className={styles.grow}>
        {state.user === undefined ? (
          <p className={styles.errorCentred}>{texts.settingsError}</p>
        ) : (
          <CategoriesListPicker
            selectedCategories={state.user.preferences}
            onChanged={(categories) => cubit().onPreferencesSelected(categories)}
          />
        )}
      </div>
      <div className={styles.confirm}>
        {state.user === undefined || state.status === SettingsStatus.loading ? (
          <LoadingWidget />
        ) : (
          <>
            {state.status === SettingsStatus.error && <p className={styles.errorLine}>{texts.settingsError}</p>}
            <BlueButton
              text={texts.settingsConfirm}
              fullWidth
              onPressed={
                state.preferences.length === 0
                  ? undefined
                  : () =>
                      void cubit()
                        .updatePreferences()
                        .then((saved) => {
                          // A save that resolves to false leaves the page open, so the member can
                          // try again.
                          if (saved) Navigation.pop();
                        })
              }
            />
          </>
        )}
      </div>
    </div>
  );
}
