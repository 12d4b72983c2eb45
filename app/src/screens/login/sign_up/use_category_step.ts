import { useHolder, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignInSignUpNavigationCubit } from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../../logic/cubits/sign_up/sign_up_state";

/** What both category pages of the wizard read: the texts, the holder, its state and the way to another page. */
export function useCategoryStep(isCompleteSignUp: boolean) {
  const texts = useLanguages();
  const read = useHolderReader();
  const cubit = useHolder(SignUpCubit);
  const state = useHolderState(SignUpCubit);
  return {
    texts,
    cubit,
    state,
    isLoading: state.status === SignUpStatus.inProgress,
    goTo: (name: string) => read(SignInSignUpNavigationCubit).goToPage(name, isCompleteSignUp),
  };
}
