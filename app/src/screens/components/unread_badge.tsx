import { AppColors } from "../../res/app_colors";

/** A round dot 10 by 10, blue unless another colour is given. */
export function UnreadBadge({ color }: { readonly color?: string }) {
  return (
    <span
      data-testid="unread-badge"
      style={{
        display: "inline-block",
        width: 10,
        height: 10,
        borderRadius: "50%",
        flex: "none",
        background: color ?? AppColors.primaryBlue,
      }}
    />
  );
}
