// The A-Z strip beside a grouped list: a letter per section key, dimmed while its section is
// not shown. Tap a letter, or slide a finger along the strip as in a phone's contacts.

import { html, render } from "lit-html";
import { headerLabel, OTHER_KEY } from "./group.ts";

export const INDEX_KEYS = [..."abcdefghijklmnopqrstuvwxyz", OTHER_KEY];

export interface LetterIndex {
  /** Draws the letters again, when a section was shown or hidden since the last time. */
  update(): void;
  dispose(): void;
}

export function attachLetterIndex(
  strip: HTMLElement,
  sections: {
    /** Whether the section of `key` is shown, so its letter can be used. */
    shown(key: string): boolean;
    jumpTo(key: string): void;
  },
): LetterIndex {
  let drawnState = "";

  function update(): void {
    // Most keys leave every letter as it was (all headers stay hidden under a term).
    let state = "";
    for (const key of INDEX_KEYS) state += sections.shown(key) ? "1" : "0";
    if (state === drawnState) return;
    drawnState = state;
    render(
      html`${INDEX_KEYS.map((key, i) => {
        const off = state[i] === "0";
        return html`<button type="button" class="ilist-letter" data-key=${key}
          aria-label=${`Jump to ${headerLabel(key)}`} aria-disabled=${off ? "true" : "false"}
          tabindex=${off ? -1 : 0}>${headerLabel(key)}</button>`;
      })}`,
      strip,
    );
  }

  const letterOf = (target: EventTarget | null): string | undefined =>
    ((target as Element | null)?.closest?.(".ilist-letter") as HTMLElement | null)?.dataset.key;
  // While a finger slides, the pointer is captured by the strip: find the letter by height.
  const keyAt = (e: PointerEvent): string | undefined => {
    for (const b of strip.children) {
      const r = b.getBoundingClientRect();
      if (e.clientY >= r.top && e.clientY < r.bottom) return (b as HTMLElement).dataset.key;
    }
    return letterOf(e.target);
  };
  let sliding = false;
  const onClick = (e: MouseEvent) => {
    const key = letterOf(e.target);
    if (key !== undefined) sections.jumpTo(key);
  };
  const onDown = (e: PointerEvent) => {
    sliding = true;
    strip.setPointerCapture?.(e.pointerId);
    const key = letterOf(e.target);
    if (key !== undefined) sections.jumpTo(key);
  };
  const onMove = (e: PointerEvent) => {
    if (!sliding) return;
    const key = keyAt(e);
    if (key !== undefined) sections.jumpTo(key);
  };
  const onUp = () => {
    sliding = false;
  };
  strip.addEventListener("click", onClick);
  strip.addEventListener("pointerdown", onDown);
  strip.addEventListener("pointermove", onMove);
  strip.addEventListener("pointerup", onUp);
  strip.addEventListener("pointercancel", onUp);

  return {
    update,
    dispose() {
      strip.removeEventListener("click", onClick);
      strip.removeEventListener("pointerdown", onDown);
      strip.removeEventListener("pointermove", onMove);
      strip.removeEventListener("pointerup", onUp);
      strip.removeEventListener("pointercancel", onUp);
    },
  };
}
