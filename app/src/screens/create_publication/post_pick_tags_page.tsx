/*
 * Connects the generic tag picker to the publication form's cubit. The selection is read from the
 * cubit and each change is written straight back to it, so the page holds no draft and has nothing
 * to return when it closes.
 */
import { TagsRepository } from "@vavevizoz/authentication";
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { PickTags } from "../components/pick_tags";

/**
 * Passed to the picker as its limit; this page does not check the count itself before updating the
 * cubit.
 */
export const POST_MAX_TAGS = 10;

/** The publication tags picker; the form follows every selection live. */
export function PostPickTagsPage() {
  const texts = usePublicationTexts();
  const read = useHolderReader();
  const selected = useHolderState(CreatePublicationCubit, (state) => state.selectedTags);
  return (
    <PickTags
      title={texts.postTagsTile}
      tags={TagsRepository.publicationTags}
      selectedTags={selected}
      maxTags={POST_MAX_TAGS}
      onChanged={(tags) => read(CreatePublicationCubit).updateSelectedTags(tags)}
    />
  );
}
