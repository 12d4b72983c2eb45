/*
 * Shows a menu of legal documents and, over it, the chosen document's HTML, which is fetched,
 * sanitised and kept in one `Shown` state. Menu choices, links inside a document and the first
 * render all go through `changeDocument`, which empties the view, starts `readDocument` and later
 * stores either the HTML or null. A ticket counter ties an answer to the latest request, so a slow
 * read can't overwrite a newer choice or come back after the arrow was pressed. Links that lead to
 * no document are handed to the browser by `openOutside`, limited to four URL schemes.
 */
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { type MouseEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useSettingsMenuTexts } from "../../l10n/settings_menu_texts";
import { useBackHandler } from "../../utils/routes/navigator_view";
import { UtilsPlatform } from "../../utils/utils";
import { assetUrl } from "../components/app_image_icon";
import { GradientText } from "../components/gradient_text";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./about_settings_page.module.css";
import { LEGAL_DOCUMENTS, legalDocumentAsset, legalDocumentByIndex, parseLegalLink } from "./legal_documents";
import { sanitizeLegalHtml } from "./legal_html";
import { type MenuSettingsItem, MenuSettingsPage, type MenuSettingsPageHandle } from "./menu_settings_page";
import { SettingsContainer } from "./settings_container";

/**
 * The fallback applies when the build sets no version, or when `import.meta.env` itself is absent;
 * an empty string would be kept as it is.
 */
const APP_VERSION: string = import.meta.env?.VITE_APP_VERSION ?? "dev";

export interface AboutSettingsPageProps {
  readonly title: string;
  readonly icon: ReactNode;
  /** 0 the menu, 1 to 4 a document. */
  readonly initialIndex: number;
}

/**
 * `index` and `key` change together: index 0 is the menu, a higher index is the document being
 * read or shown.
 */
interface Shown {
  readonly index: number;
  readonly key: string;
  /** The sanitised document, undefined while it loads; null when it could not be read. */
  readonly html: string | undefined | null;
  /**
   * Kept apart from `html` because undefined HTML alone is ambiguous: after the back arrow there
   * is no HTML and nothing is loading either.
   */
  readonly loading: boolean;
}

/**
 * An unknown key, a network failure and a bad status all reject, so `changeDocument` handles them
 * in a single branch.
 */
async function readDocument(key: string): Promise<string> {
  const document = LEGAL_DOCUMENTS.find((candidate) => candidate.key === key);
  if (document === undefined) throw new Error(`Unknown document ${key}`);
  const response = await fetch(assetUrl(legalDocumentAsset(document)));
  // `fetch` resolves on a 404 or 500 as well; without this check the body of the error answer
  // would be shown as the legal text.
  if (!response.ok) throw new Error(`${response.status}`);
  return sanitizeLegalHtml(await response.text());
}

