import { assetUrl } from "../../components/app_image_icon";
import styles from "./login_card_icon.module.css";

export interface LoginCardIconProps {
  /** Asset path of the picture. */
  readonly image: string;
}

/** The icon at the top of a login card, in a white box framed in primary blue. */
export function LoginCardIcon({ image }: LoginCardIconProps) {
  return (
    <div className={styles.box}>
      <img className={styles.image} src={assetUrl(image)} alt="" draggable={false} />
    </div>
  );
}
