// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake.ts";
import { makeVerifier } from "../platform/password.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

/**
 * Submits by dispatching the event, so the form's own handler runs. Several tests take the request
 * right after this with no settle between, so the session code has to be loaded by the time start
 * resolves.
 */
function fill(app: Started, username: string, password: string) {
  const form = app.content.querySelector("form") as HTMLFormElement;
  (form.querySelector('[name="username"]') as HTMLInputElement).value = username;
  (form.querySelector('[name="password"]') as HTMLInputElement).value = password;
  form.dispatchEvent(new Event("submit", { cancelable: true }));
}

const messages = (app: Started) =>
  [...app.content.querySelectorAll(".validation-message")].map((m) => m.textContent);

/**
 * The verifier is made with the hashing of the same fake that is handed back, so a test must pass
 * that fake on to start. The other two property names are store keys, which lets the rest be
 * spread straight into stored.
 */
async function storedSignIn(name: string, password: string) {
  const fake = createFakePlatform();
  return { username: name, passwordVerifier: await makeVerifier(fake.hashing, password), fake };
}

describe("sign-in form", () => {
  // Values are trimmed before they count as filled: three spaces as username with "x" as password
  // yield only the username message.
  it.each([
    ["", "", ["Please fill Username", "Please fill Password"]],
    ["   ", "x", ["Please fill Username"]],
    ["anna", " \t", ["Please fill Password"]],
  ])("validates %j / %j", async (username, password, expected) => {
    const app = await start();
    fill(app, username, password);
    // The second submit proves that messages are replaced and not added: with both fields empty
    // the list still holds two entries, not four.
    fill(app, username, password);
    expect(messages(app)).toEqual(expected);
    expect(app.fake.requests).toHaveLength(0);
  });
});

