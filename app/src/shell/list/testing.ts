// Helpers shared by the list tests.

import type { Timers } from "../../platform/types.ts";

export function searchField(): HTMLInputElement {
  const field = document.createElement("input");
  field.type = "search";
  document.body.append(field);
  return field;
}

/** Types `text` the way a keyboard would: key press, new value, key release. */
export function typeInto(field: HTMLInputElement, text: string): void {
  field.dispatchEvent(new KeyboardEvent("keydown", { key: text.slice(-1) || "Backspace" }));
  field.value = text;
  field.dispatchEvent(new Event("input"));
  field.dispatchEvent(new KeyboardEvent("keyup", { key: text.slice(-1) || "Backspace" }));
}

/** The user leaves the field after changing it. */
export function commit(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event("input"));
  field.dispatchEvent(new Event("change"));
}

/** The text of every row the list shows, in order. */
export function shown(root: ParentNode, selector = ".ilist-window > *"): string[] {
  return [...root.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => !el.hidden)
    .map((el) => (el.textContent ?? "").trim().replace(/\s+/g, " "));
}

export const realTimers: Pick<Timers, "setTimeout" | "clearTimeout"> = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
