/*
 * Draws a home section's title as an h2 filled with shadowed gradient text.
 */
import { GradientText } from "../../components/gradient_text";
import styles from "./home.module.css";

export function TitleHome({ title }: { readonly title: string }) {
  return (
    <h2 className={styles.titleHome}>
      <GradientText text={title} fontSize={20} shadow />
    </h2>
  );
}
