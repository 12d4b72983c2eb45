/**
 * An address scraped from an outside page, resolved against the page's own address, kept only
 * when it is an http or https address (never "javascript:", "data:", "file:" and the like); "" otherwise.
 */
export function webAddress(raw: string, pageAddress: string): string {
  const trimmed = raw.trim();
  if (trimmed === "") return "";
  let url: URL;
  try {
    url = new URL(trimmed, pageAddress);
  } catch {
    return "";
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
}
