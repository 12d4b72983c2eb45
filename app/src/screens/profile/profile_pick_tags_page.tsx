/*
 * Loads the tags to choose from once, when the page mounts, and offers them in a picker. The
 * selection is not kept here: each change goes to ProfileUserCubit and is read back from its edit
 * copy, so the done action has nothing to save and only closes the page.
 */
import { TagsRepository } from "@vavevizoz/authentication";
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { Tag } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { ProfileUserStatus } from "../../logic/cubits/profile_user/profile_user_state";
import { Navigation } from "../../utils/routes/navigation";
import { LoadingWidget } from "../components/loading_widget";
import { PickTags } from "../components/pick_tags";
import styles from "./edit_profile.module.css";

/** At most this many tags on a profile. */
export const MAX_PROFILE_TAGS = 10;

/** The member's tags, stored in the edit copy at each selection. */
export function ProfilePickTagsPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  const [userTags, setUserTags] = useState<readonly Tag[] | undefined>(undefined);
  const state = useHolderState(ProfileUserCubit, (profile) => profile);
  useEffect(() => {
    let live = true;
    void TagsRepository.getAllUserTags().then((tags) => {
      // An answer that arrives after the page has closed is dropped, since the cleanup has set
      // live to false.
      if (live) setUserTags(tags);
    });
    return () => {
      live = false;
    };
  }, []);
  // The picker needs both the loaded tags and an edit copy to read the selection from. An empty
  // tag list is not undefined, so it ends the wait too.
  if (state.status === ProfileUserStatus.initial || userTags === undefined || state.updatedUser === undefined) {
    return (
      <div className={styles.pickerPage}>
        <LoadingWidget />
      </div>
    );
  }
  return (
    <div className={styles.pickerPage}>
      <PickTags
        title={texts.profileTags}
        tags={userTags}
        selectedTags={state.updatedUser.tags}
        maxTags={MAX_PROFILE_TAGS}
        onChanged={(tags) => read(ProfileUserCubit).onTagsChanged(tags)}
        onDone={() => Navigation.pop()}
      />
    </div>
  );
}
