import { type CSSProperties, type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { AppColors } from "../../res/app_colors";
import { Navigation } from "../../utils/routes/navigation";
import { GradientBorderContainer } from "../components/gradient_border_container";
import styles from "./menu_settings_page.module.css";

/** One entry of a settings menu. */
export interface MenuSettingsItem {
  readonly label: string;
  /** The opened page's top bar title; the label when absent. */
  readonly title?: string;
  readonly page: ReactNode;
  /** The route path of the entry (account menu) or the name handed to `onPageChanged` (tabbed menu). */
  readonly path: string;
  /** The entry's tab in a `MenuSettingsPage`, from 1; -1 in the account menu. */
  readonly index: number;
  readonly style?: CSSProperties;
  /** Run before the entry's page opens. */
  readonly onTap?: () => void;
}

/** The tab moves and the wait before the page is told. */
export const MENU_TAB_MOVE_MS = 100;
export const MENU_TAB_SETTLE_MS = 100;
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

/** What the page holding the menu calls when its own back arrow is tapped. */
export interface MenuSettingsPageHandle {
  onBackPressed(): void;
}

export interface MenuSettingsPageProps {
  readonly items: readonly MenuSettingsItem[];
  readonly initialIndex: number;
  readonly onPageChanged: (index: number, path: string) => void;
  readonly ref?: Ref<MenuSettingsPageHandle>;
}

/** The forward arrow at the end of a menu row. */
export function MenuForwardArrow() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none", opacity: 0.8 }}>
      <path fill={AppColors.primaryBlue} d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
    </svg>
  );
}

/** The rows of a menu card: label, arrow, and a divider between rows. */
export function MenuSettingsRows({
  items,
  defaultStyle,
  onTap,
}: {
  readonly items: readonly MenuSettingsItem[];
  readonly defaultStyle?: CSSProperties;
  readonly onTap: (item: MenuSettingsItem, position: number) => void;
}) {
  return (
    <ul className={styles.rows}>
      {items.map((item, position) => (
        <li key={item.path} className={position < items.length - 1 ? styles.rowDivided : undefined}>
          <button type="button" className={styles.row} onClick={() => onTap(item, position)}>
            <span style={item.style ?? defaultStyle}>{item.label}</span>
            <MenuForwardArrow />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * A two-level menu that cannot be swiped: tab 0 is the card of entries, tab i the page of the
 * i-th entry. A tap moves to the entry's tab in 100 ms, then tells `onPageChanged` 100 ms later.
 */
export function MenuSettingsPage({ items, initialIndex, onPageChanged, ref }: MenuSettingsPageProps) {
  const [tab, setTab] = useState(() => Math.min(Math.max(0, initialIndex), items.length));
  const mounted = useRef(true);
  const latest = useRef({ items, onPageChanged });
  latest.current = { items, onPageChanged };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const changePage = (index: number, { onBack = false }: { onBack?: boolean } = {}): void => {
    setTab(index);
    setTimeout(() => {
      if (!mounted.current || onBack) return;
      const entry = latest.current.items.find((item) => item.index === index);
      if (entry !== undefined) latest.current.onPageChanged(index, entry.path);
    }, MENU_TAB_MOVE_MS + MENU_TAB_SETTLE_MS);
  };

  useImperativeHandle(ref, () => ({
    onBackPressed() {
      if (!mounted.current) return;
      if (tab !== 0) changePage(0, { onBack: true });
      else Navigation.pop();
    },
  }));

  const tabs: { readonly key: string; readonly content: ReactNode }[] = [
    {
      key: "menu",
      content: (
        <div className={styles.menuTab}>
          <GradientBorderContainer borderWidth={1} radius={32}>
            <div className={styles.card}>
              <MenuSettingsRows
                items={items}
                onTap={(item, position) => {
                  item.onTap?.();
                  changePage(position + 1);
                }}
              />
            </div>
          </GradientBorderContainer>
        </div>
      ),
    },
    ...items.map((item) => ({ key: item.path, content: <div className={styles.pageTab}>{item.page}</div> })),
  ];
  return (
    <div className={styles.viewport}>
      <div
        className={styles.strip}
        style={{
          transform: `translateX(${-tab * 100}%)`,
          transition: `transform ${MENU_TAB_MOVE_MS}ms ${EASE_IN_OUT}`,
        }}
      >
        {tabs.map(({ key, content }, index) => (
          <div key={key} className={styles.tab} data-tab={index} aria-hidden={index !== tab} inert={index !== tab}>
            {/* Only the shown tab and the menu are drawn: the other pages wait for their tab. */}
            {index === tab || index === 0 ? content : null}
          </div>
        ))}
      </div>
    </div>
  );
}
