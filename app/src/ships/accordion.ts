import { html, render, type TemplateResult } from "lit-html";
import { type DataScreenParams, dataScreen } from "../shell/dataScreen.ts";
import { wireExpandable } from "../shell/expandable.ts";
import { requireElement, type Screen, type ScreenContext, type SetupStep } from "../shell/host.ts";
import { embedShipMenu, shipMenuHolder } from "./shipMenu.ts";
import "./accordion.css";
import type { ScreenName } from "../shell/screenNames.ts";

/** One label and its value, side by side in two equal columns. */
export interface LabelledValue {
  label: string;
  value: string;
}
/** A collapsible section of labelled values under a caption. */
export interface CaptionedSection {
  caption: string;
  rows: LabelledValue[];
}

/** A level-1 item: a heading with an arrow and a body that starts closed. */
export function accordionItem(
  heading: TemplateResult | string,
  body: TemplateResult,
  headingClass = "",
): TemplateResult {
  return html`<li class="acc-item">
    <button type="button" class="exp-head exp-row acc-head" data-level="1" aria-expanded="false">
      <span class="acc-title ${headingClass}">${heading}</span
      ><span class="exp-chevron acc-arrow" aria-hidden="true"></span>
    </button>
    <div class="exp-body" data-level="1"><div class="acc-body">${body}</div></div>
  </li>`;
}

const rowsView = (rows: LabelledValue[]): TemplateResult =>
  html`<dl class="acc-rows">
    ${rows.map((r) => html`<div class="acc-row"><dt>${r.label}</dt><dd>${r.value}</dd></div>`)}
  </dl>`;

/** Fills the holder; all items closed. */
export function renderAccordion(ctx: ScreenContext, content: TemplateResult): void {
  render(content, requireElement(ctx.root, ".acc-holder"));
}

/** The sections, or in their place the single message `noneText`. */
export function renderCaptionedSections(
  ctx: ScreenContext,
  sections: CaptionedSection[],
  noneText: string,
): void {
  renderAccordion(
    ctx,
    sections.length === 0
      ? html`<div class="message acc-empty"><p>${noneText}</p></div>`
      : html`<ul class="acc-list">
          ${sections.map((s) => accordionItem(s.caption, rowsView(s.rows)))}
        </ul>`,
  );
}

/** Wires the headings once per screen; the holder is new with each load of the screen. */
const wireAccordion: SetupStep = ({ root }) => {
  wireExpandable(requireElement(root, ".acc-holder"));
};

/**
 * A ship section screen: the section menu with the accordion (or its message) below it. The
 * menu is in place once its step returns, so the data is asked for after it.
 */
export function accordionScreen<N extends ScreenName>(
  params: Omit<DataScreenParams<N>, "kind" | "content" | "before">,
): Screen<N> {
  return dataScreen({
    ...params,
    kind: "ship",
    content: () =>
      html`<div class="ship-screen">${shipMenuHolder()}<div class="acc-holder"></div></div>`,
    before: [embedShipMenu, wireAccordion],
  });
}
