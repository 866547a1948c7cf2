// @vitest-environment happy-dom
// A Sign In tapped before the app is ready: on the start page's drawing, before the app's code
// has come, or on the app's own form before the device's identifier has.
import { describe, expect, it } from "vitest";
import "../platform/startPageSubmit.ts";
import { drawStartScreen } from "../startScreens.ts";
import { type Started, settle, start } from "../testing/harness.ts";
import { DRAWN_SCREEN_ATTRIBUTE } from "./takeOver.ts";

const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`);

/** The shipped sign-in page, typed into and submitted as often as `taps` says. */
function tapDrawnForm(username: string, password: string, taps = 1): () => void {
  return () => {
    drawStartScreen(document, "sign-in");
    // As shipped: written out as markup and read in anew, with none of lit-html's bindings.
    const written = document.body.innerHTML;
    document.body.innerHTML = written;
    const [name, secret] = [field("username"), field("password")];
    if (!name || !secret) throw new Error("no form drawn");
    name.value = username;
    secret.value = password;
    for (let i = 0; i < taps; i++) document.querySelector("form")?.requestSubmit();
  };
}

const signIns = (app: Started) =>
  app.fake.requests.filter((r) => r.url.includes("ValidateLoginUser"));
const messages = (app: Started) =>
  [...app.content.querySelectorAll(".validation-message")].map((m) => m.textContent);

describe("a Sign In tapped on the start page's drawing", () => {
  it("is answered once the identifier has come, once however often it was tapped, with what was typed", async () => {
    const app = await start({ ready: false, beforeStart: tapDrawnForm(" anna ", "secret", 2) });
    expect(app.content.hasAttribute(DRAWN_SCREEN_ATTRIBUTE)).toBe(false);
    expect(field("username")?.value).toBe(" anna ");
    expect(messages(app)).toEqual([]);
    // Nothing could be sent yet; the identifier arriving loads the form again and sends it.
    expect(signIns(app)).toHaveLength(0);
    app.fake.fireDeviceReady();
    await settle();
    expect(signIns(app).map((r) => r.body)).toEqual([
      '{"loginCredential":{"username":"anna","password":"secret"}}',
    ]);
    app.fake.take("ValidateLoginUser").respond(200, { userLoginStatus: "Success", userId: 12 });
    await settle();
    expect(app.fake.store.get("LoggedInuserID")).toBe("12");
    expect(app.host.dom.title.textContent).toBe("Menu");
    expect(signIns(app)).toHaveLength(1);
  });

  it.each([
    ["with a field blank: its message at once", { username: "anna", password: " " }, false],
    ["offline: the stored sign-in checked at once", { username: "anna", password: "x" }, true],
  ])("needs no identifier %s", async (_, typed, offline) => {
    const app = await start({
      ready: false,
      offline,
      beforeStart: tapDrawnForm(typed.username, typed.password),
    });
    await settle();
    if (offline) expect(app.fake.alerts.map((a) => a.message)).toEqual(["Invalid login details."]);
    else expect(messages(app)).toEqual(["Please fill Password"]);
    app.fake.fireDeviceReady();
    await settle();
    expect(signIns(app)).toHaveLength(0);
  });

  it("is not made up: a drawing typed into but not tapped sends nothing", async () => {
    const app = await start({ ready: false, beforeStart: tapDrawnForm("anna", "secret", 0) });
    app.fake.fireDeviceReady();
    await settle();
    expect(signIns(app)).toHaveLength(0);
    expect(field("password")?.value).toBe("secret");
  });
});

describe("a Sign In tapped on the app's form before the identifier has come", () => {
  const tap = (app: Started, username: string, password: string) => {
    (app.$('[name="username"]') as HTMLInputElement).value = username;
    (app.$('[name="password"]') as HTMLInputElement).value = password;
    app.content.querySelector("form")?.requestSubmit();
  };

  it("waits for it and then goes once, with the values as they stand then", async () => {
    const app = await start({ ready: false });
    tap(app, "anna", "secret");
    tap(app, "anna.l", "secret");
    expect(signIns(app)).toHaveLength(0);
    app.fake.fireDeviceReady();
    await settle();
    expect(signIns(app).map((r) => r.body)).toEqual([
      '{"loginCredential":{"username":"anna.l","password":"secret"}}',
    ]);
  });

  it("goes at once when the identifier is there, and is answered when none will come", async () => {
    const app = await start();
    tap(app, "anna", "secret");
    expect(signIns(app)).toHaveLength(1);

    const failed = await start({ ready: false });
    failed.fake.deviceId = "fail";
    tap(failed, "anna", " ");
    expect(messages(failed)).toEqual(["Please fill Password"]);
    tap(failed, "anna", "secret");
    failed.fake.fireDeviceReady();
    await settle();
    // The sign-in ran (the service client sends nothing without an identifier); a later tap is
    // no longer held.
    expect(messages(failed)).toEqual([]);
    expect(signIns(failed)).toHaveLength(0);
  });
});
