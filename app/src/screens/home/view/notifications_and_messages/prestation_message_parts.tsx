import type { ReactNode } from "react";
import type { MessageAction } from "../../../../logic/cubits/prestation_messages/prestation_message_view";
import { AppColors } from "../../../../res/app_colors";
import { AppBigButton } from "../../../components/app_big_button";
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

/** One button of a message, drawn from what the view says of it. */
export function MessageButton({ action, onTap }: { readonly action: MessageAction; readonly onTap?: () => void }) {
  const tap = action.enabled ? onTap : undefined;
  if (action.outlined) {
    const colour = action.enabled && action.kind !== "answered" ? AppColors.primaryBlue : GREY_400;
    return (
      <AppBigButton
        text={action.label}
        onTap={tap}
        textColor={colour}
        decoration={{ border: { color: colour, width: 1 }, borderRadius: 8 }}
      />
    );
  }
  const filled =
    action.kind === "accept" ? (action.enabled ? AppColors.primaryOrange : GREY_350) : AppColors.primaryOrange;
  return (
    <div className={action.enabled || action.kind === "accept" ? undefined : styles.inactive}>
      <AppBigButton text={action.label} onTap={tap} textColor="#fff" decoration={{ color: filled, borderRadius: 8 }} />
    </div>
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
