/*
 * Shows the prestations held by the profile cubit, with a creation button and a sponsoring card
 * for an artist on their own profile. The loader at the end of the list doubles as the marker for
 * paging: once it is seen, the cubit is asked for more. A card can ask for a refresh, which calls
 * the same cubit method without the paging flag.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { ProfilePrestationsCubit } from "../../logic/cubits/profile_prestations/profile_prestations_cubit";
import { ProfilePrestationsStatus } from "../../logic/cubits/profile_prestations/profile_prestations_state";
import { Utils } from "../../utils/utils";
import { BottomLoader } from "../components/bottom_loader";
import { DottedAddButton } from "../components/dotted_add_button";
import { LoadingWidget } from "../components/loading_widget";
import { PrestationItemCardSmall } from "../prestation/prestation_item_card_small";
import { NewSponsorPrestationCard } from "./new_sponsor_prestation_card";
import styles from "./profile_tabs.module.css";

export interface TabPrestationsProps {
  readonly isCurrentUser: boolean;
  readonly isArtist: boolean;
}

/** The member's valid prestations, 10 a page; on the own profile, the boost entry and the add button. */
export function TabPrestations({ isCurrentUser, isArtist }: TabPrestationsProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(ProfilePrestationsCubit, (prestations) => prestations);
  const bottom = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bottom.current;
    // The marker is drawn only while there are items and more to come, so the ref is null
    // otherwise. Waiting for the loaded status keeps a visible marker from asking again during
    // another status.
    if (element === null || state.hasReachedMax || state.status !== ProfilePrestationsStatus.loaded) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting))
        void read(ProfilePrestationsCubit).getPrestations({ fetchMore: true });
    });
    observer.observe(element);
    return () => observer.disconnect();
  });
  // Both flags are needed: an artist's profile seen by someone else, or an own profile that is not
  // an artist's, gets no creation controls.
  const own = isCurrentUser && isArtist;
  // An empty list means the loader in the initial status and the "nothing published" text in any
  // other; a list with items stays drawn whatever the status.
  const list = state.prestations;
  return (
    <div className={styles.tab} data-testid="tab-prestations">
      <div className={styles.prestations}>
        {own && list.length > 0 && <NewSponsorPrestationCard />}
        {own && (
          <DottedAddButton
            text={texts.profileCreatePrestation}
            onPressed={() => void Utils.onCreatePrestationPressed(read)}
          />
        )}
        {state.status === ProfilePrestationsStatus.initial && list.length === 0 ? (
          <LoadingWidget />
        ) : list.length === 0 ? (
          <div className={styles.empty}>{texts.profileNothingPublished}</div>
        ) : (
          list.map((prestation) => (
            <PrestationItemCardSmall
              key={prestation.id}
              prestation={prestation}
              isTappable
              onRefresh={() => void read(ProfilePrestationsCubit).getPrestations()}
            />
          ))
        )}
        {!state.hasReachedMax && list.length > 0 && (
          <div ref={bottom}>
            <BottomLoader />
          </div>
        )}
      </div>
    </div>
  );
}
