import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../../res/app_colors";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { loginBackgroundUrl } from "../components/login_animation_background";

// Styles are written here rather than in a style sheet so that the file travels alone.

/** How long the background takes to fade in or out when `showBackground` changes. */
export const SETTINGS_BACKGROUND_FADE_MS = 500;

/** The background's opacity when fully shown. */
const BACKGROUND_OPACITY = 0.2;

const pageStyle: CSSProperties = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  height: "100dvh",
  background: "#fff",
  overflow: "hidden",
};

const backgroundStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  backgroundSize: "cover",
  backgroundPosition: "center",
  pointerEvents: "none",
  transitionProperty: "opacity",
  transitionTimingFunction: "linear",
  transitionDuration: `${SETTINGS_BACKGROUND_FADE_MS}ms`,
};

const columnStyle: CSSProperties = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  flex: "1 1 auto",
  minHeight: 0,
};

const bodyStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  flex: "1 1 auto",
  minHeight: 0,
  overflowY: "auto",
};

const topBarStyle: CSSProperties = {
  width: "100%",
  paddingTop: "var(--safe-top)",
  boxSizing: "border-box",
  flex: "none",
};

const topBarRowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: 64,
  boxSizing: "border-box",
  padding: "8px 0",
};

const titleStyle: CSSProperties = {
  margin: 0,
  minWidth: 0,
  color: "#000",
  fontSize: 16,
  fontWeight: 700,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

export interface SettingsTopBarProps {
  readonly icon?: ReactNode;
  readonly title: string;
  /** Run by the back arrow; without it the arrow closes the page. */
  readonly onBack?: () => void;
}

/** The top bar of the settings pages: the back arrow on its disc, then the icon and the title. */
export function SettingsTopBar({ icon, title, onBack }: SettingsTopBarProps) {
  return (
    <header style={topBarStyle}>
      <div style={topBarRowStyle}>
        <span style={{ display: "flex", marginLeft: 16, flex: "none" }}>
          <GradientBackArrow onWhiteDisc onPressed={onBack} />
        </span>
        <span style={{ flex: "1 1 0" }} />
        {icon !== undefined && icon !== null && (
          <span style={{ display: "flex", flex: "none", marginRight: 8, color: "var(--primary-blue-text)" }}>
            {icon}
          </span>
        )}
        <h1 style={titleStyle}>{title}</h1>
        <span style={{ flex: "2 1 0" }} />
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
    <main style={pageStyle}>
      <div
        data-testid="settings-background"
        aria-hidden="true"
        style={{
          ...backgroundStyle,
          backgroundImage: `url("${loginBackgroundUrl(0)}")`,
          opacity: showBackground ? BACKGROUND_OPACITY : 0,
        }}
      />
      <div style={columnStyle}>
        <SettingsTopBar icon={icon} title={title} onBack={onBack} />
        <div style={bodyStyle}>{child}</div>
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
  const track: CSSProperties = {
    position: "relative",
    flex: "none",
    width: 52,
    height: 32,
    margin: 0,
    padding: 0,
    border: `2px solid ${value ? AppColors.primaryBlue : "#79747e"}`,
    borderRadius: 16,
    background: value ? AppColors.primaryBlue : "#e6e0e9",
    cursor: disabled ? "default" : "pointer",
    opacity: disabled ? 0.5 : 1,
    transition: "background-color 150ms ease, border-color 150ms ease",
  };
  const thumb: CSSProperties = {
    position: "absolute",
    top: "50%",
    left: value ? 22 : 6,
    width: value ? 24 : 16,
    height: value ? 24 : 16,
    borderRadius: "50%",
    background: value ? "#fff" : "#79747e",
    transform: "translateY(-50%)",
    transition: "left 150ms ease, width 150ms ease, height 150ms ease",
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      style={track}
      onClick={() => onChanged(!value)}
    >
      <span style={thumb} />
    </button>
  );
}
