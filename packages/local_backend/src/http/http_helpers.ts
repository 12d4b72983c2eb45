import type { IncomingMessage, ServerResponse } from "node:http";

/** A refusal with an HTTP status, a machine code and a French message shown to the client as is. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = "HttpError";
    this.status = status;
    this.code = code;
  }
}

const formatBytes = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} Mio` : `${Math.floor(bytes / 1024)} Kio`;

export const payloadTooLarge = (maxBytes: number, what = "Le corps de la requête"): HttpError =>
  new HttpError(413, "payload-too-large", `${what} dépasse la taille permise (${formatBytes(maxBytes)} au plus).`);

/**
 * Reads the whole body, refusing it as soon as it passes `maxBytes` (before reading anything when
 * the declared length already does), so a client cannot make the server hold more than that.
 */
export function readBody(request: IncomingMessage, maxBytes: number, what?: string): Promise<Buffer> {
  const declared = Number(request.headers["content-length"] ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    request.resume();
    return Promise.reject(payloadTooLarge(maxBytes, what));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      action();
    };
    request.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) {
        chunks.length = 0;
        settle(() => reject(payloadTooLarge(maxBytes, what)));
        return;
      }
      chunks.push(chunk);
    });
    request.on("error", (error) => settle(() => reject(error)));
    request.on("aborted", () =>
      settle(() => reject(new HttpError(400, "aborted", "La requête a été interrompue avant la fin."))),
    );
    request.on("end", () => settle(() => resolve(Buffer.concat(chunks, size))));
  });
}

/** Reads a JSON body; only "application/json" is taken, which a page of another site cannot send unasked. */
export async function readJsonBody(request: IncomingMessage, maxBytes: number): Promise<unknown> {
  const type = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/json") {
    request.resume();
    throw new HttpError(415, "unsupported-media-type", "Le corps de la requête doit être du JSON (application/json).");
  }
  const body = await readBody(request, maxBytes);
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, "invalid-json", "Le corps de la requête n'est pas du JSON valide.");
  }
}

/** The token of an "Authorization: Bearer …" header; null when there is no such header. */
export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (header === undefined || header === "") return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  if (match === null) {
    throw new HttpError(401, "unauthenticated", "En-tête Authorization invalide : « Bearer <jeton> » attendu.");
  }
  return match[1]!;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  response.end(text);
}

/** Answers a failed request: a refusal with its own message, anything else without details (logged here). */
export function sendHttpError(response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (error instanceof HttpError) {
    // The rest of an oversized body is not read: the connection cannot be reused.
    if (error.status === 413) response.setHeader("connection", "close");
    sendJson(response, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  console.error("Erreur interne du backend local :", error);
  sendJson(response, 500, { error: { code: "internal", message: "Erreur interne du backend local." } });
}

export function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(html),
    "cache-control": "no-store",
    // These pages only show text: no script of any kind may run in them.
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    "x-content-type-options": "nosniff",
  });
  response.end(html);
}

export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}
