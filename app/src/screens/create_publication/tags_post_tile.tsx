/*
 * Shows the form's chosen tags in one tile and opens the tag page on tap. No result is awaited
 * from that page, since it writes to the same cubit this tile observes and the tile updates by
 * itself. Two tags labelled A and B show as "A, B"; no tags give an empty value.
 */
import { useHolderState } from "@vavevizoz/state_holders";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AppTile } from "../components/app_tile";
import { PostPickTagsPage } from "./post_pick_tags_page";

/** "Tag(s) de post": the chosen tags and their page. */
export function TagsPostTile() {
  const texts = usePublicationTexts();
  const tags = useHolderState(CreatePublicationCubit, (state) => state.selectedTags);
  return (
    <AppTile
      label={texts.postTagsTile}
      hint={texts.postSelect}
      value={tags.map((tag) => tag.label).join(", ")}
      singleLine
      separatorBelow
      onTap={() => void Navigation.pushPage(<PostPickTagsPage />, { name: "Post Pick Tags" })}
    />
  );
}
