/*
 * Draws a button whose look follows one pressed flag, set on pointer down and cleared when the
 * pointer is lifted, cancelled or leaves. While the flag is set, the frame goes from 0 to 2 px,
 * the fill turns white, and label and arrow take blue tones. The action itself hangs on the click
 * event, apart from the flag, so a press that slides off the button restores the look.
 */
import { type CSSProperties, useState } from "react";
import { AppColors } from "../../res/app_colors";
import { assetUrl } from "./app_image_icon";
import { GradientBorderContainer } from "./gradient_border_container";
import { LONG_WHITE_ARROW_ASSET } from "./gradient_button";
import styles from "./gradient_button_with_on_pressed_effect.module.css";

/** The toolkit's standard blue, which tints the arrow while pressed. */
const PLATFORM_BLUE = "#2196f3";

export interface GradientButtonWithOnPressedEffectProps {
  readonly text: string;
  readonly height: number;
  /**
   * Without it the button is still enabled and still shows the pressed look; a click simply does
   * nothing.
   */
  readonly onPressed?: () => void;
  /** Inset around the label row (a number is px on every side). */
  readonly padding?: CSSProperties["padding"];
  readonly withArrow?: boolean;
  readonly withShadow?: boolean;
}

/** The gradient pill that turns white inside a gradient frame for as long as it is pressed. */
export function GradientButtonWithOnPressedEffect({
  text,
  height,
  onPressed,
  padding,
  withArrow = false,
  withShadow = false,
}: GradientButtonWithOnPressedEffectProps) {
  const [isPressed, setIsPressed] = useState(false);
  // Shared by up, cancel and leave, because a press may end without a pointer up on this button;
  // handling up alone could leave it looking pressed.
  const release = () => setIsPressed(false);
  // Used as a mask, not as an image, so the arrow takes the span's background colour and can
  // change tint with the press.
  const arrowUrl = `url("${assetUrl(LONG_WHITE_ARROW_ASSET)}")`;
  return (
    <GradientBorderContainer borderWidth={isPressed ? 2 : 0} radius={32} className={styles.frame}>
      <button
        type="button"
        className={[styles.pill, withShadow ? styles.shadow : ""].filter(Boolean).join(" ")}
        data-pressed={isPressed || undefined}
        style={{
          height,
          background: isPressed ? "#fff" : AppColors.vavevizozGradient(1).css,
        }}
        onPointerDown={() => setIsPressed(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onClick={onPressed}
      >
        <span className={styles.row} style={{ padding }}>
          <span className={styles.label} style={{ color: isPressed ? AppColors.primaryBlue : "#fff" }}>
            {text}
          </span>
          {withArrow && (
            <span
              className={styles.arrow}
              aria-hidden="true"
              style={{
                backgroundColor: isPressed ? PLATFORM_BLUE : "#fff",
                maskImage: arrowUrl,
                WebkitMaskImage: arrowUrl,
              }}
            />
          )}
        </span>
      </button>
    </GradientBorderContainer>
  );
}
