/*
 * Lists the account entries in three cards and opens the tapped one as a page of its own. A tap
 * goes through `open`, which prepares the personal details form when that entry is chosen, then
 * through `navigateToAccountEntry`, which runs the entry's `onTap` and pushes its page. The order
 * matters: the holders behind the pages are set up or start fetching before the page is pushed.
 * Entries are plain data, so what sets one apart is its path, its page and its optional `onTap`.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import type { ReactNode } from "react";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { HistoryPrestationsCubit } from "../../logic/cubits/history_prestations/history_prestations_cubit";
import { MyCompanyCubit } from "../../logic/cubits/my_company/my_company_cubit";
import { PersonalInfosCubit } from "../../logic/cubits/personal_infos/personal_infos_cubit";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AppTopBar } from "../components/app_top_bar";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { GradientText } from "../components/gradient_text";
import styles from "./account_settings_page.module.css";
import { BankInfosSettings } from "./bank_infos_settings";
import { ChangePasswordSettings } from "./change_password_settings";
import { DeleteAccountSettings } from "./delete_account_settings";
import { HistoryPrestationsPage } from "./history/history_prestations_page";
import { type MenuSettingsItem, MenuSettingsRows } from "./menu_settings_page";
import { MyCompanyPage } from "./my_company/my_company_page";
import { PersonalInfosSettings } from "./personal_infos_settings";
import { PickPreferencesSettings } from "./pick_preferences_settings";
import { SettingsContainer } from "./settings_container";
import { AccountCircleOutlinedIcon, StarIcon } from "./settings_icons";

/** The page an account entry opens: the shared top bar above the entry's page, sliding in from the right. */
export function SettingsEntryPage({ title, page }: { readonly title: string; readonly page: ReactNode }) {
  return (
    <main className={styles.entryPage}>
      <AppTopBar title={title} />
      <div className={styles.entryBody}>{page}</div>
    </main>
  );
}

/** Opens an account entry under "/settings/" + its path, after what must run first. */
export function navigateToAccountEntry(item: MenuSettingsItem): void {
  // Called before the push so that the page finds its holder already started. Nothing is awaited:
  // a history page can open while its fetch is still running.
  item.onTap?.();
  // The bar falls back to the row's label when the entry has no title of its own. The path
  // "account/bankInfos" gives the route name "/settings/account/bankInfos".
  void Navigation.pushPage(<SettingsEntryPage title={item.title ?? item.label} page={item.page} />, {
    name: `/settings/${item.path}`,
  });
}

/**
 * Passed as the default style of the rows; the deletion entry carries `BOLD_RED` as its own style.
 */
const BOLD = { fontWeight: 700, color: "#000" } as const;
const BOLD_RED = { fontWeight: 700, color: "#c62828" } as const;

/** "Compte": the account entries, the member's activity and the deletion, in three cards. */
export function AccountSettingsPage() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  // A function, not a value, so that each tap reads the user of that moment and not the one
  // present when the page was rendered. The result may be undefined.
  const settingsUser = () => read(SettingsCubit).state.user;
  // Takes the name of the operation and returns the rejection handler for it, so both history
  // fetches log in the same form, "fetchHistoryPrestations : " followed by the error.
  const logged = (what: string) => (error: unknown) => AppUtils.logSink(`${what} : ${error}`);

  // `title` is given only where the bar's text has its own entry in the texts; the personal
  // details and bank entries leave it out and reuse their label.
  const account: MenuSettingsItem[] = [
    {
      label: texts.accountPassword,
      title: texts.accountPasswordTitle,
      page: <ChangePasswordSettings />,
      path: "account/changePassword",
      index: -1,
    },
    {
      label: texts.accountPreferences,
      title: texts.accountPreferencesTitle,
      page: <PickPreferencesSettings />,
      path: "account/pickPreferences",
      index: -1,
    },
    {
      label: texts.accountPersonalInfos,
      page: <PersonalInfosSettings />,
      path: "account/personalInfos",
      index: -1,
    },
    { label: texts.accountBankInfos, page: <BankInfosSettings />, path: "account/bankInfos", index: -1 },
  ];
  const activity: MenuSettingsItem[] = [
    {
      label: texts.accountCompany,
      title: texts.accountCompanyTitle,
      page: <MyCompanyPage />,
      path: "activity/myCompany",
      index: -1,
      // Hands over the current user before the company page is pushed; undefined is passed on as
      // it is when no user has been read.
      onTap: () => read(MyCompanyCubit).setMyCompany(settingsUser()),
    },
    {
      label: texts.accountSalesHistory,
      page: <HistoryPrestationsPage isSeller />,
      path: "activity/sellerHistory",
      index: -1,
      // Both history entries use the same `HistoryPrestationsCubit`, so the argument must match
      // the page's `isSeller`: true here, false for the purchases. The `catch` keeps a failed
      // fetch from becoming an unhandled rejection, and the page opens regardless.
      onTap: () =>
        void read(HistoryPrestationsCubit).fetchHistoryPrestations(true).catch(logged("fetchHistoryPrestations")),
    },
    {
      label: texts.accountPurchasesHistory,
      page: <HistoryPrestationsPage isSeller={false} />,
      path: "activity/buyerHistory",
      index: -1,
      onTap: () =>
        void read(HistoryPrestationsCubit).fetchHistoryPrestations(false).catch(logged("fetchHistoryPrestations")),
    },
  ];
  const deletion: MenuSettingsItem[] = [
    { label: texts.accountDelete, page: <DeleteAccountSettings />, path: "deleteAccount", index: -1, style: BOLD_RED },
  ];

  // The personal details entry is recognised by its path, so this string and the one in the
  // `account` list must change together. If they differed, the form would open without `initUser`
  // having run.
  const open = (item: MenuSettingsItem): void => {
    if (item.path === "account/personalInfos") {
      // The form starts from the member record: nothing opens before it is read.
      const user = settingsUser();
      if (user === undefined) return;
      // Comes before the navigation, so the form's holder has the user by the time the page is
      // pushed.
      read(PersonalInfosCubit).initUser(user);
    }
    navigateToAccountEntry(item);
  };

  // A card with several rows takes the spaced style: the four account entries and the three
  // activity entries do, the single deletion entry doesn't. Only the activity card passes a title.
  const card = (items: readonly MenuSettingsItem[], title?: ReactNode) => (
    <GradientBorderContainer borderWidth={1} radius={32}>
      <div className={items.length > 1 ? styles.cardSpaced : styles.card}>
        {title}
        <MenuSettingsRows items={items} defaultStyle={BOLD} onTap={open} />
      </div>
    </GradientBorderContainer>
  );

  return (
    <SettingsContainer
      icon={<AccountCircleOutlinedIcon />}
      title={texts.settingsAccount}
      showBackground
      child={
        <div className={styles.cards}>
          {card(account)}
          {card(
            activity,
            <div className={styles.activityTitle}>
              <span className={styles.star}>
                <StarIcon />
              </span>
              <GradientText text={texts.accountActivity} fontSize={16} />
            </div>,
          )}
          {card(deletion)}
        </div>
      }
    />
  );
}
