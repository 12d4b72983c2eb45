import type { ReactNode } from "react";
import styles from "./login_card_header.module.css";
import { LoginCardIcon } from "./login_card_icon";

export interface LoginCardHeaderProps {
  /** Asset path of the icon. */
  readonly icon: string;
  readonly title: string;
  readonly text: string;
  /** The content under the header. */
  readonly children?: ReactNode;
}

/** The scrollable head of a login card: icon, bold title, grey text, then the content. */
export function LoginCardHeader({ icon, title, text, children }: LoginCardHeaderProps) {
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <LoginCardIcon image={icon} />
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.text}>{text}</p>
        <div className={styles.content}>{children}</div>
      </div>
    </div>
  );
}
