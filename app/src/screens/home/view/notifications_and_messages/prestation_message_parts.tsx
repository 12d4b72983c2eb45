import type { CSSProperties, ReactNode } from "react";
import type { MessageAction } from "../../../../logic/cubits/prestation_messages/prestation_message_view";
import { AppColors } from "../../../../res/app_colors";
import styles from "./orders.module.css";

const GREY_350 = "#d6d6d6";
const GREY_400 = "#bdbdbd";

/** A message's box: full width, a thin grey border and rounded corners. */
export function PrestationMessageContainer({ children }: { readonly children: ReactNode }) {
  return <div className={styles.container}>{children}</div>;
}

/** The hourglass in a dotted orange ring: something is under way. */
export function PendingIcon() {
  return (
    <span className={styles.pendingIcon} aria-hidden="true">
      ⌛
    </span>
  );
}

/**
 * One button of a message, drawn from what the view says of it. An inactive one is a disabled
 * button (grey, or at 40 %), so it is announced as such and does nothing.
 */
export function MessageButton({ action, onTap }: { readonly action: MessageAction; readonly onTap?: () => void }) {
  const active = action.enabled && onTap !== undefined;
  let style: CSSProperties;
  if (action.outlined) {
    const colour = action.enabled && action.kind !== "answered" ? AppColors.primaryBlueDark : GREY_400;
    style = { border: `1px solid ${colour}`, borderRadius: 8, color: colour, background: "#fff" };
  } else {
    const background = action.kind === "accept" && !action.enabled ? GREY_350 : AppColors.primaryOrange;
    style = { border: "none", borderRadius: 8, color: AppColors.darkGrey, background };
  }
  const inactive = !action.enabled && !action.outlined && action.kind !== "accept";
  return (
    <button
      type="button"
      className={`${styles.messageButton} ${inactive ? styles.inactive : ""}`}
      style={style}
      disabled={!active}
      onClick={active ? onTap : undefined}
    >
      {action.label}
    </button>
  );
}

/** A text with, when shown, one orange button under it (at 40 % and inert without its action). */
export function TextAndOrangeButtonPrestationMessage({
  text,
  action,
  onTap,
}: {
  readonly text: ReactNode;
  readonly action?: MessageAction;
  readonly onTap?: () => void;
}) {
  return (
    <PrestationMessageContainer>
      <div className={styles.text}>{text}</div>
      {action !== undefined && (
        <div className={styles.buttons}>
          <MessageButton action={action} onTap={onTap} />
        </div>
      )}
    </PrestationMessageContainer>
  );
}
