import { html } from "lit-html";
import type { Host, Screen, ScreenContext } from "../shell/host.ts";
import { laterCode, withLaterCode } from "../shell/laterCode.ts";
import { checkRequiredFields } from "../shell/requiredFields.ts";
import { FirstScreens } from "../shell/screenNames.ts";

/** What a sign-in and a sign-out do: not needed to show the form or the menu. */
export const sessionCode = laterCode(() => import("./session.ts"));

function field(root: HTMLElement, name: string): string {
  return (root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? "").trim();
}

function submit(ctx: ScreenContext, event: Event): void {
  event.preventDefault();
  const { root, host } = ctx;
  const form = root.querySelector("form");
  if (!form || !checkRequiredFields(form)) return;
  const username = field(root, "username");
  const password = field(root, "password");
  withLaterCode(
    sessionCode,
    (session) => session.signIn(ctx, username, password),
    () => host.showErrorText(),
  );
}

export const signInScreen: Screen = {
  name: FirstScreens.signIn,
  content: (ctx) => html`<section class="signin">
    <div class="signin-bar"></div>
    <h1 class="signin-heading"><img class="signin-logo" src="./logo.svg" alt="Solvane"
      width="240" height="80" /></h1>
    <p class="signin-lead">Sign in with your username and password</p>
    <form novalidate data-progress-clear @submit=${(e: Event) => submit(ctx, e)}>
      <input name="username" type="text" placeholder="Username" aria-label="Username"
        autocomplete="username" autocapitalize="none" spellcheck="false" req displayname="Username" />
      <input name="password" type="password" placeholder="Password" aria-label="Password"
        autocomplete="current-password" req displayname="Password" />
      <button type="submit" class="primary">Sign In</button>
    </form>
  </section>`,
  setup: [
    ({ host }) => {
      host.resetHistory(FirstScreens.signIn);
      host.header.set({ bar: false, homeAndBack: false, search: false, titleShown: false });
      host.header.set({ logout: false, footer: false });
    },
  ],
};

/** The right-hand menu's "Logout" (see session.ts). */
export function signOut(host: Host): void {
  withLaterCode(
    sessionCode,
    (session) => session.signOut(host),
    () => {
      host.header.hideRightMenu();
      host.showErrorText();
    },
  );
}

/**
 * Back online after an offline sign-in: asks once for the password (see session.ts). The modal's
 * code is imported here, from the first chunk: imported from a later one, it would wait for the
 * first chunk's styles as a file, which the start pages hold inline instead.
 */
export function offerReconnect(host: Host): void {
  Promise.all([sessionCode.load(), import("../shell/reconnect.ts")]).then(
    ([session, { showReconnect }]) => session.offerReconnect(host, showReconnect),
    () => undefined,
  );
}
