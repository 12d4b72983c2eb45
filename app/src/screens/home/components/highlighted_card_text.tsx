import { splitHighlight } from "./highlight_splitter";
import styles from "./home.module.css";

/** A card's text with its highlighted parts in the display font; drawn as text, never as HTML. */
export function HighlightedCardText({ text, highlight }: { readonly text: string; readonly highlight: string }) {
  return (
    <p className={styles.cardText}>
      <span className={styles.cardTextInner}>
        {splitHighlight(text, highlight).map((run, index) =>
          run.highlighted ? (
            <span key={index} className={styles.cardHighlight}>
              {run.text}
            </span>
          ) : (
            <span key={index}>{run.text}</span>
          ),
        )}
      </span>
    </p>
  );
}
