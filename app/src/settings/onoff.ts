/*
 * Draws a two-button switch marked only by what onMarked says at drawing time; a click just
 * reports "1" or "0", and moving the mark is left to other code.
 */
import { html } from "lit-html";
import type { SettingName } from "./record.ts";

/** An On/Off pair named `a` + name + `On` / `Off`. */
export function onOffPair(
  name: SettingName,
  label: string,
  change: (value: "1" | "0") => void,
  onMarked = false,
) {
  return html`<div class="onoff" role="group" aria-label=${label}>
    <button id=${`a${name}On`} type="button" class=${onMarked ? "selected" : ""}
      aria-pressed=${String(onMarked)} @click=${() => change("1")}>On</button>
    <button id=${`a${name}Off`} type="button" aria-pressed="false"
      @click=${() => change("0")}>Off</button>
  </div>`;
}
