/*
 * Lets the company form be opened directly, without the account page having prepared it. It reads
 * the member, fills the company holder from them, and only then mounts the form; a failed read
 * shows an error instead.
 */
import { useHolder } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useSettingsActivityTexts } from "../../../l10n/settings_activity_texts";
import { MyCompanyCubit } from "../../../logic/cubits/my_company/my_company_cubit";
import { SettingsCubit } from "../../../logic/cubits/settings/settings_cubit";
import { AppTopBar } from "../../components/app_top_bar";
import { LoadingWidget } from "../../components/loading_widget";
import { MyCompanyPage } from "./my_company_page";
import styles from "./my_company_page.module.css";

/**
 * The company page opened by its address ("/settings/activity/myCompany"): the member is read
 * again and the form loaded from them, as the account page does before pushing it.
 */
export function MyCompanyRoutePage() {
  const texts = useSettingsActivityTexts();
  const settings = useHolder(SettingsCubit);
  const company = useHolder(MyCompanyCubit);
  // The form is mounted in "ready" alone, since it copies the company on its first draw and would
  // keep an unloaded one.
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  useEffect(() => {
    // Cleared on leaving, so a late answer neither refills the shared company holder nor sets
    // state on a closed page.
    let live = true;
    settings.getCurrentUser().then(
      () => {
        if (!live) return;
        // Must come before "ready": the form takes its starting values as soon as it is mounted.
        company.setMyCompany(settings.state.user);
        setState("ready");
      },
      (error: unknown) => {
        // Logged even when the page is already gone; just the state change depends on it being
        // open.
        AppUtils.logSink(`MyCompanyRoutePage : ${error}`);
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [settings, company]);
  return (
    <main className={styles.route}>
      <AppTopBar title={texts.myCompanyTitle} />
      {state === "ready" ? <MyCompanyPage /> : null}
      {state === "loading" ? <LoadingWidget /> : null}
      {state === "failed" ? (
        <p className={styles.error} role="alert">
          {texts.myCompanyError}
        </p>
      ) : null}
    </main>
  );
}
