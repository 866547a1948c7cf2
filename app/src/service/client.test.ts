// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ERROR_TEXT } from "../shell/messages.ts";
import { fullSettings, SERVICE, settle, start } from "../testing/harness.ts";
import { getJson, postJson, serviceAddress } from "./client.ts";
import { endpointPath } from "./endpoints.ts";

/**
 * With a stored user id the app starts on the menu and asks for GetSetting by itself, so most
 * tests below answer that request before making their own.
 */
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };

describe("path builders", () => {
  // Each part is encoded by itself, so the slash in "a/b" becomes %2F and cannot add a path
  // segment. A null part is written as the word null.
  it.each([
    [endpointPath("GetShip", 7, "12"), "GetShip/7/12"],
    [endpointPath("GetManagers", null), "GetManagers/null"],
    [endpointPath("GetCrew", "a/b", "x y", "ä"), "GetCrew/a%2Fb/x%20y/%C3%A4"],
    [endpointPath("GetShip", "..", "."), "GetShip/%2E%2E/%2E"],
    [endpointPath("SetSetting", "12", 6, "1"), "SetSetting/12/6/1"],
    [endpointPath("ValidateLoginUser"), "ValidateLoginUser"],
  ])("%s", (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe("getJson and postJson", () => {
  // Without the device identifier a call ends silently: no request, no overlay, no error text and
  // no handler call, even after settle().
  it("do nothing at all before the device identifier arrives", async () => {
    const app = await start({ stored: signedIn, ready: false });
    let called = 0;
    getJson(app.host, `${SERVICE}GetShips/12`, () => called++);
    postJson(app.host, `${SERVICE}ValidateLoginUser`, {}, () => called++);
    await settle();
    expect(app.fake.requests).toHaveLength(0);
    expect(app.$("#divProgress").hidden).toBe(true);
    expect(app.text()).not.toContain(ERROR_TEXT);
    expect(called).toBe(0);
  });

  it("send the token and device id, and 'null' when no token is stored", async () => {
    const app = await start({ stored: { ...signedIn, token: "tok-1" } });
    app.fake.take("GetSetting").respond(200, fullSettings);
    getJson(app.host, serviceAddress(app.host, "GetShips", app.host.userId()), () => undefined);
    expect(app.fake.take("GetShips/12").headers).toMatchObject({
      token: "tok-1",
      deviceId: "device-1",
    });
    // Both values are removed while the app is running, which shows that the token and the user id
    // are read anew for each request and not kept from the start.
    app.fake.store.delete("token");
    app.fake.store.delete("LoggedInuserID");
    postJson(
      app.host,
      serviceAddress(app.host, "SetSyncOfflineSetting"),
      { a: 1 },
      () => undefined,
    );
    const post = app.fake.take("SetSyncOfflineSetting");
    expect(post.headers).toMatchObject({
      token: "null",
      "Content-Type": "application/json;charset=UTF-8",
    });
    expect(post.body).toBe('{"a":1}');
    // Without a signed-in user the path still has its last segment, as the text "null".
    expect(serviceAddress(app.host, "GetShips", app.host.userId())).toBe(`${SERVICE}GetShips/null`);
  });

  // The first case fails in parsing despite its status 200, the second by its status alone; both
  // must end in the same way.
  it.each([
    ["not JSON", (r: import("../platform/fake.ts").PendingRequest) => r.respondText(200, "<html>")],
    ["an HTTP error", (r: import("../platform/fake.ts").PendingRequest) => r.respond(500, {})],
  ])("show the error text for %s and do not call the handler", async (_, answer) => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    let called = 0;
    getJson(app.host, `${SERVICE}GetShips/12`, () => called++);
    // The overlay has to be seen while the request runs, or finding it hidden at the end would
    // prove nothing.
    expect(app.$("#divProgress").hidden).toBe(false);
    answer(app.fake.take("GetShips"));
    await settle();
    expect(called).toBe(0);
    expect(app.text()).toBe(ERROR_TEXT);
    expect(app.$("#divProgress").hidden).toBe(true);
    // The error text replaces the content only; the menu stays on top of the history, where a
    // retry finds it.
    expect(app.host.history()).toEqual([{ pageName: "menu", recordId: "" }]);
  });

  it("a 404 goes to the screen's not-found handler when it has one, else the error text", async () => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    let missing = 0;
    // The same address is asked for twice, first with a `notFound` handler and then without, so
    // the handler alone makes the difference between the two outcomes.
    getJson(app.host, `${SERVICE}GetShipPosition/7`, () => undefined, {
      notFound: () => missing++,
    });
    app.fake.take("GetShipPosition").respond(404, {});
    await settle();
    expect(missing).toBe(1);
    expect(app.text()).not.toContain(ERROR_TEXT);
    expect(app.$("#divProgress").hidden).toBe(true);
    getJson(app.host, `${SERVICE}GetShipPosition/7`, () => undefined);
    app.fake.take("GetShipPosition").respond(404, {});
    await settle();
    expect(app.text()).toBe(ERROR_TEXT);
  });

  // The failed GetSetting leaves the menu showing the error text with its retry button. A tap must
  // send GetSetting again, and its answer must bring back the menu's normal content.
  it("the retry picture reloads the screen on top of the stack", async () => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(500, {});
    await settle();
    app.content.querySelector<HTMLButtonElement>(".retry")?.click();
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    expect(app.text()).toContain("Out of Management");
  });

  it("hide the single overlay when any request ends, even with another still running", async () => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    getJson(app.host, `${SERVICE}GetShips/12`, () => undefined);
    getJson(app.host, `${SERVICE}GetManagers/12`, () => undefined);
    // The later request is answered first. GetShips is still pending when the overlay is checked,
    // because there is one overlay without a count of running requests.
    app.fake.take("GetManagers").respond(200, []);
    await settle();
    expect(app.$("#divProgress").hidden).toBe(true);
    expect(app.fake.pending()).toHaveLength(1);
  });

  // The header arrives as "token" and is read as "TOKEN", so the lookup must ignore letter case.
  it("hand the parsed answer and the response headers to a POST's handler", async () => {
    const app = await start({ stored: signedIn });
    let got: unknown;
    postJson(app.host, `${SERVICE}ValidateLoginUser`, { x: 1 }, (answer, response) => {
      got = [answer, response.header("TOKEN")];
    });
    app.fake.take("ValidateLoginUser").respond(200, { ok: true }, { token: "t" });
    await settle();
    expect(got).toEqual([{ ok: true }, "t"]);
  });
});

