/*
 * Wraps any content in a section whose title serves both as the gradient heading and as the
 * accessible name.
 */
import type { ReactNode } from "react";
import { GradientText } from "../components/gradient_text";
import styles from "./prestation_details.module.css";

/** A titled section of the details page. */
export function PrestationDetailsSection({
  title,
  children,
}: {
  readonly title: string;
  /**
   * Optional: without content, the heading and the gap below it still render.
   */
  readonly children?: ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>
        <GradientText text={title} fontSize={16} />
      </h2>
      <div className={styles.sectionGap} />
      {children}
    </section>
  );
}
