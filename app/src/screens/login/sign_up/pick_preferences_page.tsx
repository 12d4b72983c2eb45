/*
 * Connects the category overlay to the preferences in the sign-up cubit, with a skip beside the
 * normal validation. Both ways forward lead to the sign-up page. The way back depends on the user
 * type, because only an artist came through the categories page.
 */
import { UserType } from "@vavevizoz/vavevizoz_models";
import { LoginPageName } from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { PickCategoryOverlay } from "../components/pick_category_overlay";
import { useCategoryStep } from "./use_category_step";

export interface PickPreferencesPageProps {
  readonly isCompleteSignUp: boolean;
}

/** The categories the member wants to see; "Passer" takes them all. */
export function PickPreferencesPage({ isCompleteSignUp }: PickPreferencesPageProps) {
  const { texts, cubit, state, isLoading, goTo } = useCategoryStep(isCompleteSignUp);
  return (
    <PickCategoryOverlay
      title={texts.signUpPreferencesTitle}
      showSkip
      isLoading={isLoading}
      selectedCategories={state.preferences}
      onCategoryTap={({ category, wasSelected }) => cubit.updatePreference(category, wasSelected)}
      onValidate={state.preferences.length > 0 ? () => goTo(LoginPageName.signUp) : undefined}
      onSkip={() => {
        // Comes before the page change: without it a skip would move on with whatever was ticked,
        // possibly nothing.
        cubit.selectAllPreferences();
        goTo(LoginPageName.signUp);
      }}
      onBack={() =>
        goTo(state.userType === UserType.artist ? LoginPageName.pickArtistCategories : LoginPageName.pickUserType)
      }
    />
  );
}
