// What a sign-in and a sign-out do, once the form has been filled or "Logout" tapped. The
// sign-in screen itself is in the first load; this code comes when the page is idle, or at the
// first tap that needs it (signin.ts).
import { SignInKeys } from "../offline/keys.ts";
import {
  type Account,
  lastContact,
  noteContact,
  offlineAccessExpired,
  othersHaveParkedChanges,
  ownsOfflineCopy,
  restoreParkedChanges,
  takeOwnership,
} from "../offline/owner.ts";
import { pendingChangeCount } from "../offline/pending.ts";
import { checkVerifier, makeVerifier } from "../platform/password.ts";
import type { HttpResponse } from "../platform/types.ts";
import type { LoginRequest, ValidateLoginUserAnswer } from "../service/answers.ts";
import {
  postJson,
  type ServiceContext,
  serviceAddress,
  withFailureShownBy,
} from "../service/client.ts";
import { type Host, OFFLINE_EXPIRED, type ScreenContext } from "../shell/host.ts";
import type { showReconnect } from "../shell/reconnect.ts";
import { FirstScreens } from "../shell/screenNames.ts";

type ShowReconnect = typeof showReconnect;

export const INVALID_LOGIN = "Invalid login details.";
export const LOGOUT_QUESTION = "Are you sure you want to logout ?";

/** The sign-out question when offline changes have not reached the service yet. */
export function unsentLogoutQuestion(count: number): string {
  const changes = count === 1 ? "1 change made offline has" : `${count} changes made offline have`;
  return `${changes} not been sent yet. They are kept on this phone and sent the next time you sign in online. ${LOGOUT_QUESTION}`;
}

export { OFFLINE_EXPIRED } from "../shell/host.ts";

export const OTHERS_CHANGES_NOT_KEPT =
  "The phone's storage is full, so another user's changes made offline, not sent yet, cannot be set aside for them, and you cannot sign in on this phone now. Free some space, or let that user sign in online to send them.";

export const OTHERS_CHANGES_KEPT =
  "Another user's changes made offline are kept on this phone until they sign in again.";

export const RECONNECT_FAILED =
  "Solvane could not reach the service. Check the connection and try again.";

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

/**
 * Opens the last user's own copy without the service, while offline sign-in still holds. False
 * when the details are not the last sign-in's on this phone, or `wanted` says the moment passed.
 */
async function signInWithoutService(
  host: Host,
  username: string,
  password: string,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  // The check takes a moment on a phone: the overlay shows it, and takes the taps meanwhile.
  host.header.showProgress();
  const ok = await matchesLastSignIn(host, username, password)
    .catch(() => false)
    .finally(() => host.header.hideProgress());
  if (!ok || !wanted()) return false;
  const { store } = host;
  const now = host.platform.timers.now();
  // A store from before the window was kept: it starts now.
  if (lastContact(store) === undefined) noteContact(store, now);
  else if (offlineAccessExpired(store, now, host.offlineDays)) {
    // The changes not sent yet are parked, and go out at the next online sign-in.
    host.removeOfflineCopy();
    host.showAlert(OFFLINE_EXPIRED);
    return true;
  }
  host.forgetUser();
  // A token left by an older version's sign-out: the copy is opened without one.
  store.remove(SignInKeys.token);
  host.offlineSignIn = { reconnectOffered: false };
  host.load(FirstScreens.menu);
  return true;
}

async function signInOffline(host: Host, username: string, password: string): Promise<void> {
  if (!(await signInWithoutService(host, username, password))) host.showAlert(INVALID_LOGIN);
}

/**
 * The service could not be reached: the offline check lets the last user in; anyone else hears
 * that the service could not be asked, not that their details are wrong.
 */
async function signInUnanswered(ctx: ScreenContext, username: string, password: string) {
  const { host } = ctx;
  const done = await signInWithoutService(host, username, password, ctx.current);
  if (!done && ctx.current()) host.showErrorText();
}

/** The accepted user's id as text, or undefined when the sign-in was refused. */
function acceptedUserId(answer: unknown): string | undefined {
  const a = (
    typeof answer === "object" && answer !== null ? answer : {}
  ) as ValidateLoginUserAnswer;
  const id = a.userId;
  const valid = (typeof id === "number" || typeof id === "string") && String(id) !== "";
  return a.userLoginStatus === "Success" && valid ? String(id) : undefined;
}

/**
 * Keeps the sign-in. Another user's offline copy is cleared first, their unsent changes parked;
 * the user's own parked changes come back, for the menu's sync to send with the new token.
 * Undefined when the sign-in cannot be kept: the last user's changes could not be parked, and
 * must be neither lost nor sent with this user's token.
 */
function keepSignIn(
  host: Host,
  account: Account,
  verifier: string | undefined,
  answer: ValidateLoginUserAnswer,
  response: HttpResponse,
): boolean | undefined {
  const s = host.store;
  const sameUser = ownsOfflineCopy(s, account);
  if (sameUser) {
    // The settings are fetched anew at every online sign-in; the screen shown may stay.
    host.settings = {};
    host.offlineSignIn = undefined;
  } else {
    host.forgetUser();
    if (!host.removeOfflineCopy()) return undefined;
  }
  s.writeText(SignInKeys.username, account.username);
  // No verifier (no Web Crypto on a page served over plain http): the sign-in holds, but an
  // old verifier must not let the previous password in offline.
  if (verifier === undefined) s.remove(SignInKeys.passwordVerifier);
  else s.writeText(SignInKeys.passwordVerifier, verifier);
  s.writeText(SignInKeys.token, response.header("token") ?? "null");
  s.writeText(SignInKeys.userId, account.userId);
  s.writeText(
    SignInKeys.userFullName,
    typeof answer.userFullName === "string" ? answer.userFullName : "",
  );
  s.writeText(SignInKeys.clientLogo, typeof answer.logo === "string" ? answer.logo : "");
  takeOwnership(s, account.userId);
  noteContact(s, host.platform.timers.now());
  restoreParkedChanges(s, account);
  if (!sameUser && othersHaveParkedChanges(s, account)) host.showAlert(OTHERS_CHANGES_KEPT);
  return sameUser;
}

