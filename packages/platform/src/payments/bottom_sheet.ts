/** A sheet sliding up from the bottom of the page, over a dimmed backdrop; plain DOM. */
export interface BottomSheet {
  readonly root: HTMLElement;
  /** Where the sheet's content goes. */
  readonly body: HTMLElement;
  /** Removes the sheet; the dismiss callback is not called. */
  remove(): void;
  /** Closes the sheet as the member would, when it may be closed now. */
  dismiss(): void;
}

export interface BottomSheetOptions {
  readonly title: string;
  /** The member dismissed the sheet: the close button, a tap on the backdrop or the Escape key. */
  readonly onDismiss: () => void;
  /** False while the sheet must stay (a payment under way). */
  readonly canDismiss?: () => boolean;
}

const css = (element: HTMLElement, style: Partial<CSSStyleDeclaration>): void => {
  Object.assign(element.style, style);
};

export function openBottomSheet(document: Document, options: BottomSheetOptions): BottomSheet {
  const root = document.createElement("div");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", options.title);
  css(root, {
    position: "fixed",
    inset: "0",
    zIndex: "10000",
    display: "flex",
    flexDirection: "column",
    justifyContent: "flex-end",
    background: "rgba(0, 0, 0, 0.45)",
    fontFamily: "Poppins, sans-serif",
  });

  const panel = document.createElement("div");
  css(panel, {
    background: "#ffffff",
    borderRadius: "24px 24px 0 0",
    padding: "16px 16px 24px",
    maxHeight: "90%",
    overflowY: "auto",
    boxSizing: "border-box",
  });

  const header = document.createElement("div");
  css(header, { display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: "16px" });
  const title = document.createElement("h2");
  title.textContent = options.title;
  css(title, { margin: "0", fontSize: "18px", fontWeight: "700" });
  const close = document.createElement("button");
  close.type = "button";
  close.textContent = "×";
  close.setAttribute("aria-label", "Fermer");
  close.dataset.action = "close";
  css(close, { border: "none", background: "transparent", fontSize: "28px", lineHeight: "1", cursor: "pointer" });
  header.append(title, close);

  const body = document.createElement("div");
  panel.append(header, body);
  root.append(panel);

  let removed = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") dismiss();
  };
  const remove = () => {
    if (removed) return;
    removed = true;
    document.removeEventListener("keydown", onKey);
    root.remove();
  };
  const dismiss = () => {
    if (removed || options.canDismiss?.() === false) return;
    remove();
    options.onDismiss();
  };
  close.addEventListener("click", dismiss);
  root.addEventListener("click", (event) => {
    if (event.target === root) dismiss();
  });
  document.addEventListener("keydown", onKey);
  document.body.append(root);
  return { root, body, remove, dismiss };
}

/** A full-width button of the sheets. */
export function sheetButton(document: Document, text: string, kind: "primary" | "secondary"): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = kind === "primary" ? "submit" : "button";
  button.textContent = text;
  css(button, {
    width: "100%",
    padding: "14px",
    marginTop: "12px",
    borderRadius: "32px",
    border: kind === "primary" ? "none" : "1px solid #1b2a8f",
    background: kind === "primary" ? "#1b2a8f" : "#ffffff",
    color: kind === "primary" ? "#ffffff" : "#1b2a8f",
    fontWeight: "700",
    fontSize: "16px",
    cursor: "pointer",
  });
  return button;
}

/** A line of text for errors and notices; empty and hidden until it is given a text. */
export type SheetMessage = HTMLElement & { show(text: string | null): void };

export function sheetMessage(document: Document, role: "alert" | "status"): SheetMessage {
  const line = Object.assign(document.createElement("p"), { show: (_text: string | null) => {} });
  line.setAttribute("role", role);
  css(line, { margin: "4px 0 0", fontSize: "13px", color: role === "alert" ? "#c62828" : "#333333" });
  line.show = (text) => {
    line.textContent = text ?? "";
    line.hidden = text === null || text === "";
  };
  line.show(null);
  return line;
}
