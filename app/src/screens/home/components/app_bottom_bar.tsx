import { useLanguages } from "../../../l10n/languages";
import { BOTTOM_BAR_PICTURES } from "../../../res/inlined_pictures";
import { GradientBorderContainer } from "../../components/gradient_border_container";
import styles from "./app_bottom_bar.module.css";

/** The five tabs of the root screen, in index order. */
export const BOTTOM_BAR_KEYS = ["home", "categories", "add", "explore", "profile"] as const;

export type BottomBarKey = (typeof BOTTOM_BAR_KEYS)[number];

/** The picture of a bar item, its "_on" variant while selected. */
export function bottomBarIconAsset(key: BottomBarKey, selected: boolean): string {
  return BOTTOM_BAR_PICTURES[key][selected ? 1 : 0];
}

export interface AppBottomBarProps {
  /** Index of the item shown as selected. */
  readonly currentIndex: number;
  /** Receives the tapped item's index. */
  readonly onTap: (index: number) => void;
}

/** The root screen's bar of five picture tabs, in a gradient frame rounded at the top. */
export function AppBottomBar({ currentIndex, onTap }: AppBottomBarProps) {
  const texts = useLanguages();
  const labels: Record<BottomBarKey, string> = {
    home: texts.bottomBarHome,
    categories: texts.bottomBarCategories,
    add: texts.bottomBarAdd,
    explore: texts.bottomBarExplore,
    profile: texts.bottomBarProfile,
  };
  return (
    <GradientBorderContainer borderWidth={1} radius={30} topCornersOnly className={styles.frame}>
      <nav className={styles.bar}>
        {BOTTOM_BAR_KEYS.map((key, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={key}
              type="button"
              className={styles.item}
              aria-label={labels[key]}
              aria-current={selected ? "page" : undefined}
              onClick={() => onTap(index)}
            >
              <span className={styles.iconBox}>
                <img
                  className={key === "add" ? styles.addIcon : styles.icon}
                  src={bottomBarIconAsset(key, selected)}
                  alt=""
                  width={key === "add" ? 40 : 28}
                  height={key === "add" ? 40 : 28}
                  draggable={false}
                />
                {selected && <span className={styles.dot} />}
              </span>
            </button>
          );
        })}
      </nav>
    </GradientBorderContainer>
  );
}
