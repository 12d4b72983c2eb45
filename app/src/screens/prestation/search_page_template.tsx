import type { Category } from "@vavevizoz/vavevizoz_models";
import type { ReactNode } from "react";
import { AppButtonBackArrow } from "../components/app_button_back_arrow";
import { CategoryCard } from "./category_card";
import styles from "./prestation_search.module.css";

/** The results page's frame: the category's card as header (its label the heading) with the back button, then the body. */
export function SearchPageTemplate({
  category,
  children,
}: {
  readonly category: Category;
  readonly children?: ReactNode;
}) {
  return (
    <main className={styles.page}>
      <header className={styles.searchHeader}>
        <CategoryCard category={category} height={50} isHeader />
        <span className={styles.searchBack}>
          <AppButtonBackArrow />
        </span>
      </header>
      <div className={styles.searchBody}>{children}</div>
    </main>
  );
}
