import { html, type TemplateResult } from "lit-html";
import { searchIcon } from "./icons.ts";

/** The search field above a list; `label` names it for screen readers. */
export const searchBox = (label: string): TemplateResult =>
  html`<label class="search-box">${searchIcon}
    <input class="list-search" type="search" placeholder="Search" aria-label=${label}
      autocomplete="off" spellcheck="false" />
  </label>`;
