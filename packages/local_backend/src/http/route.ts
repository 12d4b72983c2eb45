import type { IncomingMessage, ServerResponse } from "node:http";

/** What the server knows of a request beyond its headers. */
export interface RequestContext {
  /** The client's network address as the server's socket sees it (a proxy's when one is in between). */
  readonly clientAddress: string;
}

export interface HttpRoute {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  /** Exact path, or a prefix when it ends with "/*". */
  readonly path: string;
  /**
   * A page for the person testing on this machine (mailbox, account chooser, sinks, onboarding):
   * answered only to this machine, or to whoever holds the local-network key when one is set.
   */
  readonly localOnly?: boolean;
  handle(request: IncomingMessage, response: ServerResponse, url: URL, context: RequestContext): Promise<void> | void;
}
