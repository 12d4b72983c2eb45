/*
 * Draws the general section, where type, category, name, banner and tags are read from
 * AddPrestationCubit and written back to it at each change. No draft is kept here, so the cubit's
 * state is the one source for what the tiles show. Tags are chosen on a page of their own that
 * works on the same cubit, so the section's tag text follows the selection without a page result
 * being passed back.
 */
import { TagsRepository } from "@vavevizoz/authentication";
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { Category, PrestationType } from "@vavevizoz/vavevizoz_models";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import { CategoriesExtension } from "../../../utils/categories_extension";
import { PrestationTypeExtension } from "../../../utils/prestation_type_extension";
import { Navigation } from "../../../utils/routes/navigation";
import { GradientBorderDropdown } from "../../components/gradient_border_dropdown";
import { GradientTextfieldWithListener } from "../../components/gradient_textfield_with_listener";
import { PickTags } from "../../components/pick_tags";
import { ExpandableWidgets, TileAddPrestation, TileGradientContainer } from "./form_frames";
import { AddBannerButton } from "./gallery_and_faq";

/** At most this many tags on a prestation. */
export const MAX_PRESTATION_TAGS = 10;

/**
 * Maps each type's value to its display name. It is a function, so the names are looked up at each
 * render and not once when the module loads. The keys are what the dropdown reports to
 * updatePrestationType.
 */
const typeItems = (): Record<string, string> =>
  Object.fromEntries(
    [PrestationType.service, PrestationType.product].map((type) => [type, PrestationTypeExtension.getLocaleName(type)]),
  );

/**
 * The "none" category is left out, so it cannot be picked from the list. Keys and names pair up as
 * in typeItems.
 */
const categoryItems = (): Record<string, string> =>
  Object.fromEntries(
    Category.valuesWithoutNone().map((category) => [category, CategoriesExtension.getLocaleName(category)]),
  );

/** Type, category, name, banner and tags. */
export function SectionGeneral() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const state = useHolderState(AddPrestationCubit, (form) => form);
  const prestation = state.prestationToAdd;
  // Looks the cubit up when a handler runs; the values on screen come from the selected state
  // above.
  const form = () => read(AddPrestationCubit);
  // Deleting the banner sets an empty path, which AddBannerButton shows as its add box. The path
  // counts as a network address only while editing and when it starts with "http"; a photo just
  // taken during an edit has a local path and is read as a file. Tag labels are joined with a
  // comma, so "a" and "b" read "a, b", and an empty selection shows the prompt instead.
  return (
    <ExpandableWidgets title={texts.formSectionGeneral} initiallyExpanded>
      <TileAddPrestation title={texts.formType}>
        <GradientBorderDropdown
          label={texts.formType}
          items={typeItems()}
          initialKey={prestation.type}
          hint={texts.formSelect}
          onChanged={(key) => form().updatePrestationType(key)}
        />
      </TileAddPrestation>
      <TileAddPrestation title={texts.formCategory}>
        <GradientBorderDropdown
          label={texts.formCategory}
          items={categoryItems()}
          initialKey={prestation.category}
          hint={texts.formSelect}
          onChanged={(key) => form().updatePrestationCategory(key)}
        />
      </TileAddPrestation>
      <TileAddPrestation title={texts.formName}>
        <GradientTextfieldWithListener
          initialText={prestation.name}
          hint={texts.formNameHint}
          label={texts.formName}
          maxLength={50}
          onChanged={(text) => form().updatePrestationName(text)}
        />
      </TileAddPrestation>
      <TileAddPrestation title={texts.formBanner} onDelete={() => form().updateBannerPath("")}>
        <AddBannerButton
          bannerPath={state.bannerPath}
          isNetwork={state.isEditing && state.bannerPath.startsWith("http")}
          onChanged={(path) => form().updateBannerPath(path)}
        />
      </TileAddPrestation>
      <TileAddPrestation title={texts.formTags}>
        <TileGradientContainer
          text={state.tags.length === 0 ? texts.formSelect : state.tags.map((tag) => tag.label).join(", ")}
          label={`${texts.formTags} : ${state.tags.length === 0 ? texts.formSelect : state.tags.map((tag) => tag.label).join(", ")}`}
          onTap={() => void Navigation.pushPage(<PrestationTagsPickerPage />, { name: "Prestation Pick Tags" })}
        />
      </TileAddPrestation>
    </ExpandableWidgets>
  );
}

/** The publication tags to choose the prestation's from; each new selection goes to the form. */
export function PrestationTagsPickerPage() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const tags = useHolderState(AddPrestationCubit, (form) => form.tags);
  // The selection goes in a circle: PickTags reports the new list, updateTags stores it, and the
  // stored list returns as selectedTags. There is no confirm step, so leaving the page keeps what
  // was chosen. The limit is passed to PickTags and is not checked again in this callback.
  return (
    <main>
      <PickTags
        title={texts.formTagsTitle}
        tags={TagsRepository.publicationTags}
        selectedTags={tags}
        maxTags={MAX_PRESTATION_TAGS}
        onChanged={(chosen) => read(AddPrestationCubit).updateTags(chosen)}
      />
    </main>
  );
}
