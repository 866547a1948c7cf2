// Test support: a template drawn into a detached element, and the texts under it.
import { html, type nothing, render, type TemplateResult } from "lit-html";

export const drawn = (t: TemplateResult | typeof nothing | TemplateResult[]) => {
  const el = document.createElement("div");
  render(html`${t}`, el);
  return el;
};
export const texts = (el: ParentNode, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
