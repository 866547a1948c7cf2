import { html, render, type TemplateResult } from "lit-html";
import { wireExpandable } from "../shell/expandable.ts";
import type { ScreenContext, SetupStep } from "../shell/host.ts";
import { embedShipMenu, shipMenuHolder } from "./shipMenu.ts";
import "./accordion.css";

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

/** A ship section: the section menu with the accordion (or its message) below it. */
export const accordionScreenContent = (): TemplateResult =>
  html`<div class="ship-screen">${shipMenuHolder()}<div class="acc-holder"></div></div>`;

/** A level-1 item: a heading with an arrow and a body that starts closed. */
export function accordionItem(
  heading: TemplateResult | string,
  body: TemplateResult,
  headingClass = "",
): TemplateResult {
  return html`<li class="acc-item">
    <button type="button" class="exp-head acc-head" data-level="1" aria-expanded="false">
      <span class="acc-title ${headingClass}">${heading}</span
      ><span class="acc-arrow" aria-hidden="true"></span>
    </button>
    <div class="exp-body" data-level="1"><div class="acc-body">${body}</div></div>
  </li>`;
}

const rowsView = (rows: LabelledValue[]): TemplateResult =>
  html`<dl class="acc-rows">
    ${rows.map((r) => html`<div class="acc-row"><dt>${r.label}</dt><dd>${r.value}</dd></div>`)}
  </dl>`;

export const captionedSectionsView = (sections: CaptionedSection[]): TemplateResult =>
  html`<ul class="acc-list">
    ${sections.map((s) => accordionItem(s.caption, rowsView(s.rows)))}
  </ul>`;

/** The single message that stands in for a list with nothing to show. */
export const emptyMessage = (text: string): TemplateResult =>
  html`<div class="message acc-empty"><p>${text}</p></div>`;

/** Fills the holder; all items closed. */
export function renderAccordion(ctx: ScreenContext, content: TemplateResult): void {
  const holder = ctx.root.querySelector<HTMLElement>(".acc-holder");
  if (holder) render(content, holder);
}

/** Wires the headings once per screen; the holder is new with each load of the screen. */
const wireAccordion: SetupStep = ({ root }) => {
  const holder = root.querySelector<HTMLElement>(".acc-holder");
  if (holder) wireExpandable(holder);
};

/** Before the data: the menu, in place once its step returns, then the headings' taps. */
export const accordionScreenSteps: readonly SetupStep[] = [embedShipMenu, wireAccordion];