/** What becomes of an accepted sign-in; `notKept` runs when the phone could not keep it. */
interface SignInOutcome {
  refused(): void;
  signedIn(sameUser: boolean): void;
  notKept(): void;
  /** False once the user gave the attempt up: its answer is dropped. */
  wanted?(): boolean;
}

/**
 * Sends the credentials; `signedIn` runs once they are accepted and kept. Nothing is sent
 * before the answer: the changes on the phone go out with the token it brings, or not at all.
 * An answer that comes after a sign-out, or after another sign-in, signs nobody in.
 */
function sendCredentials(
  host: Host,
  context: ServiceContext,
  username: string,
  password: string,
  outcome: SignInOutcome,
): void {
  const generation = host.signInGeneration;
  const wanted = () => host.signInGeneration === generation && (outcome.wanted?.() ?? true);
  // Hash while the service answers; the verifier is stored only on success.
  const verifier = makeVerifier(host.platform.hashing, password);
  verifier.catch(() => undefined);
  const body: LoginRequest = { loginCredential: { username, password } };
  postJson(context, serviceAddress(host, "ValidateLoginUser"), body, (answer, response) => {
    if (!wanted()) return;
    const userId = acceptedUserId(answer);
    if (userId === undefined) return outcome.refused();
    host.header.showProgress();
    const keep = (v: string | undefined) => {
      host.header.hideProgress();
      if (!wanted()) return;
      const account = { userId, username };
      const sameUser = keepSignIn(host, account, v, answer as ValidateLoginUserAnswer, response);
      if (sameUser === undefined) outcome.notKept();
      else outcome.signedIn(sameUser);
    };
    verifier.then(keep, () => keep(undefined));
  });
}

function signInOnline(ctx: ScreenContext, username: string, password: string): void {
  const { host } = ctx;
  const service = withFailureShownBy(
    host,
    () => host.showErrorText(),
    () => void signInUnanswered(ctx, username, password),
  );
  sendCredentials(host, service, username, password, {
    refused: () => host.showAlert(INVALID_LOGIN),
    signedIn: () => host.load(FirstScreens.menu),
    notKept: () => {
      host.load(FirstScreens.signIn);
      host.showAlert(OTHERS_CHANGES_NOT_KEPT);
    },
  });
}

const quietHeader = { showProgress: () => undefined, hideProgress: () => undefined };

/** The reconnect modal's sign-in, for the user signed in offline; the screen then reloads. */
export function offerReconnect(host: Host, showReconnect: ShowReconnect): void {
  const username = host.store.readText(SignInKeys.username);
  if (username === undefined) return;
  showReconnect(
    host,
    (password, wanted) =>
      new Promise((done) => {
        // The modal shows that it waits; an overlay would stay over the app after Cancel.
        const context: ServiceContext = {
          ...withFailureShownBy(host, () => done(RECONNECT_FAILED)),
          header: quietHeader,
          tokenRefused: () => done(RECONNECT_FAILED),
        };
        sendCredentials(host, context, username, password, {
          wanted,
          refused: () => done(INVALID_LOGIN),
          signedIn: (sameUser) => {
            done(undefined);
            // The screen shown reloads online; another user's would not be theirs.
            if (sameUser) host.refresh();
            else host.load(FirstScreens.menu);
          },
          notKept: () => {
            done(undefined);
            host.load("sign-in");
            host.showAlert(OTHERS_CHANGES_NOT_KEPT);
          },
        });
      }),
  );
}

/** The sign-in form's filled-in details: checked on the phone, or sent to the service. */
export function signIn(ctx: ScreenContext, username: string, password: string): void {
  const { host } = ctx;
  if (host.connection.state() === "offline") void signInOffline(host, username, password);
  else if (host.isOffline()) void signInWhileUnreachable(ctx, username, password);
  else signInOnline(ctx, username, password);
}

/** The service went unheard before: the last user goes in at once, anyone else asks it again. */
async function signInWhileUnreachable(ctx: ScreenContext, username: string, password: string) {
  if (await signInWithoutService(ctx.host, username, password, ctx.current)) return;
  if (ctx.current()) signInOnline(ctx, username, password);
}

/** Tells the service to end the token; nothing waits for, or shows, its answer. */
function endTokenOnService(host: Host): void {
  const context: ServiceContext = {
    ...withFailureShownBy(host, () => undefined),
    header: quietHeader,
    tokenRefused: () => undefined,
  };
  postJson(context, serviceAddress(host, "SignOut"), {}, () => undefined);
}

/**
 * The right-hand menu's "Logout": the token leaves the phone, and the service ends it when it
 * can be reached. The user name and password verifier stay for the user's offline sign-in.
 */
export function signOut(host: Host): void {
  host.header.hideRightMenu();
  const unsent = pendingChangeCount(host.store);
  host.confirmMessage(
    unsent > 0 ? unsentLogoutQuestion(unsent) : LOGOUT_QUESTION,
    () => {
      // The request takes the token with it as it goes; then the phone forgets it.
      if (!host.isOffline() && host.hasToken()) endTokenOnService(host);
      host.endSignIn();
      host.clearHistory();
      host.load(FirstScreens.signIn);
    },
    () => undefined,
  );
}