describe("faults in what the client is given", () => {
  // Neither character is allowed in a header value, and a browser refuses to send a request that
  // has one. Sending "null" instead lets the request reach the service.
  it.each([
    ["a control character", "tok\nen"],
    ["a character above U+00FF", "tok€n"],
  ])("a stored token with %s is sent as none, so requests still go out", async (_, token) => {
    const app = await start({ stored: { ...signedIn, token } });
    expect(app.fake.take("GetSetting").headers).toMatchObject({ token: "null" });
  });

  it("the overlay goes even when the handler and the error text both throw", async () => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    // The handler's exception leads to the error text, which is made to throw as well, so hiding
    // the overlay must not depend on either of them finishing.
    app.host.showErrorText = () => {
      throw new RangeError("Maximum call stack size exceeded");
    };
    getJson(app.host, `${SERVICE}GetShips/12`, () => {
      throw new RangeError("Maximum call stack size exceeded");
    });
    app.fake.take("GetShips").respond(200, {});
    await settle();
    expect(app.$("#divProgress").hidden).toBe(true);
    // While `inert` is set the content takes no input, so it must go together with the overlay.
    expect(app.$("#content").hasAttribute("inert")).toBe(false);
  });

  // Two requests are refused in a row, and the second 401 comes when the first has already dealt
  // with the expired token. It must not raise a second alert.
  it("a refused token (401) signs the user out to sign-in, telling them once", async () => {
    const app = await start({ stored: { ...signedIn, token: "old" } });
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    let called = 0;
    getJson(app.host, `${SERVICE}GetShips/12`, () => called++);
    getJson(app.host, `${SERVICE}GetManagers/12`, () => called++);
    app.fake.take("GetShips").respond(401, {});
    app.fake.take("GetManagers").respond(401, {});
    await settle();
    expect(called).toBe(0);
    // Signing out removes the stored user id, and the password field below shows that the sign-in
    // screen has taken over.
    expect(app.fake.store.has("LoggedInuserID")).toBe(false);
    expect(app.content.querySelector("input[type=password]")).not.toBeNull();
    expect(app.fake.alerts.map((a) => a.message)).toEqual([
      "Your sign-in has expired. Please sign in again.",
    ]);
  });
});
