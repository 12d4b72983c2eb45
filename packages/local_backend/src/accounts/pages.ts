/*
 * Builds the HTML pages of the accounts backend and writes them to an HTTP response. The page
 * builders are pure: each turns its arguments into a Page value holding a status, a title and body
 * markup, and sendPage wraps that value in the shared document shell and sets the headers. Text is
 * escaped where it enters markup, so builders escape what they put in the body while the title
 * stays raw until sendPage. The two chooser pages also carry a script that answers the window that
 * opened them, with a null credential on cancel and a string once an account is chosen.
 */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { GOOGLE_CHOOSER_MESSAGE_TYPE, GOOGLE_CHOOSER_PATH } from "@vavevizoz/platform";
import { escapeHtml } from "../http/http_helpers";
import { MAX_NAME_LENGTH, type Mail, MIN_PASSWORD_LENGTH, type ProviderAccount } from "./account_service";

/**
 * Only the newest mails up to this number are listed; older ones are left out of the page without
 * a notice.
 */
const MAILBOX_PAGE_SIZE = 200;
/**
 * No time zone is given, so dates show in the zone of the machine running the backend.
 */
const DATE_FORMAT = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long", timeStyle: "medium" });
const STYLE =
  "body{font-family:system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:40rem;line-height:1.4}" +
  "article{border:1px solid #ccc;border-radius:.5rem;padding:.75rem;margin:.75rem 0}" +
  "pre{white-space:pre-wrap;word-break:break-word;font:inherit}" +
  "label{display:block;margin:.75rem 0}input{display:block;width:100%;padding:.5rem;font:inherit;box-sizing:border-box}" +
  "button{padding:.6rem 1rem;font:inherit;margin:.25rem 0;cursor:pointer}" +
  ".account{display:block;width:100%;text-align:left}.error{color:#b00020}.muted{color:#555;font-size:.9rem}" +
  "ul{list-style:none;padding:0}";

export interface Page {
  readonly status: number;
  /**
   * Plain text: sendPage escapes it, so a builder that escaped it too would show entities in the
   * tab title.
   */
  readonly title: string;
  /**
   * Ready markup, inserted as it stands; the builder must already have escaped any outside text in
   * it.
   */
  readonly body: string;
  /** Inline script of the page; only it may run (its nonce is fresh for each answer). */
  readonly script?: string;
}

export function sendPage(response: ServerResponse, page: Page): void {
  const nonce = randomBytes(16).toString("base64");
  // The script text goes in unescaped, so it must not contain a closing script tag, which would
  // end the element early.
  const script = page.script === undefined ? "" : `<script nonce="${nonce}">${page.script}</script>`;
  // The script comes after the main element because the page scripts look up their elements by id
  // as soon as they run.
  const html = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head>
<body>
<main>
${page.body}
</main>
${script}
</body></html>
`;
  // Without a script no script-src is sent, and the policy falls back to default-src 'none', which
  // blocks all scripts.
  const scripts = page.script === undefined ? "" : `; script-src 'nonce-${nonce}'`;
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // so html.length would announce too little and cut the page short.
  response.writeHead(page.status, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(html),
    "cache-control": "no-store",
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'${scripts}`,
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    // The links of these pages carry one-time codes, which must not leak to another site.
    "referrer-policy": "no-referrer",
  });
  response.end(html);
}

export function mailboxPage(mails: readonly Mail[]): Page {
  // Expects the oldest mail first. With 250 mails, slice keeps indexes 50 to 249 and reverse puts
  // 249 on top; slice also copies, so the caller's array keeps its order.
  const shown = mails.slice(-MAILBOX_PAGE_SIZE).reverse();
  const items = shown
    .map(
      (mail) => `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="muted">À : ${escapeHtml(mail.to)} — envoyé le ${escapeHtml(DATE_FORMAT.format(mail.sentAt))}</p>
<pre>${escapeHtml(mail.text)}</pre>
<p><a href="${escapeHtml(mail.link)}">${mail.kind === "verifyEmail" ? "Vérifier l'adresse" : "Choisir un nouveau mot de passe"}</a></p>
</article>`,
    )
    .join("\n");
  // Counts the mails shown, not those held, and goes into the body unescaped since it is made of
  // fixed text and a number.
  const summary =
    shown.length === 0
      ? "Aucun e-mail n'a encore été envoyé."
      : `${shown.length === 1 ? "Le dernier e-mail envoyé" : `Les ${shown.length} derniers e-mails envoyés, du plus récent au plus ancien`}.`;
  return {
    status: 200,
    title: "Boîte de réception",
    body: `<h1>Boîte de réception</h1>
<p>Les e-mails que le backend local aurait envoyés aux membres. ${summary}</p>
${items}`,
  };
}

