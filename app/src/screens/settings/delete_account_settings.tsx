/*
 * Deletes the member's account after a confirmation and then leaves for the root route. An e-mail
 * account must first give its password twice, which `SettingsCubit` validates; other accounts go
 * straight to the dialog. The deletion is started here but its end is observed through the
 * holder's status, so the navigation depends on the `accountDeleted` status and not on the promise
 * of `onDeleteAccount`.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { useHolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useState } from "react";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { SettingsStatus } from "../../logic/cubits/settings/settings_state";
import { Navigation } from "../../utils/routes/navigation";
import { BlueButton } from "../components/blue_button";
import { LoadingWidget } from "../components/loading_widget";
import { GradientTextField } from "../login/components/gradient_text_field";
import styles from "./account_pages.module.css";
import { SettingsDialog } from "./settings_dialog";

const DELETE_RED = "#c62828";

/** The account deletion: the password twice for an e-mail account, a confirm dialog, then the login pages. */
export function DeleteAccountSettings() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  const state = useHolderState(SettingsCubit);
  const cubit = () => read(SettingsCubit);
  // Read once through the lazy initialiser, so the password fields can't appear or vanish while
  // the page is open, even if the session changes during the deletion.
  const [isEmailSignIn] = useState(() => new AuthenticationRepository().isEmailSignIn());
  // The condition compares two successive states, so the navigation follows the passage to
  // `accountDeleted` and isn't repeated by later states that keep the same status.
  useHolderListener(
    SettingsCubit,
    () => void Navigation.go("/"),
    (before, after) => before.status !== after.status && after.status === SettingsStatus.accountDeleted,
  );

  // The dialog resolves with the value given to `close`: true from the confirm action, false from
  // the cancel action or a dismissal.
  const confirm = (): void => {
    void Navigation.showDialog<boolean>((close) => (
      <SettingsDialog
        title={texts.accountDelete}
        content={texts.deleteAccountDialogBody}
        actions={[
          { label: texts.settingsCancel, onTap: () => close(false) },
          { label: texts.settingsConfirm, onTap: () => close(true) },
        ]}
        onDismiss={() => close(false)}
      />
    )).then((confirmed) => {
      // The strict comparison means that a dialog closed without a value deletes nothing.
      if (confirmed === true) void cubit().onDeleteAccount();
    });
  };

  // The button's handler is `confirm` when the passwords are valid or when the account has none to
  // ask for. Without the second condition, a member who didn't sign in by e-mail would have no
  // fields to fill and could never proceed. The spinner replaces the button while the user is
  // unknown or the deletion is running.
  return (
    <div className={styles.column}>
      <p className={styles.intro}>{texts.deleteAccountIntro}</p>
      {isEmailSignIn && (
        <div className={styles.fields}>
          <GradientTextField
            hint={texts.deleteAccountPassword}
            autoComplete="current-password"
            isPassword
            onChanged={(text) => cubit().onDeletePasswordChanged(text)}
          />
          <GradientTextField
            hint={texts.deleteAccountConfirmPassword}
            autoComplete="current-password"
            isPassword
            onChanged={(text) => cubit().onDeleteConfirmPasswordChanged(text)}
          />
        </div>
      )}
      <div className={styles.grow} />
      <div className={styles.confirmBottom}>
        {state.user === undefined || state.status === SettingsStatus.loading ? (
          <LoadingWidget />
        ) : (
          <BlueButton
            text={texts.accountDelete}
            color={DELETE_RED}
            fullWidth
            onPressed={state.isDeletePasswordValid || !isEmailSignIn ? confirm : undefined}
          />
        )}
      </div>
    </div>
  );
}
