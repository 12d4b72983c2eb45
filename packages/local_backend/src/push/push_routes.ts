/*
 * Lets a device obtain a push token, give it up, read a message and listen for new ones, and
 * renders a local page of sent messages. Registration hands out the token that the other device
 * routes require and check with `checkToken` before calling the service. The stream route holds
 * its response open and attaches it to the service until the request closes or the service ends
 * it. Errors raised before a response starts go through `asInputError` to the shared HTTP handler.
 */
import { PushMessagingError } from "@vavevizoz/platform";
import { escapeHtml, HttpError, readJsonBody, sendHtml, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import { PUSH_TOKEN_PATTERN, type PushService } from "./push_service";

export interface PushRoutesOptions {
  /** Comment lines on an idle stream, so proxies and browsers keep it open. */
  readonly heartbeatMs?: number;
}

const MAX_SMALL_BODY_BYTES = 1024;
/**
 * Counted per token; with eight streams open, the ninth is answered with 429.
 */
const MAX_STREAMS_PER_DEVICE = 8;
const PAGE_SIZE = 200;

/**
 * The device side of push messaging. There is deliberately no route to send a message: only the
 * backend's own duties send, in-process, as only the hosted backend holds the right to send.
 */
export function pushRoutes(service: PushService, options: PushRoutesOptions = {}): HttpRoute[] {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  return [
    {
      method: "POST",
      path: "/push/v1/register",
      async handle(request, response) {
        try {
          // Called only for its check: the fields are ignored, so `{}` is enough, while an array
          // or null is refused before a token is created.
          expectObject(await readJsonBody(request, MAX_SMALL_BODY_BYTES));
          sendJson(response, 201, { token: service.register() });
        } catch (error) {
          sendHttpError(response, asInputError(error));
        }
      },
    },
    {
      method: "POST",
      path: "/push/v1/unregister",
      async handle(request, response) {
        try {
          const body = expectObject(await readJsonBody(request, MAX_SMALL_BODY_BYTES));
          const token = checkToken(body.token);
          if (!service.unregister(token)) throw unknownToken();
          sendJson(response, 200, { unregistered: true });
        } catch (error) {
          sendHttpError(response, asInputError(error));
        }
      },
    },
    {
      method: "GET",
      path: "/push/v1/registration",
      handle(_request, response, url) {
        try {
          // A well-formed but unregistered token is a normal answer here, `registered: false` with
          // status 200, unlike the 404 of the unregister and stream routes.
          sendJson(response, 200, { registered: service.isRegistered(checkToken(url.searchParams.get("token"))) });
        } catch (error) {
          sendHttpError(response, asInputError(error));
        }
      },
    },
    {
      method: "GET",
      path: "/push/v1/message",
      handle(_request, response, url) {
        try {
          const token = checkToken(url.searchParams.get("token"));
          const id = url.searchParams.get("id") ?? "";
          // A missing or empty id skips the lookup and ends in the same 404 as an id the service
          // cannot match to this token.
          const message = id === "" ? null : service.messageFor(token, id);
          if (message === null) {
            throw new HttpError(404, "not-found", "Aucun message de ce numéro n'a été envoyé à cet appareil.");
          }
          // Fields are picked one by one, so the token and the sending and delivery times held on
          // the message are not sent.
          sendJson(response, 200, {
            messageId: message.messageId,
            data: message.data,
            notification: message.notification,
          });
        } catch (error) {
          sendHttpError(response, asInputError(error));
        }
      },
    },
    {
      method: "GET",
      path: "/push/v1/stream",
      handle(request, response, url) {
        let token: string;
        // Each refusal with a status of its own has to happen in this block: once `writeHead`
        // below has run, the status can no longer change.
        try {
          token = checkToken(url.searchParams.get("token"));
          if (!service.isRegistered(token)) throw unknownToken();
          if (service.connectionCount(token) >= MAX_STREAMS_PER_DEVICE) {
            throw new HttpError(429, "too-many-streams", "Trop de flux sont déjà ouverts pour cet appareil.");
          }
        } catch (error) {
          sendHttpError(response, asInputError(error));
          return;
        }
        // The last header asks an nginx-style proxy not to buffer, which would otherwise hold
        // events back from the device.
        response.writeHead(200, {
          "content-type": "text/event-stream; charset=utf-8",
          "cache-control": "no-store",
          connection: "keep-alive",
          "x-accel-buffering": "no",
        });
        // Tells the browser's event source to wait 3000 ms before reconnecting after the stream
        // drops.
        response.write("retry: 3000\n\n");
        const heartbeat = setInterval(() => response.write(": ping\n\n"), heartbeatMs);
        // Without this, the timer of one idle stream would be enough to keep the process from
        // exiting.
        heartbeat.unref();
        // Starts as a no-op because `stop` can run before `connect` has returned the real
        // function, for example when `connect` throws.
        let detach = () => {};
        // Can run more than once for a stream, since `end` calls it and the request's close event
        // calls it again. Whatever `connect` returns must therefore accept repeated calls.
        const stop = () => {
          clearInterval(heartbeat);
          detach();
        };
        // Hooked up before connecting, so a device that leaves stops the heartbeat and is detached
        // from the service.
        request.on("close", stop);
        try {
          detach = service.connect(token, {
            // JSON never holds a raw line break, so one data line carries the whole message.
            deliver: (message) => response.write(`data: ${JSON.stringify(message)}\n\n`),
            end: () => {
              stop();
              response.end();
            },
          });
        } catch {
          // The 200 headers are already out, so a failed connection can only be shown by closing
          // the stream; the device then retries after the delay set above.
          stop();
          response.end();
        }
      },
    },
    {
      method: "GET",
      path: "/push",
      localOnly: true,
      handle(_request, response) {
        sendHtml(response, 200, renderPushPage(service));
      },
    },
  ];
}

function expectObject(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "invalid-argument", "Le corps de la requête doit être un objet JSON.");
  }
  return body as Record<string, unknown>;
}