/**
 * Takes plain text for both arguments and escapes them for the body, so callers pass addresses and
 * messages raw.
 */
export function messagePage(status: number, title: string, text: string): Page {
  return { status, title, body: `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>` };
}

export function emailVerifiedPage(email: string | null): Page {
  const who = email === null ? "Votre adresse e-mail" : `L'adresse ${email}`;
  return messagePage(200, "Adresse e-mail vérifiée", `${who} est vérifiée. Vous pouvez revenir à l'application.`);
}

export function deadLinkPage(message: string): Page {
  return messagePage(400, "Lien expiré ou déjà utilisé", message);
}

/**
 * A null error gives the first display with status 200; a message gives the same form again with
 * status 400 and the message above it. The code travels back in a hidden field, as the form's
 * action carries no query. The required and minlength attributes bind only the browser, so a
 * hand-made post can still send short or differing passwords.
 */
export function resetFormPage(email: string, oobCode: string, error: string | null = null): Page {
  return {
    status: error === null ? 200 : 400,
    title: "Nouveau mot de passe",
    body: `<h1>Choisissez un nouveau mot de passe</h1>
<p>Pour le compte ${escapeHtml(email)}.</p>
${error === null ? "" : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label>Nouveau mot de passe<input type="password" name="newPassword" required minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password"></label>
<label>Confirmez le mot de passe<input type="password" name="confirmPassword" required minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password"></label>
<button type="submit">Enregistrer</button>
</form>`,
  };
}

export function passwordResetDonePage(email: string): Page {
  return messagePage(
    200,
    "Mot de passe modifié",
    `Le mot de passe du compte ${email} a été modifié. Vous pouvez vous connecter à l'application avec le nouveau mot de passe.`,
  );
}

export function googleChooserPage(accounts: readonly ProviderAccount[], error: string | null = null): Page {
  // Each known account is a form of its own, so one click posts that account's hidden fields. A
  // null name is posted as an empty string, and the button then shows the address in its place.
  const known = accounts
    .map(
      (account) => `<li><form method="post" action="${GOOGLE_CHOOSER_PATH}">
<input type="hidden" name="email" value="${escapeHtml(account.email)}">
<input type="hidden" name="name" value="${escapeHtml(account.name ?? "")}">
<button type="submit" class="account"><strong>${escapeHtml(account.name ?? account.email)}</strong><br><span class="muted">${escapeHtml(account.email)}</span></button>
</form></li>`,
    )
    .join("\n");
  // With no known account the list is dropped and the free form's heading changes to match. The
  // cancel button sits outside the forms and submits nothing: its script posts a null credential
  // to the opener, if there is one, then asks the window to close.
  return {
    status: error === null ? 200 : 400,
    title: "Connexion avec Google",
    body: `<h1>Choisissez un compte</h1>
<p class="muted">Comptes Google simulés par le backend local : aucun mot de passe n'est demandé.</p>
${error === null ? "" : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
${accounts.length === 0 ? "" : `<ul>\n${known}\n</ul>`}
<h2>${accounts.length === 0 ? "Votre compte Google" : "Utiliser un autre compte"}</h2>
<form method="post" action="${GOOGLE_CHOOSER_PATH}">
<label>Nom<input name="name" maxlength="${MAX_NAME_LENGTH}" autocomplete="name"></label>
<label>Adresse e-mail<input type="email" name="email" required autocomplete="email"></label>
<button type="submit">Continuer</button>
</form>
<button type="button" id="cancel">Annuler</button>`,
    script: `(function(){var b=document.getElementById("cancel");b.addEventListener("click",function(){if(window.opener)window.opener.postMessage({type:${JSON.stringify(GOOGLE_CHOOSER_MESSAGE_TYPE)},credential:null},window.location.origin);window.close();});})();`,
  };
}

/** Hands the credential to the window that opened the chooser, only if that window is of this backend's origin. */
export function googleChosenPage(credential: string): Page {
  // The credential is kept in a data attribute and read back by the script, so it needs HTML
  // escaping only and the script text stays the same for any credential. With no opener nothing is
  // posted, and the hidden paragraph is revealed instead.
  return {
    status: 200,
    title: "Connexion avec Google",
    body: `<h1>Connexion en cours…</h1>
<div id="credential" data-credential="${escapeHtml(credential)}"></div>
<p id="alone" hidden>Cette fenêtre n'a pas été ouverte par l'application : fermez-la et connectez-vous depuis l'application.</p>`,
    script: `(function(){var c=document.getElementById("credential").getAttribute("data-credential");if(window.opener){window.opener.postMessage({type:${JSON.stringify(GOOGLE_CHOOSER_MESSAGE_TYPE)},credential:c},window.location.origin);}else{document.getElementById("alone").hidden=false;}})();`,
  };
}
