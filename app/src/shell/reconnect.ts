// After an offline sign-in the phone holds no token. When the connection is back, a small
// modal asks once for the password so that requests, and the offline changes, can go out
// again. Cancel keeps the app on the stored copy until the next sign-in.
// It is an in-page dialog also on a phone, whose alerts are the system's: it brings the in-page
// dialog's styles. This module is fetched only when needed, so the start pages' build, which
// runs without a bundler's CSS, never loads it.
import { html, render } from "lit-html";
import "../platform/dialog.css";
import "./reconnect.css";
import type { Host } from "./host.ts";

export const RECONNECT_TITLE = "Sign in again to reconnect";
export const RECONNECT_TEXT =
  "You are online again. Enter your password to reconnect. Until then Solvane shows the data kept on this phone, and your offline changes wait.";

/**
 * Tries the password: resolves to what to tell the user, or undefined when it worked. `wanted`
 * turns false once the user closed the modal: the attempt's answer is then dropped.
 */
export type Reconnect = (password: string, wanted: () => boolean) => Promise<string | undefined>;

let count = 0;

/** Shows the modal over the screen; it closes itself on success or Cancel. */
export function showReconnect(host: Host, reconnect: Reconnect): void {
  const doc = host.dom.content.ownerDocument;
  const id = `reconnect-${++count}`;
  const dialog = doc.createElement("dialog");
  dialog.className = "solvane-dialog reconnect";
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", `${id}-title`);
  dialog.setAttribute("aria-describedby", `${id}-text`);
  let message = "";
  let busy = false;
  let closed = false;

  // Closed while an attempt runs, the attempt is given up with it.
  const close = () => {
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
  };
  const field = () => dialog.querySelector<HTMLInputElement>("input[type=password]");
  const submit = async (event: Event) => {
    event.preventDefault();
    const password = (field()?.value ?? "").trim();
    if (busy) return;
    if (password === "") {
      message = "Please fill Password";
      draw();
      field()?.focus();
      return;
    }
    busy = true;
    message = "";
    draw();
    const problem = await reconnect(password, () => !closed).catch(
      () => "Something went wrong. Please try again.",
    );
    busy = false;
    if (closed) return;
    if (problem === undefined) return close();
    message = problem;
    draw();
    field()?.focus();
  };

  const draw = () =>
    render(
      html`<form method="dialog" class="reconnect-form" @submit=${submit}>
        <h2 class="solvane-dialog__title" id=${`${id}-title`}>${RECONNECT_TITLE}</h2>
        <p class="solvane-dialog__message" id=${`${id}-text`}>${RECONNECT_TEXT}</p>
        <label class="reconnect-field">
          <span>Password</span>
          <input type="password" name="password" autocomplete="current-password"
            aria-describedby=${`${id}-problem`} ?disabled=${busy} />
        </label>
        <p class="reconnect-problem" id=${`${id}-problem`} role="alert">${message}</p>
        <div class="solvane-dialog__buttons">
          <button type="button" class="solvane-dialog__button" @click=${close}>Cancel</button>
          <button type="submit" class="solvane-dialog__button" ?disabled=${busy}>
            ${busy ? "Signing in…" : "Sign In"}</button>
        </div>
      </form>`,
      dialog,
    );

  draw();
  // Escape is Cancel.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    close();
  });
  doc.body.append(dialog);
  if (typeof dialog.showModal === "function") {
    try {
      dialog.showModal();
    } catch {
      dialog.setAttribute("open", "");
    }
  } else dialog.setAttribute("open", "");
  field()?.focus();
}
