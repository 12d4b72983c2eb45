/*
 * Stacks the header's panel and the avatar in a section whose height is set from the panel's
 * measured height. The panel grows and shrinks with the texts and tags inside it, so a
 * ResizeObserver keeps the section in step. The action under the texts is editing for the
 * signed-in member and following for others, unless it is hidden.
 */
import { type User, UserType } from "@vavevizoz/vavevizoz_models";
import { useLayoutEffect, useRef, useState } from "react";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { EditProfileButton } from "./edit_profile_button";
import { GradientFollowButton } from "./gradient_follow_button";
import styles from "./profile_header.module.css";
import { ProfileHeaderInfosUser } from "./profile_header_infos_user";
import { TopRoundedContainer } from "./top_rounded_container";

const screenHeight = (): number => (typeof window === "undefined" ? 844 : window.innerHeight);

/** The header section: the panel with names and action, the avatar over the banner's edge. */
export function ProfileUserAvatarAndInfos({
  user,
  hideActionButton = false,
}: {
  readonly user: User;
  readonly hideActionButton?: boolean;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    // A fifth of the screen height is added to the panel's: on an 800 pixel screen a 300 pixel
    // panel gives 300 + 160 = 460.
    const measure = (): void => setHeaderHeight(element.offsetHeight + screenHeight() * 0.2);
    // Measured at once inside the layout effect, so the real height is in place before the browser
    // paints.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Used for the first render only, before the panel exists to be measured: 400 on an 800 pixel
  // screen.
  const height = headerHeight ?? screenHeight() / 2;
  return (
    <div className={styles.section} style={{ height }} data-testid="profile-header">
      <div ref={panel} className={styles.panel}>
        <TopRoundedContainer>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: 12 }}>
            <ProfileHeaderInfosUser />
            {!hideActionButton && (user.isCurrentUser ? <EditProfileButton /> : <GradientFollowButton user={user} />)}
          </div>
        </TopRoundedContainer>
      </div>
      <div className={styles.avatar}>
        <CirclePhotoProfile
          key={user.id}
          user={user}
          radius={screenHeight() * 0.09}
          showArtistRing={user.userType === UserType.artist}
        />
      </div>
    </div>
  );
}
