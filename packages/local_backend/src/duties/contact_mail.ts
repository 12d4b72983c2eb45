import { type DocumentData, isDocumentMap, Timestamp } from "@vavevizoz/platform";
import type { DocumentChange } from "../documents/engine";
import { segmentsOf } from "./documents";
import type { DutyAccounts, DutyContext, MailSink } from "./duty_deps";

export const CONTACT_MESSAGES = "admin/user_messages/messages";

const MAX_SUBJECT_LENGTH = 300;
const MAX_TEXT_LENGTH = 10_000;
// A line break in a subject would start a new mail header.
const CONTROL = /\p{Cc}/u;

export const isContactMessagePath = (path: string): boolean => {
  const segments = segmentsOf(path);
  return segments.length === 4 && segments.slice(0, 3).join("/") === CONTACT_MESSAGES;
};

/** What of a stored message can be mailed, or why it cannot. */
function mailContent(data: DocumentData): { subject: string; text: string } | { error: string } {
  const message = data.message;
  if (!isDocumentMap(message) || typeof message.subject !== "string" || typeof message.text !== "string") {
    return { error: "Le message doit contenir un objet « message » avec « subject » et « text » en texte." };
  }
  if (message.subject.length > MAX_SUBJECT_LENGTH || CONTROL.test(message.subject)) {
    return { error: `L'objet doit tenir sur une ligne de ${MAX_SUBJECT_LENGTH} caractères au plus.` };
  }
  if (message.text.length > MAX_TEXT_LENGTH) {
    return { error: `Le texte dépasse ${MAX_TEXT_LENGTH} caractères.` };
  }
  return { subject: message.subject, text: message.text };
}

/**
 * Contact messages are mailed to the support address of the settings, never to the "to" the
 * document holds: that field is the member's to write, and would make the backend mail anyone.
 * Each message records that it was mailed ("mailedAt") or why not ("mailError"), once.
 */
export class ContactMail {
  constructor(
    private readonly ctx: DutyContext,
    private readonly accounts: DutyAccounts,
    private readonly mail: MailSink,
    private readonly supportEmail: string,
  ) {}

  onMessageChange(change: DocumentChange): void {
    if (change.before !== null || change.after === null) return;
    this.ctx.queue.enqueue(`envoi du message ${change.path}`, () => this.deliver(change.path));
  }

  /** Messages left unsent (stored while the duties were not running), at start. */
  async deliverPending(): Promise<void> {
    for (const message of await this.ctx.docs.query(CONTACT_MESSAGES)) {
      if (message.data.mailedAt === undefined && message.data.mailError === undefined) await this.deliver(message.path);
    }
  }

  private async deliver(path: string): Promise<void> {
    const data = await this.ctx.docs.get(path);
    if (data === null || data.mailedAt !== undefined || data.mailError !== undefined) return;
    const content = mailContent(data);
    if ("error" in content) {
      await this.ctx.docs.commit([{ kind: "update", path, data: { mailError: content.error } }]);
      return;
    }
    const sender = typeof data.userId === "string" ? this.accounts.account(data.userId) : null;
    this.mail.send({
      to: this.supportEmail,
      subject: content.subject,
      text: content.text,
      replyTo: sender?.email ?? null,
    });
    await this.ctx.docs.commit([{ kind: "update", path, data: { mailedAt: Timestamp.fromDate(this.ctx.now()) } }]);
  }
}