/** The four legal documents behind a small menu, with the application's version in a corner. */
export function AboutSettingsPage({ title, icon, initialIndex }: AboutSettingsPageProps) {
  const texts = useSettingsMenuTexts();
  const menu = useRef<MenuSettingsPageHandle>(null);
  const documentView = useRef<HTMLDivElement>(null);
  const start = legalDocumentByIndex(initialIndex);
  const [shown, setShown] = useState<Shown>(() => ({
    index: start?.index ?? 0,
    key: "",
    html: undefined,
    loading: true,
  }));
  // Number of the latest request. It is a ref because the callbacks of older reads must see the
  // current value, and changing it needs no render.
  const request = useRef(0);

  // The system back is blocked: the arrow is the only way back.
  useBackHandler(() => true);

  // Takes a ticket, clears the old HTML, then reads. If document 1 takes ticket 5 and document 2
  // takes ticket 6 before the first answer arrives, the answer holding 5 no longer equals 6 and is
  // dropped, whether it succeeded or failed.
  const changeDocument = (index: number, key: string): void => {
    const ticket = ++request.current;
    setShown((current) => ({ index, key, html: undefined, loading: index > 0 ? true : current.loading }));
    readDocument(key).then(
      (html) => {
        if (ticket !== request.current) return;
        setShown((current) => ({ ...current, html, loading: false }));
        // The scrolling element stays mounted while its content changes, so its offset is reset
        // here; the optional call tolerates an element without `scrollTo`.
        documentView.current?.scrollTo?.({ top: 0 });
      },
      (error: unknown) => {
        if (ticket !== request.current) return;
        AppUtils.logSink(`AboutSettingsPage ${key} : ${error}`);
        setShown((current) => ({ ...current, html: null, loading: false }));
      },
    );
  };

  // Runs for the mount only, so a later change of `initialIndex` doesn't switch the document.
  useEffect(() => {
    if (start !== undefined) changeDocument(start.index, start.key);
    else changeDocument(0, "legals");
  }, []);

  const onLinkTap = (event: MouseEvent<HTMLDivElement>): void => {
    // The tap may land on an element nested in the link, such as bold text, so the search climbs
    // to the nearest anchor. Taps outside a link are left alone.
    const anchor = (event.target as Element).closest?.("a");
    if (anchor === null || anchor === undefined) return;
    // Must come before the link is sorted by kind: the browser would otherwise follow the address
    // and leave the application.
    event.preventDefault();
    const address = anchor.getAttribute("href") ?? "";
    const link = parseLegalLink(address);
    if (link.kind === "document") changeDocument(link.document.index, link.document.key);
    else if (link.kind === "unknownDocument") AppUtils.logSink(`Could not launch ${address}`);
    else void openOutside(link.address);
  };

  const current = LEGAL_DOCUMENTS.find((document) => document.key === shown.key);
  const documentPage = (
    // Link taps are read from the rendered document, whose anchors stay keyboard-reachable.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the anchors inside take the keys.
    <div className={styles.document} ref={documentView} data-document={shown.key} onClick={onLinkTap}>
      {!shown.loading && (
        <h2 className={styles.documentTitle}>
          <GradientText text={current?.title(texts) ?? ""} fontSize={20} />
        </h2>
      )}
      {shown.html === null ? (
        <p className={styles.error}>{texts.settingsError}</p>
      ) : shown.html !== undefined && shown.html !== "" ? (
        // Sanitised by DOMPurify in `readDocument`.
        <div className={styles.html} dangerouslySetInnerHTML={{ __html: shown.html }} />
      ) : null}
    </div>
  );
  // `page` stays null here because `documentPage` is rebuilt on each render; it is filled in where
  // the items are passed to the menu, so this list depends on the texts alone.
  const items: MenuSettingsItem[] = useMemo(
    () =>
      LEGAL_DOCUMENTS.map((document) => ({
        label: document.title(texts),
        page: null,
        index: document.index,
        path: document.key,
      })),
    [texts],
  );

  return (
    <div className={styles.frame}>
      <SettingsContainer
        title={title}
        icon={icon}
        showBackground={shown.index === 0}
        onBack={() => {
          // Moving the counter on makes a read still under way stale; otherwise its answer would
          // put HTML back into the state after the return to the menu.
          request.current += 1;
          setShown((state) => ({ ...state, index: 0, key: "", html: undefined, loading: false }));
          menu.current?.onBackPressed();
        }}
        child={
          <MenuSettingsPage
            ref={menu}
            items={items.map((item) => ({ ...item, page: documentPage }))}
            initialIndex={start?.index ?? 0}
            onPageChanged={(index, key) => changeDocument(index, key)}
          />
        }
      />
      <span className={styles.version}>{APP_VERSION}</span>
      {shown.loading && (
        <div className={styles.loading}>
          <LoadingWidget />
        </div>
      )}
    </div>
  );
}

async function openOutside(address: string): Promise<void> {
  let url: URL;
  try {
    // Without a base, `new URL` throws on a relative address such as "page.html", which is then
    // logged and not opened.
    url = new URL(address);
  } catch {
    AppUtils.logSink(`Could not launch ${address}`);
    return;
  }
  // `protocol` includes the colon and is in lower case, hence the form of these entries. Another
  // scheme, such as "ftp:", stops the next condition before `openInBrowser` is called.
  const opens = ["http:", "https:", "mailto:", "tel:"].includes(url.protocol);
  if (!opens || !(await UtilsPlatform.current.openInBrowser(url))) AppUtils.logSink(`Could not launch ${address}`);
}
