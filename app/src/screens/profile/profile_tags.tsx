import { useHolderState } from "@vavevizoz/state_holders";
import type { Tag } from "@vavevizoz/vavevizoz_models";
import { useLayoutEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { GradientBorderContainer } from "../components/gradient_border_container";
import styles from "./profile_header.module.css";

const MAX_LINES = 2;

function TagChip({ tag }: { readonly tag: Tag }) {
  return (
    <GradientBorderContainer borderWidth={1} radius={32} className={styles.chip}>
      {tag.label}
    </GradientBorderContainer>
  );
}

/**
 * How many chips fit in two lines, with room for "Voir tout" when some do not; all of them when
 * they all fit. Measured on the laid-out chips.
 */
function chipsThatFit(box: HTMLElement): number {
  const chips = [...box.querySelectorAll<HTMLElement>("[data-tag-chip]")];
  const lineTops: number[] = [];
  let fitting = 0;
  for (const chip of chips) {
    const top = chip.offsetTop;
    if (!lineTops.includes(top)) lineTops.push(top);
    if (lineTops.length > MAX_LINES) break;
    fitting += 1;
  }
  // The overflow chip takes the place of the last one that fits.
  return fitting === chips.length ? fitting : Math.max(0, fitting - 1);
}

/** The shown member's tags in at most two lines, and "Voir tout" opening them all when they do not fit. */
export function ProfileTags() {
  const texts = useLanguages();
  const user = useHolderState(ProfileUserCubit, (state) => state.user);
  const box = useRef<HTMLDivElement>(null);
  const tags = user?.tags ?? [];
  const tagsKey = tags.map((tag) => tag.key).join(",");
  // Measured for one tag list; until then (and for a new list) every chip is laid out to be measured.
  const [fit, setFit] = useState<{ readonly key: string; readonly count: number } | undefined>(undefined);
  const visible = fit?.key === tagsKey ? fit.count : undefined;

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = (): void => {
      setFit(undefined);
      requestAnimationFrame(() => {
        if (box.current !== null) setFit({ key: tagsKey, count: chipsThatFit(box.current) });
      });
    };
    setFit({ key: tagsKey, count: chipsThatFit(element) });
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      measure();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [tagsKey]);

  if (user === undefined || tags.length === 0) return null;
  const shown = visible === undefined ? tags : tags.slice(0, visible);
  const overflow = visible !== undefined && visible < tags.length;
  return (
    <div ref={box} className={styles.tags} data-testid="profile-tags">
      {shown.map((tag) => (
        <span key={tag.key} data-tag-chip>
          <TagChip tag={tag} />
        </span>
      ))}
      {overflow && (
        <button
          type="button"
          className={styles.seeAll}
          onClick={() =>
            void Navigation.showDialog((close) => (
              <div className={styles.tagsDialog} role="dialog" aria-label={`${texts.profileTagsOf} ${user.username}`}>
                <strong>{`${texts.profileTagsOf} ${user.username}`}</strong>
                <div className={styles.tagsDialogList}>
                  {tags.map((tag) => (
                    <TagChip key={tag.key} tag={tag} />
                  ))}
                </div>
                <button type="button" className={styles.seeAll} onClick={() => close()}>
                  {texts.componentsClose}
                </button>
              </div>
            ))
          }
        >
          {texts.profileSeeAll}
        </button>
      )}
    </div>
  );
}
