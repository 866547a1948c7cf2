/*
 * Builds two lit-html message blocks, a plain offline notice and an alert whose button calls the
 * given `retry`, both taking their wording from the exported constants.
 */
import { html, type TemplateResult } from "lit-html";

export const OFFLINE_MESSAGE = "This data is not currently available in offline mode.";
export const ERROR_TEXT = "Something went wrong with internet connection, Please try again.";

export const offlineMessage = (): TemplateResult =>
  html`<div class="message"><p>${OFFLINE_MESSAGE}</p></div>`;

export const errorMessage = (retry: () => void): TemplateResult => html`<div
  class="message"
  role="alert"
>
  <p>${ERROR_TEXT}</p>
  <button class="retry" type="button" aria-label="Try again" @click=${retry}>
    <img src="./retry.svg" alt="" width="48" height="48" />
  </button>
</div>`;
