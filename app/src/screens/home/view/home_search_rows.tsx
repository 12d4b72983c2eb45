/*
 * Draws the rows of the home search results: a prestation, a member or an event, each as a list
 * item that opens its subject when tapped. Prestations go through a route built from their id,
 * while members and events are handed to openProfile and openEvent. The prestation and event rows
 * share Picture for their image.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { type ArtEvent, type Prestation, type User, UserType } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { Navigation } from "../../../utils/routes/navigation";
import { CirclePhotoProfile } from "../../components/circle_photo_profile";
import { openProfile } from "../../components/open_profile";
import { VavevizozShimmer } from "../../components/vavevizoz_shimmer";
import { openEvent } from "../components/art_event_item_card";
import styles from "../components/home.module.css";

/**
 * The img is mounted from the first render, because its load event is what takes the shimmer away.
 */
function Picture({ url }: { readonly url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className={styles.rowPicture}>
      {!loaded && <VavevizozShimmer child={<span className={styles.rowPlaceholder} />} />}
      <img src={url} alt="" onLoad={() => setLoaded(true)} />
    </span>
  );
}

export function HomeSearchPrestationItem({ prestation }: { readonly prestation: Prestation }) {
  return (
    <li>
      <button
        type="button"
        className={styles.resultRow}
        onClick={() => void Navigation.go(`/prestation/${prestation.id}`, [prestation, false])}
      >
        <Picture url={prestation.bannerPath} />
        <span>{prestation.name}</span>
      </button>
    </li>
  );
}

/**
 * The avatar and the name are two tap targets with one handler, so the list item itself carries
 * the row style instead of one button around everything.
 */
export function HomeSearchUserItem({ user }: { readonly user: User }) {
  const read = useHolderReader();
  const open = () => void openProfile(user, read);
  return (
    <li className={styles.resultRow}>
      <CirclePhotoProfile
        user={user}
        radius={20}
        showArtistRing={user.userType === UserType.artist}
        onAvatarTap={open}
      />
      <button type="button" className={styles.resultName} onClick={open}>
        {user.username}
      </button>
    </li>
  );
}

export function HomeSearchEventItem({ event }: { readonly event: ArtEvent }) {
  return (
    <li>
      <button type="button" className={styles.resultRow} onClick={() => openEvent(event, "home_search")}>
        <Picture url={event.imageUrl} />
        <span>{event.title}</span>
      </button>
    </li>
  );
}
