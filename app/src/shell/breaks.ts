import { html, type TemplateResult } from "lit-html";

/** An e-mail address too long for its line breaks after its "@" rather than mid-name. */
export function breakAfterAt(address: string): TemplateResult | string {
  const at = address.indexOf("@");
  return at < 0 ? address : html`${address.slice(0, at + 1)}<wbr />${address.slice(at + 1)}`;
}