describe("online sign-in", () => {
  it("sends the trimmed credentials and stores the six values in order", async () => {
    const app = await start({ stored: { token: "previous" } });
    // Both fields are trimmed, the password too, so the body below carries "anna" and "secret".
    fill(app, "  anna ", " secret  ");
    const req = app.fake.take("ValidateLoginUser");
    expect(req.method).toBe("POST");
    expect(req.body).toBe('{"loginCredential":{"username":"anna","password":"secret"}}');
    expect(req.headers.token).toBe("previous");
    req.respond(
      200,
      { userLoginStatus: "Success", userId: 12, userFullName: "Anna Berg", logo: "logo/7.svg" },
      { token: "fresh" },
    );
    // The answer alone stores nothing: keepSignIn runs only after the verifier's promise has
    // settled, so the store can be read only after this wait.
    await settle();
    // The store lists its keys in insertion order, so this shows the order of the writes in
    // keepSignIn. The token, preset here, is left out and checked by its value below.
    const keys = [...app.fake.store.keys()].filter((k) =>
      ["username", "passwordVerifier", "LoggedInuserID", "UserFullName", "ClientLogo"].includes(k),
    );
    expect(keys).toEqual([
      "username",
      "passwordVerifier",
      "LoggedInuserID",
      "UserFullName",
      "ClientLogo",
    ]);
    expect(app.fake.store.get("username")).toBe("anna");
    expect(app.fake.store.get("token")).toBe("fresh");
    // The service sent the number 12; acceptedUserId turns it into text before it is stored.
    expect(app.fake.store.get("LoggedInuserID")).toBe("12");
    expect(app.fake.store.get("passwordVerifier")).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(app.fake.take("GetSetting/12")).toBeTruthy();
  });

  it("stores the text null as token when the answer has no token header", async () => {
    const app = await start();
    fill(app, "anna", "secret");
    // No headers are given, so the token lookup falls back to the text "null". The id "u1" also
    // shows that a text id is accepted as well as a number.
    app.fake.take("ValidateLoginUser").respond(200, { userLoginStatus: "Success", userId: "u1" });
    await settle();
    expect(app.fake.store.get("token")).toBe("null");
  });

  // Acceptance needs the exact text "Success" and a non-empty id, so "success" with id 1 is
  // refused. A bare string as the answer is read as an empty object and refused the same way.
  it.each([
    ["a rejection", { userLoginStatus: "Failed" }],
    ["a lower-case status", { userLoginStatus: "success", userId: 1 }],
    ["no user id", { userLoginStatus: "Success" }],
    ["not an object", "Success"],
  ])("alerts and stores nothing on %s", async (_, answer) => {
    const app = await start();
    fill(app, "anna", "secret");
    app.fake.take("ValidateLoginUser").respond(200, answer);
    await settle();
    expect(app.fake.alerts.map((a) => a.message)).toEqual(["Invalid login details."]);
    // A refusal returns before keepSignIn, so the hash already under way is dropped without being
    // stored.
    expect(app.fake.store.size).toBe(0);
    expect(app.text()).toContain("Sign In");
  });

  it("signs in without a verifier where the page has no Web Crypto, dropping the old one", async () => {
    const fake = createFakePlatform();
    // The rejected hash sends sendCredentials down its second handler, which keeps the sign-in
    // with an undefined verifier and removes the stored one.
    fake.hashing.pbkdf2 = () => Promise.reject(new TypeError("crypto.subtle is undefined"));
    const app = await start({ fake, stored: { passwordVerifier: "pbkdf2-sha256$1$old$old" } });
    fill(app, "anna", "secret");
    app.fake.take("ValidateLoginUser").respond(200, { userLoginStatus: "Success", userId: 12 });
    await settle();
    expect(app.fake.store.get("LoggedInuserID")).toBe("12");
    expect(app.fake.store.has("passwordVerifier")).toBe(false);
    expect(app.fake.alerts).toEqual([]);
    expect(app.fake.take("GetSetting/12")).toBeTruthy();
  });

  it("shows the error text in place of the form when the service is unreachable", async () => {
    const app = await start();
    fill(app, "anna", "secret");
    // A failed request first tries the offline check. With no stored name it returns false without
    // hashing, and the error text appears instead of an alert about wrong details.
    app.fake.take("ValidateLoginUser").fail();
    await settle();
    expect(app.text()).toContain("Something went wrong with internet connection");
    app.content.querySelector<HTMLButtonElement>(".retry")?.click();
    expect(app.text()).toContain("Sign In");
  });
});

