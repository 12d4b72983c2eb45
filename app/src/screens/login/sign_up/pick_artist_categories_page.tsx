/*
 * Connects the category overlay to the artist categories held in the sign-up cubit. A tap hands
 * the category and its previous selection to updateCategory, and the resulting list comes back
 * through useCategoryStep. With an empty list onValidate is undefined.
 */
import { LoginPageName } from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { PickCategoryOverlay } from "../components/pick_category_overlay";
import { useCategoryStep } from "./use_category_step";

export interface PickArtistCategoriesPageProps {
  readonly isCompleteSignUp: boolean;
}

/** The arts an artist practises; at least one before going on. */
export function PickArtistCategoriesPage({ isCompleteSignUp }: PickArtistCategoriesPageProps) {
  // The hook binds isCompleteSignUp into goTo, so the calls below give only a page name.
  const { texts, cubit, state, isLoading, goTo } = useCategoryStep(isCompleteSignUp);
  return (
    <PickCategoryOverlay
      title={texts.signUpArtistCategoriesTitle}
      hintText={texts.signUpArtistCategoriesHint}
      isLoading={isLoading}
      selectedCategories={state.artistCategories}
      onCategoryTap={({ category, wasSelected }) => cubit.updateCategory(category, wasSelected)}
      onValidate={state.artistCategories.length > 0 ? () => goTo(LoginPageName.pickPreferences) : undefined}
      onBack={() => goTo(LoginPageName.pickUserType)}
    />
  );
}
