import { useHolder, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import {
  LoginPageName,
  SignInSignUpNavigationCubit,
} from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../../logic/cubits/sign_up/sign_up_state";
import { PickCategoryOverlay } from "../components/pick_category_overlay";

export interface PickArtistCategoriesPageProps {
  readonly isCompleteSignUp: boolean;
}

/** The arts an artist practises; at least one before going on. */
export function PickArtistCategoriesPage({ isCompleteSignUp }: PickArtistCategoriesPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const cubit = useHolder(SignUpCubit);
  const state = useHolderState(SignUpCubit);
  const goTo = (name: string) => read(SignInSignUpNavigationCubit).goToPage(name, isCompleteSignUp);
  return (
    <PickCategoryOverlay
      title={texts.signUpArtistCategoriesTitle}
      hintText={texts.signUpArtistCategoriesHint}
      isLoading={state.status === SignUpStatus.inProgress}
      selectedCategories={state.artistCategories}
      onCategoryTap={({ category, wasSelected }) => cubit.updateCategory(category, wasSelected)}
      onValidate={state.artistCategories.length > 0 ? () => goTo(LoginPageName.pickPreferences) : undefined}
      onBack={() => goTo(LoginPageName.pickUserType)}
    />
  );
}
