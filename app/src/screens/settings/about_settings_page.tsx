import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Languages, useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { useBackHandler } from "../../utils/routes/navigator_view";
import { AppTopBar } from "../components/app_top_bar";
import { GradientText } from "../components/gradient_text";
import styles from "./about_settings_page.module.css";

/** The legal documents by their page index: 1 the legal notice, 2 the terms, 3 privacy, 4 cookies. */
export const ABOUT_DOCUMENTS: readonly {
  readonly index: number;
  readonly key: string;
  readonly title: (texts: Languages) => string;
  readonly body: (texts: Languages) => string;
}[] = [
  { index: 1, key: "legals", title: (t) => t.aboutLegalNoticeTitle, body: (t) => t.aboutLegalNoticeBody },
  { index: 2, key: "cgu", title: (t) => t.aboutTermsTitle, body: (t) => t.aboutTermsBody },
  { index: 3, key: "confidentiality", title: (t) => t.aboutPrivacyTitle, body: (t) => t.aboutPrivacyBody },
  { index: 4, key: "cookies", title: (t) => t.aboutCookiesTitle, body: (t) => t.aboutCookiesBody },
];

export interface AboutSettingsPageProps {
  readonly title: string;
  readonly icon: ReactNode;
  /** 0 the menu, 1 to 4 a document. */
  readonly initialIndex: number;
}

/** The application's legal documents behind a small menu; the arrow returns from a document to the menu. */
export function AboutSettingsPage({ title, icon, initialIndex }: AboutSettingsPageProps) {
  const texts = useLanguages();
  const [index, setIndex] = useState(() =>
    ABOUT_DOCUMENTS.some((document) => document.index === initialIndex) ? initialIndex : 0,
  );
  const page = useRef<HTMLElement>(null);
  const documentView = useRef<HTMLElement>(null);
  const document = ABOUT_DOCUMENTS.find((candidate) => candidate.index === index);
  const back = (): void => (index === 0 ? Navigation.pop() : setIndex(0));
  // The back button goes through the arrow's steps too: a document first returns to the menu.
  useBackHandler(() => {
    if (index === 0) return false;
    setIndex(0);
    return true;
  });

  useEffect(() => {
    documentView.current?.scrollTo?.({ top: 0 });
  }, [index]);

  return (
    <main className={styles.page} ref={page}>
      <AppTopBar title={title} gradientTitle trailing={<span className={styles.icon}>{icon}</span>} onBack={back} />
      {document === undefined ? (
        <ul className={styles.menu}>
          {ABOUT_DOCUMENTS.map((entry) => (
            <li key={entry.key}>
              <button type="button" className={styles.entry} onClick={() => setIndex(entry.index)}>
                {entry.title(texts)}
                <span aria-hidden="true">›</span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <article className={styles.document} ref={documentView} data-document={document.key}>
          <h2 style={{ margin: "0 8px" }}>
            <GradientText text={document.title(texts)} fontSize={20} />
          </h2>
          {document
            .body(texts)
            .split("\n\n")
            .map((paragraph) => (
              <p key={paragraph.slice(0, 32)} className={styles.paragraph}>
                {paragraph}
              </p>
            ))}
        </article>
      )}
    </main>
  );
}
