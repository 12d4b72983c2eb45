import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import styles from "./full_screen_image_page.module.css";

/** A picture shown whole on black, closed by its cross. */
export function FullScreenImagePage({ imageUrl }: { readonly imageUrl: string }) {
  const texts = useLanguages();
  return (
    <main className={styles.page}>
      <img className={styles.image} src={imageUrl} alt="" draggable={false} />
      <button
        type="button"
        className={styles.close}
        aria-label={texts.componentsClose}
        onClick={() => Navigation.pop()}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
    </main>
  );
}
