import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { UserType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../../l10n/languages";
import { SignInSignUpNavigationCubit } from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { ProfileCard } from "./profile_card";
import styles from "./user_type_picker.module.css";

/** The two member types; a choice also tells the navigation whether the artist page is in the row. */
export function UserTypePicker() {
  const texts = useLanguages();
  const read = useHolderReader();
  const userType = useHolderState(SignUpCubit, (state) => state.userType);
  const choose = (type: UserType) => {
    // Both in the same tap, so the page row and the page names stay in step.
    read(SignInSignUpNavigationCubit).hasArtistPages = type === UserType.artist;
    read(SignUpCubit).setUserType(type);
  };
  return (
    <div className={styles.column}>
      <ProfileCard
        title={texts.signUpArtistTitle}
        description={texts.signUpArtistDescription}
        isSelected={userType === UserType.artist}
        onTap={() => choose(UserType.artist)}
      />
      <ProfileCard
        title={texts.signUpArtLoverTitle}
        description={texts.signUpArtLoverDescription}
        isSelected={userType === UserType.artLover}
        onTap={() => choose(UserType.artLover)}
      />
    </div>
  );
}
