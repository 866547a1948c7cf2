import { html } from "lit-html";
import { SignInKeys } from "../offline/keys.ts";
import { pendingChangeCount } from "../offline/pending.ts";
import { syncPendingEdits } from "../offline/sync.ts";
import { checkVerifier, makeVerifier } from "../platform/password.ts";
import type { LoginRequest, ValidateLoginUserAnswer } from "../service/answers.ts";
import { postJson, serviceAddress, withFailureShownBy } from "../service/client.ts";
import type { Host, Screen, ScreenContext } from "../shell/host.ts";
import { checkRequiredFields } from "../shell/requiredFields.ts";

export const INVALID_LOGIN = "Invalid login details.";
export const LOGOUT_QUESTION = "Are you sure you want to logout ?";

/** The sign-out question when offline changes have not reached the service yet. */
export function unsentLogoutQuestion(count: number): string {
  const changes = count === 1 ? "1 change made offline has" : `${count} changes made offline have`;
  return `${changes} not been sent yet. They are sent the next time someone signs in online on this phone. ${LOGOUT_QUESTION}`;
}

function field(root: HTMLElement, name: string): string {
  return (root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? "").trim();
}

/** The last sign-in on this phone, checked without the service. */
async function matchesLastSignIn(host: Host, username: string, password: string) {
  const storedName = host.store.readText(SignInKeys.username);
  const verifier = host.store.readText(SignInKeys.passwordVerifier);
  return (
    storedName !== undefined &&
    verifier !== undefined &&
    storedName === username &&
    (await checkVerifier(host.platform.hashing, password, verifier))
  );
}

async function signInOffline(host: Host, username: string, password: string): Promise<void> {
  if (await matchesLastSignIn(host, username, password)) host.load("menu");
  else host.showAlert(INVALID_LOGIN);
}

/**
 * The service could not be reached: the offline check lets the last user in; anyone else hears
 * that the service could not be asked, not that their details are wrong.
 */
async function signInUnanswered(ctx: ScreenContext, username: string, password: string) {
  const { host } = ctx;
  const ok = await matchesLastSignIn(host, username, password).catch(() => false);
  if (!ctx.current()) return;
  if (ok) host.load("menu");
  else host.showErrorText();
}

function signInOnline(ctx: ScreenContext, username: string, password: string): void {
  const { host } = ctx;
  syncPendingEdits(host);
  // Hash while the service answers; the verifier is stored only on success.
  const verifier = makeVerifier(host.platform.hashing, password);
  verifier.catch(() => undefined);
  const body: LoginRequest = { loginCredential: { username, password } };
  const service = withFailureShownBy(
    host,
    () => host.showErrorText(),
    () => void signInUnanswered(ctx, username, password),
  );
  postJson(service, serviceAddress(host, "ValidateLoginUser"), body, (answer, response) => {
    const a = (
      typeof answer === "object" && answer !== null ? answer : {}
    ) as ValidateLoginUserAnswer;
    const id = a.userId;
    const validId = (typeof id === "number" || typeof id === "string") && String(id) !== "";
    if (a.userLoginStatus !== "Success" || !validId) return host.showAlert(INVALID_LOGIN);
    host.header.showProgress();
    const signedIn = (v: string | undefined) => {
      const s = host.store;
      s.writeText(SignInKeys.username, username);
      // No verifier (no Web Crypto on a page served over plain http): the sign-in holds, but an
      // old verifier must not let the previous password in offline.
      if (v === undefined) s.remove(SignInKeys.passwordVerifier);
      else s.writeText(SignInKeys.passwordVerifier, v);
      s.writeText(SignInKeys.token, response.header("token") ?? "null");
      s.writeText(SignInKeys.LoggedInuserID, String(id));
      s.writeText(
        SignInKeys.UserFullName,
        typeof a.userFullName === "string" ? a.userFullName : "",
      );
      s.writeText(SignInKeys.ClientLogo, typeof a.logo === "string" ? a.logo : "");
      host.header.hideProgress();
      host.load("menu");
    };
    verifier.then(signedIn, () => signedIn(undefined));
  });
}

function submit(ctx: ScreenContext, event: Event): void {
  event.preventDefault();
  const { root, host } = ctx;
  const form = root.querySelector("form");
  if (!form || !checkRequiredFields(form)) return;
  const username = field(root, "username");
  const password = field(root, "password");
  if (host.connection.state() === "offline") void signInOffline(host, username, password);
  else if (host.isOffline()) void signInWhileUnreachable(ctx, username, password);
  else signInOnline(ctx, username, password);
}

/** The service went unheard before: the last user goes in at once, anyone else asks it again. */
async function signInWhileUnreachable(ctx: ScreenContext, username: string, password: string) {
  const { host } = ctx;
  if (await matchesLastSignIn(host, username, password).catch(() => false)) host.load("menu");
  else if (ctx.current()) signInOnline(ctx, username, password);
}

export const signInScreen: Screen = {
  name: "sign-in",
  content: (ctx) => html`<section class="signin">
    <div class="signin-bar"></div>
    <h1 class="signin-heading"><img class="signin-logo" src="./logo.svg" alt="Solvane"
      width="240" height="80" /></h1>
    <p class="signin-lead">Sign in with your username and password</p>
    <form novalidate @submit=${(e: Event) => submit(ctx, e)}>
      <input name="username" type="text" placeholder="Username" aria-label="Username"
        autocomplete="username" autocapitalize="none" spellcheck="false" req displayname="Username" />
      <input name="password" type="password" placeholder="Password" aria-label="Password"
        autocomplete="current-password" req displayname="Password" />
      <button type="submit" class="primary">Sign In</button>
    </form>
  </section>`,
  setup: [
    ({ host }) => {
      host.resetHistory("sign-in");
      host.header.set({ bar: false, homeAndBack: false, search: false, titleShown: false });
      host.header.set({ logout: false, footer: false });
    },
  ],
};

/** The right-hand menu's "Logout". */
export function signOut(host: Host): void {
  host.header.hideRightMenu();
  const unsent = pendingChangeCount(host.store);
  host.confirmMessage(
    unsent > 0 ? unsentLogoutQuestion(unsent) : LOGOUT_QUESTION,
    () => {
      host.store.remove(SignInKeys.LoggedInuserID);
      host.backStack = null;
      host.load("sign-in");
    },
    () => undefined,
  );
}
