/** Reading the local backend's mailbox page (/mailbox), where the mails members would get are listed. */

export type MailKind = "verifyEmail" | "resetPassword";

export interface MailboxEntry {
  readonly to: string;
  readonly subject: string;
  readonly kind: MailKind | null;
  /** The action link of the mail, absolute. */
  readonly link: string;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" };

function unescapeHtml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_match, name: string) => ENTITIES[name] ?? "");
}

function kindOf(link: string): MailKind | null {
  const mode = new URL(link).searchParams.get("mode");
  return mode === "verifyEmail" || mode === "resetPassword" ? mode : null;
}

/** The mails of the page, newest first as it lists them; a mail the page shows differently fails loudly. */
export function parseMailbox(html: string): MailboxEntry[] {
  const entries: MailboxEntry[] = [];
  for (const [, article] of html.matchAll(/<article>([\s\S]*?)<\/article>/g)) {
    const subject = /<h2>([\s\S]*?)<\/h2>/.exec(article!)?.[1];
    const to = /<p class="muted">À : ([\s\S]*?) — envoyé le /.exec(article!)?.[1];
    const href = /<a href="([^"]*)">/.exec(article!)?.[1];
    if (subject === undefined || to === undefined || href === undefined) {
      throw new Error(`Un e-mail de la boîte aux lettres n'a pas la forme attendue :\n${article}`);
    }
    const link = unescapeHtml(href);
    entries.push({ to: unescapeHtml(to), subject: unescapeHtml(subject), kind: kindOf(link), link });
  }
  return entries;
}

export async function readMailbox(baseUrl: string): Promise<MailboxEntry[]> {
  const response = await fetch(`${baseUrl}/mailbox`);
  if (!response.ok) throw new Error(`La boîte aux lettres répond ${response.status}.`);
  return parseMailbox(await response.text());
}

/** The links of the mails of `kind` sent to `address`, newest first. */
export async function mailLinks(baseUrl: string, address: string, kind: MailKind): Promise<string[]> {
  const wanted = address.trim().toLowerCase();
  return (await readMailbox(baseUrl))
    .filter((mail) => mail.kind === kind && mail.to.toLowerCase() === wanted)
    .map((mail) => mail.link);
}

/**
 * The newest verification or reset link mailed to `address` that is not in `seen`, waiting for it
 * (the app sends mails in the background).
 */
export async function waitForMailLink(
  baseUrl: string,
  address: string,
  kind: MailKind,
  options: { readonly seen?: readonly string[]; readonly timeoutMs?: number } = {},
): Promise<string> {
  const seen = new Set(options.seen ?? []);
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const link = (await mailLinks(baseUrl, address, kind)).find((candidate) => !seen.has(candidate));
    if (link !== undefined) return link;
    if (Date.now() >= deadline) {
      const what = kind === "verifyEmail" ? "de vérification" : "de réinitialisation";
      throw new Error(`Aucun nouvel e-mail ${what} pour ${address} dans la boîte aux lettres.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Shorthands for the two links a test follows. */
export const verificationLink = (
  baseUrl: string,
  address: string,
  options?: { seen?: readonly string[]; timeoutMs?: number },
) => waitForMailLink(baseUrl, address, "verifyEmail", options);
export const resetLink = (
  baseUrl: string,
  address: string,
  options?: { seen?: readonly string[]; timeoutMs?: number },
) => waitForMailLink(baseUrl, address, "resetPassword", options);
