import type { IncomingMessage, ServerResponse } from "node:http";
export interface HttpRoute {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  /** Exact path, or a prefix when it ends with "/*". */
  readonly path: string;
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> | void;
}
