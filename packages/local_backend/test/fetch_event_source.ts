/*
 * An event source built on fetch for tests. The constructor starts a loop that connects, reads the
 * stream and, after a drop, waits retryMs and connects again. readyState steers it: 0 while
 * connecting, 1 while open, 2 once closed, which ends the loop.
 */
import type { EventSourceConstructor, EventSourceLike } from "@vavevizoz/platform";

/**
 * Node 20 has no EventSource: this one follows the browser's rules that the push adapter relies
 * on (a refused response closes the source for good; a dropped stream is retried), over fetch.
 * `retryMs` replaces the server's retry time so tests stay fast.
 */
export function fetchEventSource(retryMs = 20): { EventSource: EventSourceConstructor; sources: FetchEventSource[] } {
  // Collects each source the returned class creates, so a test can reach those opened by the code
  // it exercises.
  const sources: FetchEventSource[] = [];
  const EventSource = class extends FetchEventSource {
    constructor(url: string) {
      super(url, retryMs);
      sources.push(this);
    }
  };
  return { EventSource, sources };
}

export class FetchEventSource implements EventSourceLike {
  readyState = 0;
  onmessage: ((event: { readonly data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onopen: (() => void) | null = null;
  private readonly controller = new AbortController();

  constructor(
    readonly url: string,
    private readonly retryMs: number,
  ) {
    void this.connect();
  }

  close(): void {
    // Set before the abort, so that the loop sees 2 when its fetch or read fails and returns
    // without calling onerror.
    this.readyState = 2;
    this.controller.abort();
  }

  private async connect(): Promise<void> {
    while (this.readyState !== 2) {
      try {
        const response = await fetch(this.url, { signal: this.controller.signal });
        if (response.status !== 200 || !(response.headers.get("content-type") ?? "").startsWith("text/event-stream")) {
          await response.body?.cancel();
          this.readyState = 2;
          this.onerror?.({ status: response.status });
          return;
        }
        this.readyState = 1;
        this.onopen?.();
        await this.read(response.body!);
      } catch {
        if (this.readyState === 2) return;
      }
      if (this.readyState === 2) return;
      // Reached when the stream ends as well as when the connection fails. onerror then sees 0,
      // meaning a retry follows, where a refusal shows 2.
      this.readyState = 0;
      this.onerror?.({});
      await new Promise((resolve) => setTimeout(resolve, this.retryMs));
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = "";
    let data: string[] = [];
    for await (const chunk of body) {
      // Streaming mode holds back a character split between two chunks until its remaining bytes
      // arrive.
      buffer += decoder.decode(chunk, { stream: true });
      let newline = buffer.search(/\r\n|\r|\n/);
      while (newline >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + (buffer.startsWith("\r\n", newline) ? 2 : 1));
        // A blank line ends an event: "data: a", "data: b" and a blank line give one message,
        // "a\nb".
        if (line === "") {
          if (data.length > 0 && this.readyState === 1) this.onmessage?.({ data: data.join("\n") });
          data = [];
        } else if (line.startsWith("data:")) {
          data.push(line.slice(5).replace(/^ /, ""));
        }
        newline = buffer.search(/\r\n|\r|\n/);
      }
    }
  }
}
