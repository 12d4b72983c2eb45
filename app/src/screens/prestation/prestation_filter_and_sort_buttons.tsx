/*
 * Lets a visitor narrow and order the prestation search. The filter values, their checkboxes and
 * the sort order live in SearchPrestationsCubit; this component holds just whether the panel is
 * open and the two texts the price fields start from. Each control reports its change to the cubit
 * at once, the cubit's new state redraws the controls, and the confirm button then launches the
 * search with what the cubit has gathered. Tags are picked on a separate page that reads and
 * writes the same cubit.
 */
import { TagsRepository } from "@vavevizoz/authentication";
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { SearchPrestationsCubit } from "../../logic/cubits/search_prestations/search_prestations_cubit";
import { EnumUtils } from "../../utils/enum_utils";
import { Navigation } from "../../utils/routes/navigation";
import { GradientBorderButton } from "../components/gradient_border_button";
import { GradientBorderDropdown } from "../components/gradient_border_dropdown";
import { GradientButton } from "../components/gradient_button";
import { GradientTextfieldWithListener } from "../components/gradient_textfield_with_listener";
import { PickTags } from "../components/pick_tags";
import styles from "./prestation_search.module.css";
import { PrestationSearchLocation } from "./prestation_search_location";
import { SearchPrestationsWhenButton } from "./search_prestations_when_button";

/**
 * Handed to the tag picker as its upper limit.
 */
const MAX_FILTER_TAGS = 3;

/**
 * The cubit receives these same strings as the name of the filter being switched, so a renamed key
 * has to change there too.
 */
type FilterKey = "tags" | "price" | "where" | "when";

/** "Filtrer" with its four filters and "Confirmer", and the sort order beside it. */
export function PrestationFilterAndSortButtons() {
  const texts = useLanguages();
  const read = useHolderReader();
  // Subscribes to the whole state, since checkboxes, tags, sort order and the price error are all
  // drawn from it.
  const state = useHolderState(SearchPrestationsCubit);
  const [open, setOpen] = useState(false);
  // The panel is built anew after each search: its fields start from the bounds kept in the state.
  const [initialMin] = useState(() => (state.filterPriceMin !== 0 ? String(state.filterPriceMin) : ""));
  // The initialiser runs at mount only, so bounds typed later do not feed back into the starting
  // text. An absent maximum is undefined while an absent minimum is 0: with a minimum of 0 and a
  // maximum of 50 the fields start as "" and "50", and a maximum of 0 would show as "0".
  const [initialMax] = useState(() => (state.filterPriceMax !== undefined ? String(state.filterPriceMax) : ""));
  const cubit = () => read(SearchPrestationsCubit);
  // Typed as a Record over FilterKey, so adding a key without its flag fails to compile.
  const checked: Record<FilterKey, boolean> = {
    tags: state.isFilterTagsChecked,
    price: state.isFilterPriceChecked,
    where: state.isFilterWhereChecked,
    when: state.isFilterWhenChecked,
  };
  // A controlled checkbox: the tick follows the cubit's state, so a click shows once the cubit has
  // emitted the new flag.
  const checkbox = (key: FilterKey, label: string) => (
    <input
      type="checkbox"
      className={styles.checkbox}
      aria-label={label}
      checked={checked[key]}
      onChange={(event) => cubit().onFilterCheckboxChanged(key, event.target.checked)}
    />
  );
  // Used by both the chips and the button that stands in for them while no tag is chosen.
  const openTags = (): void => {
    void Navigation.pushPage(<FilterTagsPage />, { name: "Pick tags" });
  };
  return (
    <div className={styles.panel}>
      <div className={styles.panelRow}>
        <GradientBorderButton text={texts.searchFilter} width={120} onPressed={() => setOpen(!open)} />
        <div className={styles.sort}>
          <GradientBorderDropdown
            items={EnumUtils.getSortByMap()}
            initialKey={state.sortBy}
            hint={texts.searchSortLabel}
            onChanged={(name) => {
              // An empty key is dropped, which leaves the current sort order untouched.
              if (name !== "") cubit().onSortByChanged(name);
            }}
          />
        </div>
      </div>
      {open ? (
        <div className={styles.filters}>
          <div className={styles.filterRow}>
            {checkbox("tags", texts.filterTagsLabel)}
            {state.filterTags.length > 0 ? (
              <button type="button" className={styles.tagChips} onClick={openTags}>
                {state.filterTags.map((tag) => (
                  <span key={tag.key} className={styles.tagChip}>
                    {tag.label}
                  </span>
                ))}
              </button>
            ) : (
              <GradientBorderButton text={texts.searchPickTagsButton} onPressed={openTags} />
            )}
          </div>
          <div className={styles.filterRow}>
            {checkbox("price", texts.filterPriceLabel)}
            <div className={styles.priceColumn}>
              <div className={styles.priceFields}>
                <GradientTextfieldWithListener
                  hint={texts.searchPriceMin}
                  initialText={initialMin}
                  lines={1}
                  digitsOnly
                  onChanged={(text) => cubit().onFilterPriceMinChanged(text)}
                />
                <GradientTextfieldWithListener
                  hint={texts.searchPriceMax}
                  initialText={initialMax}
                  lines={1}
                  digitsOnly
                  onChanged={(text) => cubit().onFilterPriceMaxChanged(text)}
                />
              </div>
              {state.errorPrice ? (
                <span className={styles.priceError} role="alert">
                  {texts.searchPriceError}
                </span>
              ) : null}
            </div>
          </div>
          <div className={styles.filterRow}>
            {checkbox("where", texts.filterWhereLabel)}
            <PrestationSearchLocation />
          </div>
          <div className={styles.filterRow}>
            {checkbox("when", texts.filterWhenLabel)}
            <SearchPrestationsWhenButton />
          </div>
          <div className={styles.confirm}>
            <GradientButton
              text={texts.searchConfirm}
              width={100}
              onPressed={() => {
                // Closes the panel before the search starts and does not wait for its result;
                // closing also unmounts the filter fields.
                setOpen(false);
                void cubit().searchWithFilters();
              }}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The tag picker of the tags filter, redrawn on every state of the search. */
function FilterTagsPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  // The page takes no props: the selection comes from the cubit and goes back through
  // onFilterTagsChanged, so tags picked here also appear as chips in the filter panel.
  const selected = useHolderState(SearchPrestationsCubit, (state) => state.filterTags);
  return (
    <PickTags
      title={texts.searchPickTagsTitle}
      text={texts.searchPickTagsSubtitle}
      tags={TagsRepository.publicationTags}
      selectedTags={selected}
      maxTags={MAX_FILTER_TAGS}
      onChanged={(tags) => read(SearchPrestationsCubit).onFilterTagsChanged(tags)}
    />
  );
}
