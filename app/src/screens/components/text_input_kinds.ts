import { type RefObject, useEffect, useSyncExternalStore } from "react";

/** The on-screen keyboard a text field asks for. */
export type KeyboardType = "text" | "multiline" | "emailAddress" | "number" | "decimal" | "phone" | "url" | "name";

/** How the on-screen keyboard capitalises what is typed. */
export type TextCapitalization = "none" | "words" | "sentences" | "characters";

/**
 * The text of a field held outside it (by a holder or a parent); the field shows it, writes each
 * edit to it and follows what others write.
 */
export interface TextFieldController {
  text: string;
  addListener(listener: () => void): () => void;
}

const INPUT_MODES: Record<KeyboardType, "text" | "email" | "numeric" | "decimal" | "tel" | "url"> = {
  text: "text",
  multiline: "text",
  emailAddress: "email",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  url: "url",
  name: "text",
};

const INPUT_TYPES: Record<KeyboardType, "text" | "email" | "tel" | "url"> = {
  text: "text",
  multiline: "text",
  emailAddress: "email",
  // Digits in a text field: a number field would turn a typed "007" into 7 and add spin buttons.
  number: "text",
  decimal: "text",
  phone: "tel",
  url: "url",
  name: "text",
};

/** The `type` attribute of a single-line field of a keyboard kind (passwords aside). */
export function inputTypeOf(keyboardType: KeyboardType): (typeof INPUT_TYPES)[KeyboardType] {
  return INPUT_TYPES[keyboardType];
}

/**
 * What a field holds, for password managers and the phone's suggestions: the `autocomplete`
 * tokens the app's fields use ("off" for what no one should be offered to fill in).
 */
export type AutoComplete =
  | "off"
  | "email"
  | "username"
  | "current-password"
  | "new-password"
  | "given-name"
  | "family-name"
  | "name"
  | "tel"
  | "street-address"
  | "address-line1"
  | "address-line2"
  | "postal-code"
  | "address-level2"
  | "country-name"
  | "organization"
  | "bday";

/** The `inputMode` attribute of a keyboard kind. */
export function inputModeOf(keyboardType: KeyboardType): (typeof INPUT_MODES)[KeyboardType] {
  return INPUT_MODES[keyboardType];
}

/** The `autoCapitalize` attribute of a capitalisation mode. */
export function autoCapitalizeOf(capitalization: TextCapitalization): string {
  return capitalization === "none" ? "off" : capitalization;
}

const noController = (): (() => void) => () => {};

/** The controller's text, redrawn on each change; null without a controller. */
export function useControllerText(controller: TextFieldController | undefined): string | null {
  return useSyncExternalStore(controller ? (listener) => controller.addListener(listener) : noController, () =>
    controller ? controller.text : null,
  );
}

/** Drops the keyboard focus held inside `ref`'s box when a tap lands anywhere outside that box. */
export function useBlurOnOutsideTap(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const box = ref.current;
      const focused = document.activeElement;
      if (!box || !(focused instanceof HTMLElement) || !box.contains(focused)) return;
      if (event.target instanceof Node && box.contains(event.target)) return;
      focused.blur();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [ref]);
}
