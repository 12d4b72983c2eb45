import { AuthenticationRepository } from "@vavevizoz/authentication";
import { useHolderReader } from "@vavevizoz/state_holders";
import { type User, UserType } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../../l10n/languages";
import { AppColors } from "../../../res/app_colors";
import { CirclePhotoProfile } from "../../components/circle_photo_profile";
import { openProfile } from "../../components/open_profile";
import styles from "./home.module.css";
import { NotificationsButton } from "./notifications_button";

/** "Hello," and the member's first name, with the avatar and the bell. */
export function GreetingsWidget({ onTap }: { readonly onTap?: () => void }) {
  const texts = useLanguages();
  const read = useHolderReader();
  const [member, setMember] = useState<User | undefined>(undefined);
  useEffect(() => {
    let live = true;
    new AuthenticationRepository()
      .getCurrentUser()
      .then((user) => {
        if (live) setMember(user);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className={styles.greeting}>
      {member !== undefined && (
        <CirclePhotoProfile
          user={member}
          radius={20}
          showArtistRing={member.userType === UserType.artist}
          onAvatarTap={() => void openProfile(member, read)}
        />
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the search page closes on it; its own back button does the same */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the back action closes the page from the keyboard */}
      <div className={styles.greetingText} style={{ color: AppColors.primaryBlueDark }} onClick={onTap}>
        <span className={styles.hello}>{texts.homeHello}</span>
        <span className={styles.firstName}>{member?.firstName ?? ""}</span>
      </div>
      <span className={styles.grow} />
      <NotificationsButton />
    </div>
  );
}
