import { AppWhiteLogo } from "./app_white_logo";
import styles from "./login_title.module.css";
import { OVText } from "./ov_text";

export interface LoginTitleProps {
  /** The white words above the logo ("Se connecter à"). */
  readonly text: string;
  /** Space between the words and the logo. */
  readonly logoGap?: number;
}

/** The heading of the login pages: white words over the picture, then the white logo that ends the sentence. */
export function LoginTitle({ text, logoGap = 0 }: LoginTitleProps) {
  return (
    <h1 className={styles.heading} style={{ gap: logoGap }}>
      <OVText text={text} fontWeight={400} fontSize={20} color="#fff" onPicture />
      <AppWhiteLogo />
    </h1>
  );
}
