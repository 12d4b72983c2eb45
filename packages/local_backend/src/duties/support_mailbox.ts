/*
 * Keeps the mails handed to it in memory and serves them as an HTML page on a local-only route.
 * Each mail is numbered and dated as it arrives, and the oldest ones drop out once the limit is
 * passed. The page takes a fresh copy of the list on each request, so it shows the state of that
 * moment, and a restart empties it.
 */
import { sendPage } from "../accounts/pages";
import { escapeHtml } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import type { MailSink, OutgoingMail } from "./duty_deps";

export interface RecordedMail extends OutgoingMail {
  readonly id: number;
  readonly sentAt: Date;
}

export const SUPPORT_MAILBOX_PATH = "/mailbox/support";
const MAX_KEPT = 1000;
const DATE_FORMAT = new Intl.DateTimeFormat("fr-FR", {
  dateStyle: "long",
  timeStyle: "medium",
  timeZone: "Europe/Paris",
});

/**
 * Where the backend's own mails land (the contact messages to the support address), as the
 * accounts' mailbox holds theirs: kept in memory, the last thousand, for the page and for tests.
 */
export class SupportMailbox implements MailSink {
  private readonly mails: RecordedMail[] = [];
  /**
   * Ids are not reused after trimming: once 1,001 mails have come in, the list holds ids 2 to
   * 1001.
   */
  private nextId = 1;

  /**
   * The clock is a parameter so that a caller can fix "sentAt".
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  send(mail: OutgoingMail): void {
    this.mails.push({ ...mail, id: this.nextId++, sentAt: this.now() });
    // Mails are appended, so the oldest sit at the front: with 1,001 held, one is cut from index
    // 0.
    if (this.mails.length > MAX_KEPT) this.mails.splice(0, this.mails.length - MAX_KEPT);
  }

  /** Oldest first. */
  sent(): readonly RecordedMail[] {
    // A copy, so that a caller sorting or emptying it leaves the mailbox intact.
    return [...this.mails];
  }
}

/** The page of these mails, newest first, every value escaped. */
export function supportMailboxRoutes(mailbox: SupportMailbox): HttpRoute[] {
  return [
    {
      method: "GET",
      path: SUPPORT_MAILBOX_PATH,
      localOnly: true,
      handle(request, response) {
        request.resume();
        const mails = [...mailbox.sent()].reverse();
        const items = mails
          .map(
            (mail) => `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="muted">À : ${escapeHtml(mail.to)}${mail.replyTo === null ? "" : ` — répondre à : ${escapeHtml(mail.replyTo)}`} — envoyé le ${escapeHtml(DATE_FORMAT.format(mail.sentAt))}</p>
<pre>${escapeHtml(mail.text)}</pre>
</article>`,
          )
          .join("\n");
        const summary =
          mails.length === 0
            ? "Aucun message n'a encore été envoyé."
            : `${mails.length} message(s), du plus récent au plus ancien.`;
        sendPage(response, {
          status: 200,
          title: "Messages au support",
          body: `<h1>Messages au support</h1>\n<p>Les e-mails que le backend local aurait envoyés à l'adresse du support. ${summary}</p>\n${items}`,
        });
      },
    },
  ];
}
