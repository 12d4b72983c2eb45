import { useHolder, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { UserType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../../l10n/languages";
import {
  LoginPageName,
  SignInSignUpNavigationCubit,
} from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../../logic/cubits/sign_up/sign_up_state";
import { PickCategoryOverlay } from "../components/pick_category_overlay";

export interface PickPreferencesPageProps {
  readonly isCompleteSignUp: boolean;
}

/** The categories the member wants to see; "Passer" takes them all. */
export function PickPreferencesPage({ isCompleteSignUp }: PickPreferencesPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const cubit = useHolder(SignUpCubit);
  const state = useHolderState(SignUpCubit);
  const goTo = (name: string) => read(SignInSignUpNavigationCubit).goToPage(name, isCompleteSignUp);
  return (
    <PickCategoryOverlay
      title={texts.signUpPreferencesTitle}
      showSkip
      isLoading={state.status === SignUpStatus.inProgress}
      selectedCategories={state.preferences}
      onCategoryTap={({ category, wasSelected }) => cubit.updatePreference(category, wasSelected)}
      onValidate={state.preferences.length > 0 ? () => goTo(LoginPageName.signUp) : undefined}
      onSkip={() => {
        cubit.selectAllPreferences();
        goTo(LoginPageName.signUp);
      }}
      onBack={() =>
        goTo(state.userType === UserType.artist ? LoginPageName.pickArtistCategories : LoginPageName.pickUserType)
      }
    />
  );
}