/**
 * Takes `unknown` because the token comes from a JSON field or a query parameter. An absent one,
 * undefined or null respectively, gets the same 400 as a malformed one.
 */
function checkToken(value: unknown): string {
  if (typeof value !== "string" || !PUSH_TOKEN_PATTERN.test(value)) {
    throw new HttpError(400, "invalid-argument", "Le jeton de l'appareil est absent ou mal formé.");
  }
  return value;
}

function unknownToken(): HttpError {
  return new HttpError(404, "registration-token-not-registered", "Aucun appareil n'est enregistré sous ce jeton.");
}

/**
 * Only the "messaging/unavailable" code is turned into a 503; other errors pass through unchanged
 * for `sendHttpError` to handle.
 */
function asInputError(error: unknown): unknown {
  if (error instanceof PushMessagingError && error.code === "messaging/unavailable") {
    return new HttpError(503, "unavailable", error.message);
  }
  return error;
}

function renderPushPage(service: PushService): string {
  // Keeps the last 200 entries and flips them: of 250 messages, the 250th comes first and the 51st
  // last. `slice` makes a copy, so `reverse` does not reorder the service's own array.
  const messages = service.messages().slice(-PAGE_SIZE).reverse();
  const rows = messages
    .map((message) => {
      // Keys and values are escaped before joining, so the `<br>` separators remain markup while
      // message content shows as text.
      const data = Object.entries(message.data)
        .map(([key, value]) => `${escapeHtml(key)} = ${escapeHtml(value)}`)
        .join("<br>");
      // The id is encoded for the query string here, and the whole link is escaped again for the
      // `href` attribute below; each step covers a different syntax.
      const launch = `/?push_message=${encodeURIComponent(message.messageId)}`;
      return `<tr><td>${escapeHtml(message.sentAt.toISOString())}</td><td>${escapeHtml(shortToken(message.token))}</td><td>${escapeHtml(message.notification?.title ?? "")}</td><td>${escapeHtml(message.notification?.body ?? "")}</td><td>${data}</td><td>${message.deliveredAt === null ? "en attente" : "reçu"}</td><td><a href="${escapeHtml(launch)}">Ouvrir l'application depuis cette notification</a></td></tr>`;
    })
    .join("\n");
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Notifications envoyées</title>
<style>body{font-family:sans-serif;margin:1rem}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:.3rem;text-align:left;vertical-align:top;font-size:.9rem}</style></head>
<body>
<h1>Notifications envoyées</h1>
<p>${summary(messages.length)}</p>
<table><thead><tr><th>Envoyée le</th><th>Appareil</th><th>Titre</th><th>Texte</th><th>Données</th><th>État</th><th></th></tr></thead>
<tbody>
${rows}
</tbody></table>
</body></html>
`;
}

/**
 * `count` is the number of rows on the page, at most `PAGE_SIZE`, not the total sent. Zero and one
 * have their own wording because the plural sentence does not fit them.
 */
function summary(count: number): string {
  if (count === 0) return "Aucune notification n'a encore été envoyée.";
  const shown =
    count === 1
      ? "La dernière notification"
      : `Les ${count} dernières notifications, de la plus récente à la plus ancienne`;
  return `${shown}. Le lien n'ouvre le message que dans le navigateur de l'appareil destinataire.`;
}

/** The page shows only the start of a token: the whole token is what lets a device read its messages. */
function shortToken(token: string): string {
  return `${token.slice(0, 6)}…`;
}
