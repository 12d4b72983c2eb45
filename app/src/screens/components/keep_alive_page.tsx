import { isValidElement, type ReactNode } from "react";

export interface KeepAlivePageProps {
  readonly child?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * Shows its child unchanged and marks it as a page the enclosing page view or list keeps mounted
 * while it is scrolled out of sight, so that its fields keep their contents.
 */
export function KeepAlivePage({ child, children }: KeepAlivePageProps) {
  return (
    <div data-keep-alive="" style={{ display: "contents" }}>
      {child ?? children}
    </div>
  );
}

/** Whether a page view's child asks to stay mounted off screen. */
export function wantsKeepAlive(node: ReactNode): boolean {
  return isValidElement(node) && node.type === KeepAlivePage;
}
