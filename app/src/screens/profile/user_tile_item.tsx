import { type User, UserType } from "@vavevizoz/vavevizoz_models";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import styles from "./follow_lists.module.css";

/** A member's row: avatar and username, one action for both. */
export function UserTileItem({ user, onTap }: { readonly user: User; readonly onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the avatar inside takes taps of its own.
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      onClick={onTap}
      onKeyDown={(event) => event.key === "Enter" && onTap()}
    >
      <CirclePhotoProfile
        user={user}
        radius={20}
        showArtistRing={user.userType === UserType.artist}
        onAvatarTap={onTap}
      />
      <span>{user.username}</span>
    </div>
  );
}
