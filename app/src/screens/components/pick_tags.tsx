import type { Tag } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { TextEditingController } from "../../logic/cubits/create_publication/text_editing_controller";
import { Navigation } from "../../utils/routes/navigation";
import { ContactSettingsPage } from "../settings/contact_settings_page";
import { AppSearchBar } from "./app_search_bar";
import { pickerCategories } from "./category_emoji";
import { CategoryTagsHolder } from "./category_tags_holder";
import { GradientBorderContainer } from "./gradient_border_container";
import styles from "./pick_tags.module.css";
import { VavevizozAppBar } from "./vavevizoz_app_bar";

export interface PickTagsProps {
  /** Title of the page bar. */
  readonly title: string;
  /** Notice above the tags, "maxTags" standing for the limit; a notice about the publication's tags when absent. */
  readonly text?: string;
  /** Every tag that may be picked. */
  readonly tags: readonly Tag[];
  /** The current selection, kept by the caller. */
  readonly selectedTags: readonly Tag[];
  readonly maxTags: number;
  /** Receives the whole new selection after each accepted tap. */
  readonly onChanged: (tags: Tag[]) => void;
  /** Run by "Terminé" before the page closes. */
  readonly onDone?: () => void;
}

/** `text` with every "maxTags" replaced by the limit. */
export function withMaxTags(text: string, maxTags: number): string {
  return text.replaceAll("maxTags", String(maxTags));
}

/** The tags whose label holds `search`, whatever the case, in their order. */
export function filterTags(tags: readonly Tag[], search: string): Tag[] {
  const needle = search.toLowerCase();
  return tags.filter((tag) => tag.label.toLowerCase().includes(needle));
}

function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The full-page tag picker: a search, the tags grouped by category, and a way to propose a new tag. */
export function PickTags({ title, text, tags, selectedTags, maxTags, onChanged, onDone }: PickTagsProps) {
  const texts = useLanguages();
  const [controller] = useState(() => new TextEditingController());
  const [filteredTags, setFilteredTags] = useState<readonly Tag[]>(tags);
  const [isSearching, setIsSearching] = useState(false);

  const onSearch = (search: string) => {
    setIsSearching(search !== "");
    setFilteredTags(filterTags(tags, search));
  };
  const onClear = () => {
    controller.clear();
    setIsSearching(false);
    setFilteredTags(tags);
  };
  const onTagTap = (tag: Tag, { wasSelected }: { wasSelected: boolean }) => {
    dropFocus();
    // A selection already at (or, from a caller, beyond) the limit takes no further tag.
    if (!wasSelected && selectedTags.length >= maxTags) {
      Navigation.showMessageBar(withMaxTags(texts.pickersTagsMaxReached, maxTags));
      return;
    }
    onChanged(wasSelected ? selectedTags.filter((chosen) => !chosen.equals(tag)) : [...selectedTags, tag]);
  };

  const groups = pickerCategories
    .map((category) => ({ category, tags: filteredTags.filter((tag) => tag.category === category) }))
    .filter((group) => group.tags.length > 0);

  return (
    <div
      className={styles.page}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest("input, textarea")) dropFocus();
      }}
    >
      <VavevizozAppBar
        title={title}
        onDone={() => {
          onDone?.();
          Navigation.pop();
        }}
      />
      <div className={styles.body}>
        <AppSearchBar
          hint={texts.pickersSearchTagHint}
          controller={controller}
          showClear={isSearching}
          onChanged={onSearch}
          onClear={onClear}
        />
        <p className={styles.notice}>{withMaxTags(text ?? texts.pickersTagsNotice, maxTags)}</p>
        {groups.length === 0 ? (
          <p className={styles.noResult}>{texts.pickersNoResult}</p>
        ) : (
          groups.map((group) => (
            <CategoryTagsHolder
              key={group.category}
              category={group.category}
              selectedTags={selectedTags}
              tags={group.tags}
              onTagTap={onTagTap}
            />
          ))
        )}
        <GradientBorderContainer borderWidth={1} radius={32}>
          <div className={styles.proposal}>
            <div style={{ height: 8 }} />
            <p className={styles.proposalTitle}>{texts.pickersTagProposalTitle}</p>
            <p className={styles.proposalText}>{texts.pickersTagProposalText}</p>
            <button
              type="button"
              className={styles.proposalButton}
              onClick={() => void Navigation.pushPage(<ContactSettingsPage />, { name: "Settings - Contact" })}
            >
              {texts.pickersTagProposalButton}
            </button>
          </div>
        </GradientBorderContainer>
        <div className={styles.endSpace} />
      </div>
    </div>
  );
}
