import type { ReactNode } from "react";
import { AppColors } from "../../res/app_colors";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { loginBackgroundUrl } from "../components/login_animation_background";
import styles from "./settings_container.module.css";

/** How long the background takes to fade in or out when `showBackground` changes. */
export const SETTINGS_BACKGROUND_FADE_MS = 500;

/** The background's opacity when fully shown. */
const BACKGROUND_OPACITY = 0.2;

export interface SettingsTopBarProps {
  readonly icon?: ReactNode;
  readonly title: string;
  /** Run by the back arrow; without it the arrow closes the page. */
  readonly onBack?: () => void;
}

/** The top bar of the settings pages: the back arrow on its disc, then the icon and the title. */
export function SettingsTopBar({ icon, title, onBack }: SettingsTopBarProps) {
  return (
    <header className={styles.topBar}>
      <div className={styles.topBarRow}>
        <span className={styles.arrow}>
          <GradientBackArrow onWhiteDisc onPressed={onBack} />
        </span>
        <span className={styles.gapBefore} />
        {icon !== undefined && icon !== null && <span className={styles.icon}>{icon}</span>}
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.gapAfter} />
      </div>
    </header>
  );
}

export interface SettingsContainerProps {
  readonly child: ReactNode;
  readonly icon?: ReactNode;
  readonly title: string;
  readonly showBackground: boolean;
  readonly onBack?: () => void;
}

/**
 * The frame of a settings page: a white page, the gradient picture behind at 20 %, the top bar and
 * the body. The picture shows at once when created shown; a later change fades it over 500 ms.
 */
export function SettingsContainer({ child, icon, title, showBackground, onBack }: SettingsContainerProps) {
  return (
    <main className={styles.page}>
      <div
        className={styles.background}
        data-testid="settings-background"
        aria-hidden="true"
        style={{
          backgroundImage: `url("${loginBackgroundUrl(0)}")`,
          opacity: showBackground ? BACKGROUND_OPACITY : 0,
          transitionDuration: `${SETTINGS_BACKGROUND_FADE_MS}ms`,
        }}
      />
      <div className={styles.column}>
        <SettingsTopBar icon={icon} title={title} onBack={onBack} />
        <div className={styles.body}>{child}</div>
      </div>
    </main>
  );
}

export interface SettingsSwitchProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The switch's accessible name, usually the text of its row. */
  readonly label?: string;
  readonly disabled?: boolean;
}

/** An on/off switch of the settings, in the primary blue when on. */
export function SettingsSwitch({ value, onChanged, label, disabled = false }: SettingsSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={styles.switch}
      style={{ ["--switch-on" as string]: AppColors.primaryBlue }}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
