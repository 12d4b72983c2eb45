/*
 * Collects the three password fields and leaves their validation and the change itself to
 * `SettingsCubit`. Text flows one way, from each field to the holder, and what comes back is a
 * status and a validity flag that decide what stands below the fields. No password is kept in the
 * component's own state.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { SettingsStatus } from "../../logic/cubits/settings/settings_state";
import { BlueButton } from "../components/blue_button";
import { LoadingWidget } from "../components/loading_widget";
import { ErrorText } from "../login/components/error_text";
import { GradientTextField } from "../login/components/gradient_text_field";
import styles from "./account_pages.module.css";

/** The password change: the current password, the new one twice, then "Confirmer". */
export function ChangePasswordSettings() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  // The spinner takes the button's place while the user is unknown or a change is running, so a
  // second request can't be started from here meanwhile. The fields stay mounted throughout. An
  // error brings the button back under a message, ready for another try.
  const state = useHolderState(SettingsCubit);
  // Each field sends only its own property, for instance `newPasswordStr` alone, so the holder has
  // to merge the three into one form.
  const cubit = () => read(SettingsCubit);
  // While `isPasswordInvalid` is true the button gets undefined as its `onPressed`, so
  // `changePassword` can't be started by a press.
  return (
    <div className={styles.column}>
      <p className={styles.intro}>{texts.changePasswordIntro}</p>
      <div className={styles.fields}>
        <GradientTextField
          hint={texts.changePasswordCurrent}
          autoComplete="current-password"
          isPassword
          onChanged={(text) => cubit().onPasswordFieldChanged({ currentPasswordStr: text })}
        />
        <GradientTextField
          hint={texts.changePasswordNew}
          autoComplete="new-password"
          isPassword
          onChanged={(text) => cubit().onPasswordFieldChanged({ newPasswordStr: text })}
        />
        <GradientTextField
          hint={texts.changePasswordConfirm}
          autoComplete="new-password"
          isPassword
          onChanged={(text) => cubit().onPasswordFieldChanged({ confirmPasswordStr: text })}
        />
      </div>
      <div className={styles.confirm}>
        {state.user === undefined || state.status === SettingsStatus.loading ? (
          <LoadingWidget />
        ) : (
          <>
            {state.status === SettingsStatus.error && (
              <ErrorText text={texts.changePasswordWrong} fontSize={11} withBackground />
            )}
            <BlueButton
              text={texts.settingsConfirm}
              fullWidth
              onPressed={state.isPasswordInvalid ? undefined : () => void cubit().changePassword()}
            />
          </>
        )}
      </div>
    </div>
  );
}
