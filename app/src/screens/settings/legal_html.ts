import DOMPurify from "dompurify";

// Document links may name another document ("page:cgu") besides the usual outside addresses.
const ALLOWED_LINKS = /^(?:(?:https?|mailto|tel|page):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * A shipped document's HTML made safe to draw: no scripts, handlers, frames, forms or styles, and
 * only the link schemes above. The files are ours, but a page must never run what it draws.
 */
export function sanitizeLegalHtml(html: string): string {
  // Without a DOM the sanitiser cannot judge anything: nothing is drawn rather than everything.
  if (!DOMPurify.isSupported) return "";
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: ALLOWED_LINKS,
    FORBID_TAGS: ["style", "form", "input", "button", "iframe", "object", "embed"],
    FORBID_ATTR: ["style"],
  });
}
