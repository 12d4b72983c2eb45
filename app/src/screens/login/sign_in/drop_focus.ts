/** Takes the keyboard focus off the field that has it, closing the on-screen keyboard. */
export function dropFocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
