import "react";

declare module "react" {
  interface HTMLAttributes<T> {
    /** Names the element for the browser's Element Timing entries (first paint of a card or a banner). */
    elementtiming?: string;
  }
}
