import type { User } from "@vavevizoz/vavevizoz_models";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { Alignment } from "../../res/alignment";
import { AppColors } from "../../res/app_colors";
import { useLocalFileAddress } from "../../utils/helpers/use_local_file_address";
import { Navigation } from "../../utils/routes/navigation";
import { FullScreenImagePage } from "../profile/full_screen_image_page";
import styles from "./circle_photo_profile.module.css";
import { LoadingWidget } from "./loading_widget";
import { VavevizozShimmer } from "./vavevizoz_shimmer";

export interface CirclePhotoProfileProps {
  readonly user: User;
  readonly radius: number;
  /** Sets the picture on a blue disc a little wider than it (the artists' ring). */
  readonly showArtistRing?: boolean;
  /** Appended to the shared-element tag, so that one member's avatars in a list are told apart. */
  readonly heroIndex?: number;
  /** The picture takes part in a shared-element transition between pages. */
  readonly useHero?: boolean;
  /** A newly picked picture on the device, shown instead of the member's avatar; "NA" for none. */
  readonly localImagePath?: string;
  /** Run on a tap instead of opening the picture full screen. */
  readonly onAvatarTap?: () => void;
  /** The full-screen picture opened by a tap offers its edit overlay. */
  readonly isEditable?: boolean;
  /** A shimmer placeholder of the avatar's size, while the member is loading. */
  readonly shimmer?: boolean;
}

const hasPicture = (address: string): boolean => address !== "" && address !== "NA";

/** The ring's width: 1.5 plus 2 % of the radius. */
export const artistRingWidth = (radius: number): number => 1.5 + radius * 0.02;

/** A text usable as a CSS view-transition name. */
const transitionName = (tag: string): string => tag.replace(/[^A-Za-z0-9_-]/g, "_");

/** The round picture of a member: the avatar, a newly picked picture, or the first letter on the gradient. */
export function CirclePhotoProfile(props: CirclePhotoProfileProps) {
  const {
    user,
    radius,
    showArtistRing = false,
    heroIndex = 0,
    useHero = false,
    localImagePath,
    onAvatarTap,
    isEditable = false,
  } = props;
  const texts = useLanguages();
  // Once an address has failed, this view never asks for it again; a new address is tried once.
  const failedAddress = useRef<string | undefined>(undefined);
  const [, redraw] = useState(0);
  const [loadedAddress, setLoadedAddress] = useState<string | undefined>(undefined);
  const loaded = loadedAddress === user.avatar;
  const localUrl = useLocalFileAddress(localImagePath);
  const diameter = radius * 2;
  const outer = showArtistRing ? radius + artistRingWidth(radius) : radius;

  if (props.shimmer === true) {
    return (
      <VavevizozShimmer>
        <div style={{ width: outer * 2, height: outer * 2, borderRadius: "50%", background: "#e0e0e0" }} />
      </VavevizozShimmer>
    );
  }

  const usesLocal = localImagePath !== undefined && hasPicture(localImagePath);
  const usesNetwork =
    !usesLocal && hasPicture(user.avatar) && localImagePath !== "NA" && failedAddress.current !== user.avatar;
  const size: CSSProperties = { width: diameter, height: diameter };
  const withHero = (node: ReactNode, tag: string): ReactNode =>
    useHero ? (
      <span
        data-hero-tag={tag}
        style={{ display: "flex", borderRadius: "50%", viewTransitionName: transitionName(tag) }}
      >
        {node}
      </span>
    ) : (
      node
    );

  let picture: ReactNode;
  if (usesLocal) {
    picture =
      localUrl === undefined ? (
        <span className={styles.loading} style={size} />
      ) : (
        <img className={styles.picture} style={size} src={localUrl} alt={user.username} draggable={false} />
      );
  } else if (usesNetwork) {
    picture = withHero(
      <>
        {loaded ? null : (
          <span className={styles.loading} style={size}>
            <LoadingWidget size={Math.min(36, radius)} />
          </span>
        )}
        <img
          className={loaded ? styles.picture : `${styles.picture} ${styles.hidden}`}
          style={size}
          src={user.avatar}
          alt={user.username}
          draggable={false}
          onLoad={() => setLoadedAddress(user.avatar)}
          onError={() => {
            new AppUtils().printErrorLog("CirclePhotoProfile", `Error loading image: ${user.avatar}`);
            failedAddress.current = user.avatar;
            redraw((count) => count + 1);
          }}
        />
      </>,
      `profile_image_${user.id}_${heroIndex}`,
    );
  } else {
    const tag = hasPicture(user.avatar)
      ? `profile_image_${user.id}_${heroIndex}`
      : `default_profile_image_${user.id}_${heroIndex}`;
    picture = withHero(
      <span className={styles.defaultAvatar} style={size} data-testid="default-avatar">
        <span
          className={styles.gradientDisc}
          style={{ background: AppColors.vavevizozGradient(0.5, Alignment.bottomCenter, Alignment.topCenter).css }}
        />
        <span className={styles.letter} style={{ fontSize: radius * 1.4 }}>
          {user.username.slice(0, 1).toLowerCase()}
        </span>
      </span>,
      tag,
    );
  }

  const opensPicture = onAvatarTap === undefined && hasPicture(user.avatar);
  const onTap = (): void => {
    if (onAvatarTap !== undefined) {
      onAvatarTap();
      return;
    }
    if (!hasPicture(user.avatar)) return;
    void Navigation.pushPage(
      <FullScreenImagePage imageUrl={user.avatar} showEditOverlay={isEditable} isProfilePicture />,
      {
        name: "FullScreen Profile Image",
      },
    );
  };
  const tappable = onAvatarTap !== undefined || opensPicture;
  const ringStyle: CSSProperties = {
    width: outer * 2,
    height: outer * 2,
    background: showArtistRing ? AppColors.primaryBlue : "transparent",
  };
  if (!tappable) {
    return (
      <span className={styles.ring} style={ringStyle}>
        {picture}
      </span>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a span, since rows that hold an avatar are often buttons themselves.
    <span
      role="button"
      tabIndex={0}
      className={`${styles.ring} ${styles.tappable}`}
      style={ringStyle}
      aria-label={texts.neighboursAvatarOf.replace("{username}", user.username)}
      onClick={(event) => {
        // The avatar's own tap, not the row's around it.
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }}
    >
      {picture}
    </span>
  );
}
