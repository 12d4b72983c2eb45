/*
 * Connects the shared category overlay to `SettingsCubit`: the selection is read from its state,
 * and each tap sends back the category with whether it was already selected, leaving the cubit to
 * update the list.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useSettingsMenuTexts } from "../../../l10n/settings_menu_texts";
import { SettingsCubit } from "../../../logic/cubits/settings/settings_cubit";
import { PickCategoryOverlay } from "../../login/components/pick_category_overlay";

/** The wizard's last step towards an artist account: which arts the member practises. */
export function PickArtistCategoriesSettings() {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  // No choice made yet counts as an empty selection.
  const selected = useHolderState(SettingsCubit, (state) => state.artistCategories ?? []);
  return (
    <PickCategoryOverlay
      title={texts.pickArtistCategoriesTitle}
      fromSettings
      selectedCategories={selected}
      onCategoryTap={({ category, wasSelected }) => read(SettingsCubit).updateArtistCategories(category, wasSelected)}
    />
  );
}