describe("offline sign-in", () => {
  it("opens the menu for the stored user and password, writing nothing but the window's start", async () => {
    const { fake, ...stored } = await storedSignIn("anna", "secret");
    // The last contact is preset to the fake's present time, so the window is open and has its
    // start already; that is why the store can be compared as unchanged.
    const app = await start({
      stored: { ...stored, OffLineSettins: fullSettings, OfflineLastContact: fake.now.getTime() },
      offline: true,
      fake,
    });
    // A copy is needed because the store changes in place; it is taken after start so that only
    // the sign-in's own writes would show.
    const before = new Map(fake.store);
    fill(app, " anna ", "secret ");
    await settle();
    expect(app.text()).toContain("Out of Management");
    expect(new Map(fake.store)).toEqual(before);
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    ["a wrong password", "anna", "nope"],
    ["another case of the name", "Anna", "secret"],
    ["the password with a trailing NUL", "anna", "secret\u0000"],
  ])("refuses %s", async (_, username, password) => {
    const { fake, ...stored } = await storedSignIn("anna", "secret");
    const app = await start({ stored, offline: true, fake });
    fill(app, username, password);
    await settle();
    expect(fake.alerts.map((a) => a.message)).toEqual(["Invalid login details."]);
  });

  // The two rows reach signInWithoutService by different routes: straight from signIn when
  // offline, or after the online request has failed.
  it.each([
    ["offline", true],
    ["with the service unheard", false],
  ])("checks the password %s under the overlay, which takes the taps", async (_, offline) => {
    const { fake, ...stored } = await storedSignIn("anna", "secret");
    const app = await start({
      stored: { ...stored, OffLineSettins: fullSettings, OfflineLastContact: fake.now.getTime() },
      offline,
      fake,
    });
    const hash = fake.hashing.pbkdf2;
    let finish = () => undefined as void;
    fake.hashing.pbkdf2 = (...args) =>
      new Promise((resolve) => {
        // Each call replaces finish, so it releases the latest hash. In the online row the first
        // call belongs to the new verifier, which stays pending unused, and the second is the
        // offline check that must end.
        finish = () => resolve(hash(...args));
      });
    fill(app, "anna", "secret");
    if (!offline) app.fake.take("ValidateLoginUser").fail();
    await settle();
    // The hash is still held here, the only moment at which the overlay can be seen between its
    // showing and the finally that hides it.
    expect(app.$("#divProgress").hidden).toBe(false);
    expect(app.content.hasAttribute("inert")).toBe(true);
    finish();
    await settle();
    expect(app.$("#divProgress").hidden).toBe(true);
    expect(app.content.hasAttribute("inert")).toBe(false);
    expect(app.text()).toContain("Out of Management");
  });

  it("refuses everyone on a phone where nobody signed in online", async () => {
    const app = await start({ offline: true });
    fill(app, "anna", "secret");
    await settle();
    expect(app.fake.alerts.map((a) => a.message)).toEqual(["Invalid login details."]);
  });
});

describe("sign-out", () => {
  it("asks, then removes the user id and the token, tells the service, and shows sign-in", async () => {
    const stored = {
      LoggedInuserID: "12",
      token: "t",
      username: "anna",
      OffLineSettins: fullSettings,
    };
    const app = await start({ stored });
    // OffLinesettingsLastSyncDate and OfflineLastContact, expected in the store at the end, are
    // not preset: they are written while the app runs online.
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    // The first answer, 2, declines and leaves the user id in place; the second, 1, confirms.
    app.fake.confirmAnswers.push(2, 1);
    app.$("#aLogout").click();
    await settle();
    expect(app.fake.store.get("LoggedInuserID")).toBe("12");
    app.$("#aLogout").click();
    await settle();
    expect(app.fake.confirms.map((c) => c.message)).toEqual([
      "Are you sure you want to logout ?",
      "Are you sure you want to logout ?",
    ]);
    expect(app.fake.store.has("LoggedInuserID")).toBe(false);
    // The copy and the user name stay for the same user's offline sign-in; the token goes.
    expect([...app.fake.store.keys()].sort()).toEqual(
      ["OffLineSettins", "OffLinesettingsLastSyncDate", "OfflineLastContact", "username"].sort(),
    );
    const signOut = app.fake.take("SignOut");
    // The header still holds "t" although the store has lost it: signOut must send the request
    // before endSignIn, or this fails.
    expect([signOut.method, signOut.headers.token, signOut.body]).toEqual(["POST", "t", "{}"]);
    expect(app.text()).toContain("Sign In");
    expect(app.host.history()).toEqual([{ pageName: "sign-in", recordId: "" }]);
    expect(app.host.settings).toEqual({});
    // Its answer, or its failure, comes too late to matter.
    signOut.fail();
    // The failure handlers of this request do nothing, so the form stays and no error text
    // replaces it.
    await settle();
    expect(app.text()).toContain("Sign In");
  });

  it("offline only drops the token", async () => {
    // A token is present, so it is the offline state alone that holds back the SignOut request.
    const app = await start({ stored: { LoggedInuserID: "12", token: "t" }, offline: true });
    app.fake.confirmAnswers.push(1);
    app.$("#aLogout").click();
    await settle();
    expect(app.fake.store.has("token")).toBe(false);
    expect(app.fake.requests).toHaveLength(0);
  });
});
