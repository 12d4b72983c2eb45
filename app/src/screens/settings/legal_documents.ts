import type { Languages } from "../../l10n/languages";

/** One legal document: its page index, its asset key and its title. */
export interface LegalDocument {
  readonly index: number;
  readonly key: string;
  readonly title: (texts: Languages) => string;
}

/** The four documents by page index: 1 the legal notice, 2 the terms, 3 privacy, 4 cookies. */
export const LEGAL_DOCUMENTS: readonly LegalDocument[] = [
  { index: 1, key: "legals", title: (t) => t.aboutLegalNoticeTitle },
  { index: 2, key: "cgu", title: (t) => t.aboutTermsTitle },
  { index: 3, key: "confidentiality", title: (t) => t.aboutPrivacyTitle },
  { index: 4, key: "cookies", title: (t) => t.aboutCookiesTitle },
];

/** The shipped file of a document. */
export const legalDocumentAsset = (document: LegalDocument): string => `assets/docs/${document.key}.html`;

export const legalDocumentByIndex = (index: number): LegalDocument | undefined =>
  LEGAL_DOCUMENTS.find((document) => document.index === index);

/** What a link inside a document leads to. */
export type LegalLink =
  | { readonly kind: "document"; readonly document: LegalDocument }
  /** A "page:" link naming no shipped document: nothing opens. */
  | { readonly kind: "unknownDocument"; readonly key: string }
  | { readonly kind: "outside"; readonly address: string };

/**
 * A link address of a document: one starting with "page" names a document by the part after its
 * last ":" ("page:cgu"); only the four shipped keys are accepted, so a link cannot name another file.
 */
export function parseLegalLink(address: string): LegalLink {
  const trimmed = address.trim();
  if (!trimmed.startsWith("page")) return { kind: "outside", address: trimmed };
  const key = trimmed.slice(trimmed.lastIndexOf(":") + 1);
  const document = LEGAL_DOCUMENTS.find((candidate) => candidate.key === key);
  return document === undefined ? { kind: "unknownDocument", key } : { kind: "document", document };
}
