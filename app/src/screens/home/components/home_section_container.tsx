import type { ReactNode } from "react";
import styles from "./home.module.css";
import { TitleHome } from "./title_home";

/** A home section: its title, an optional view at the right, then its content. */
export function HomeSectionContainer({
  title,
  content,
  trailing,
}: {
  readonly title: string;
  readonly content: ReactNode;
  readonly trailing?: ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionTitleRow}>
        <TitleHome title={title} />
        {trailing}
      </div>
      {content}
    </section>
  );
}
