/*
 * Draws one button per tab and keeps no state: a tap hands the tab's position to the caller, which
 * passes the selection back in. The names serve as React keys, so they must differ.
 */
import type { AppTab } from "../components/app_tab";
import styles from "./profile_page.module.css";

export interface SliverAppBarDelegateProps {
  readonly tabs: readonly AppTab[];
  /**
   * Zero-based position in the tabs; a value outside them leaves no tab selected.
   */
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** The profile's tab bar, pinned at the top of the scroll view on white. */
export function SliverAppBarDelegate({ tabs, selectedIndex, onTap }: SliverAppBarDelegateProps) {
  return (
    <div className={styles.tabBar} role="tablist">
      {tabs.map((tab, index) => (
        <button
          key={tab.name}
          type="button"
          role="tab"
          aria-selected={index === selectedIndex}
          className={styles.tab}
          data-tab={tab.name}
          onClick={() => onTap(index)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
