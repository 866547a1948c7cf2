// @vitest-environment happy-dom
import { html, render } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lastSyncKey, SyncModules } from "../offline/keys.ts";
import { isArray } from "../offline/store.ts";
import { createFakePlatform, type PendingRequest } from "../platform/fake.ts";
import { makeVerifier } from "../platform/password.ts";
import { onSettings, prepareButton, tap } from "../prepare/testing.ts";
import { serviceAddress } from "../service/client.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";
import { FIRST_PROBE_MS } from "./connection.ts";
import { dataScreen, listSource } from "./dataScreen.ts";
import { ERROR_TEXT, OFFLINE_MESSAGE } from "./messages.ts";

/**
 * The line the app builds from the stamp stored in `withCopy`; the two must change together.
 */
const STAMP = "Last sync: 2-3-2020 4:5";
const copy = [{ id: 1, name: "Avery Quinn" }];

/**
 * A bare list screen that prints its data as JSON, so a test can tell the stored copy from a fresh
 * answer by comparing the page's text.
 */
const managers = dataScreen({
  name: "Managers",
  kind: "list",
  title: "Managers",
  endpoint: (h) => serviceAddress(h, "GetManagers", h.userId()),
  offline: listSource("OffLineManagersArray", isArray),
  lastSync: SyncModules.managers,
  prepare: { skip: "a test screen" },
  content: () => html`<div class="holder"></div>`,
  render: (ctx, data) =>
    render(
      html`<p class="data">${JSON.stringify(data)}</p>`,
      ctx.root.querySelector(".holder") as HTMLElement,
    ),
});

const signedIn = { LoggedInuserID: "12", token: "t", OffLineSettins: fullSettings };

/**
 * Starts signed in, with `stored` overriding the defaults, and answers the settings request made
 * at start. A later request for GetSetting is therefore a new one, made by the behaviour under
 * test.
 */
async function app(stored: Record<string, unknown> = {}): Promise<Started> {
  const started = await start({ stored: { ...signedIn, ...stored } });
  started.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  started.host.register(managers);
  return started;
}

/**
 * The list and its sync stamp go together: the first fills the screen, the second the "Last sync"
 * part of the line.
 */
const withCopy = {
  OffLineManagersArray: copy,
  [lastSyncKey(SyncModules.managers)]: JSON.stringify("2-3-2020 4:5"),
};

/**
 * A hidden note reads as "", whatever text it still holds, so an empty result means the user sees
 * no line.
 */
const note = (a: Started) => (a.$("#offlineNote").hidden ? "" : a.$("#offlineNote").textContent);

afterEach(() => {
  // Runs even when a test fails halfway, so its fake timers don't stall the tests after it.
  vi.useRealTimers();
});

describe("how the open screen reads the outcome of its request", () => {
  type Reply = (r: PendingRequest) => void;
  const portalPage = "<html><body>Sign in to the port's Wi-Fi</body></html>";
  // Each row holds the case, the reply, what the screen must show and the line above it. What
  // matters is who answered: a failed request, an HTML page with status 200 or a 511 did not come
  // from the service, so the copy is shown. The service's own 500 or 404 shows the error text
  // although a copy is stored, and its 401 leads to sign-in.
  const outcomes: [string, Reply, string, string][] = [
    ["a refused or dropped request", (r) => r.fail(), "copy", `Service unreachable · ${STAMP}`],
    [
      "a network's sign-in page",
      (r) => r.respondText(200, portalPage, { "Content-Type": "text/html; charset=utf-8" }),
      "copy",
      `Service unreachable · ${STAMP}`,
    ],
    [
      "511 from the network",
      (r) => r.respondText(511, portalPage),
      "copy",
      `Service unreachable · ${STAMP}`,
    ],
    ["the service's 500", (r) => r.respond(500, { error: "down" }), "error text", ""],
    ["the service's 404", (r) => r.respond(404, { error: "gone" }), "error text", ""],
    ["the service's 401", (r) => r.respond(401, { error: "expired" }), "sign-in", ""],
    ["a good answer", (r) => r.respond(200, [{ id: 2, name: "Blake" }]), "answer", ""],
  ];

  it.each(outcomes)("%s: shows the %s, line %j", async (_, reply, shows, line) => {
    const a = await app(withCopy);
    a.host.openPage("Managers");
    reply(a.fake.take("GetManagers"));
    await settle();
    const seen = {
      copy: () => a.text() === JSON.stringify(copy),
      "error text": () => a.text() === ERROR_TEXT,
      "sign-in": () => a.content.querySelector(".signin") !== null,
      answer: () => a.text().includes("Blake"),
    }[shows];
    // A misspelt `shows` finds no check, and `undefined` then fails here rather than passing
    // unnoticed.
    expect(seen?.()).toBe(true);
    expect(note(a)).toBe(line);
    // The progress overlay must go away after every outcome, failures included.
    expect(a.$("#divProgress").hidden).toBe(true);
  });

  it.each([
    ["a refused request", (r: PendingRequest) => r.fail()],
    ["a network's sign-in page", (r: PendingRequest) => r.respondText(511, "<html>")],
  ])("%s with nothing stored: the error text, and Try again asks at once", async (_, reply) => {
    // No copy is stored, so the outcomes that showed one above have only the error text left.
    const a = await app();
    a.host.openPage("Managers");
    reply(a.fake.take("GetManagers"));
    await settle();
    expect(a.text()).toBe(ERROR_TEXT);
    // Screens opened meanwhile take the copy, or say the same.
    a.host.openPage("Managers");
    // Opening the screen again sends nothing: while the service is known to be unheard, a screen
    // doesn't wait for another failure.
    expect(a.fake.pending()).toEqual([]);
    expect(a.text()).toBe(ERROR_TEXT);
    // Try again is the exception: it sends a request despite the known failure, and shows the
    // overlay while it waits.
    a.content.querySelector<HTMLElement>(".retry")?.click();
    expect(a.$("#divProgress").hidden).toBe(false);
    a.fake.take("GetManagers").respond(200, copy);
    await settle();
    expect(a.text()).toBe(JSON.stringify(copy));
    expect(note(a)).toBe("");
  });

  it("a link that carries nothing at all: the request ends, and the screen opens from its copy", async () => {
    // Only these two timers are faked; the date and the other scheduling functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { createFetchHttp } = await import("../platform/web.ts");
    // The fake platform gets the web platform's real HTTP code, around a fetch that settles only
    // when its signal aborts. Only that code's own time limit can end the request.
    const fake = createFakePlatform();
    // A fetch that never answers, as on a satellite link that dropped.
    fake.http = createFetchHttp(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new Error("timed out"))),
        ),
    );
    // `app` can't be used here, since it answers the settings request through the fake HTTP that
    // was just replaced.
    const a = await start({ stored: { ...signedIn, ...withCopy }, fake });
    a.host.register(managers);
    // The asynchronous form also lets promise callbacks run between timers, which the abort needs
    // to travel from the signal to the screen.
    await vi.advanceTimersByTimeAsync(15_000);
    // The menu's settings went unanswered: it shows its stored tiles.
    expect(a.content.querySelector(".menu-grid")).not.toBeNull();
    expect(note(a)).toMatch(/^Service unreachable/);
    a.host.openPage("Managers");
    // Nothing is awaited after opening: the copy has to be there at once, without a second wait
    // for the time limit.
    expect(a.text()).toBe(JSON.stringify(copy));
  });
});

describe("the look at the service while it goes unheard", () => {
  it("asks now and then without the overlay, less often each time, and comes back by itself", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Favourites are stored as changed offline, so there is something to upload once the service
    // is heard again.
    const a = await app({
      ...withCopy,
      isFavouritesUpdatedInOffline: true,
      OffLineFavourites: { managers: [{ id: 1 }] },
    });
    a.host.openPage("Managers");
    // Every waiting request fails, not just the list's, so that the next one seen can only be the
    // probe.
    for (const r of a.fake.pending()) r.fail();
    await settle();
    expect(note(a)).toBe(`Service unreachable · ${STAMP}`);

    // Stops one millisecond short to show that nothing is asked early; the next millisecond brings
    // the probe.
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS - 1);
    expect(a.fake.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const probe = a.fake.take("GetSetting/12");
    expect(a.$("#divProgress").hidden).toBe(true);
    probe.fail();
    await settle();
    // After a failed probe the wait grows. One further FIRST_PROBE_MS brings nothing and a second
    // one does, so the second probe comes about three times FIRST_PROBE_MS after the failure that
    // started the waiting.
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS);
    expect(a.fake.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS);
    // Any answer of the service's, whatever its status, means it is there.
    a.fake.take("GetSetting/12").respond(401, {});
    await settle();
    expect(note(a)).toBe("");
    // The changes made meanwhile go up once; the screen the user reads stays as it is.
    expect(a.fake.pending().map((r) => r.url.replace(/.*svc\//, ""))).toEqual([
      "SetSyncOfflineFavorite",
    ]);
    // The probe's success must not reload the list: the exact match above allows the upload and no
    // GetManagers beside it.
    expect(a.text()).toBe(JSON.stringify(copy));
  });

  it("the phone reporting another network looks at once", async () => {
    const a = await app(withCopy);
    a.host.openPage("Managers");
    a.fake.take("GetManagers").fail();
    await settle();
    a.fake.setConnection("none");
    // Having no connection takes precedence over an unreachable service in the wording, while the
    // stamp stays the same.
    expect(note(a)).toBe(`Offline · ${STAMP}`);
    a.fake.setConnection("4g");
    // No time is advanced before this, so the request comes from the network event and not from a
    // probe's timer.
    a.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    expect(note(a)).toBe("");
  });
});

describe("the open screen follows the phone's network events", () => {
  it("changes the line as the connection goes and comes, and uploads once on return", async () => {
    const a = await app();
    a.host.openPage("Managers");
    a.fake.take("GetManagers").respond(200, copy);
    await settle();
    a.fake.setConnection("none");
    // This test stored no stamp, so the one shown was written when the answer above was kept.
    expect(note(a)).toBe("Offline · Last sync: 5-3-2015 9:7");
    expect(a.text()).toBe(JSON.stringify(copy));

    // A change made offline: flagged for the upload.
    a.fake.store.set("OffLineFavourites", JSON.stringify({ managers: [{ id: 1 }] }));
    // Writing to the store directly stands in for an edit made offline; the flag is what makes the
    // return of the connection upload it.
    a.fake.store.set("isFavouritesUpdatedInOffline", "true");
    a.fake.setConnection("wifi");
    expect(note(a)).toBe("");
    // The connection drops and returns while the first upload is unanswered, giving two returns in
    // all. The empty list of requests at the end shows that they caused a single upload.
    a.fake.setConnection("none");
    a.fake.setConnection("wifi");
    // Not beside the upload already on its way.
    const upload = a.fake.take("SetSyncOfflineFavorite");
    // The stored favourite is a record, { id: 1 }, but the upload carries only its id, hence [1].
    expect(JSON.parse(upload.body ?? "{}").favorites.managers).toEqual([1]);
    upload.respond(200, true);
    await settle();
    expect(a.fake.store.get("isFavouritesUpdatedInOffline")).toBe("false");
    expect(a.fake.pending()).toEqual([]);
  });

  it("a screen that had nothing offline asks for its data when the connection returns", async () => {
    const a = await app();
    a.fake.setConnection("none");
    a.host.openPage("Managers");
    expect(a.text()).toBe(OFFLINE_MESSAGE);
    a.fake.setConnection("wifi");
    // The page isn't opened again: the waiting screen itself sends this request when the
    // connection returns.
    a.fake.take("GetManagers").respond(200, copy);
    await settle();
    expect(a.text()).toBe(JSON.stringify(copy));
  });

  it("Prepare for offline use, cancelled offline, can be started again once back online", async () => {
    const a = await onSettings();
    await tap(prepareButton(a));
    a.fake.setConnection("none");
    // Requests under way when the connection went are failed by hand, since the fake leaves them
    // waiting.
    for (const r of a.fake.pending()) r.fail();
    await settle();
    prepareButton(a, "Cancel").click();
    expect(prepareButton(a, "Continue").disabled).toBe(true);
    expect(a.text()).toContain("Connect to the internet to download.");
    a.fake.setConnection("wifi");
    // The same screen, not reopened, has to follow the network event and release the button.
    expect(prepareButton(a, "Continue").disabled).toBe(false);
    expect(a.text()).not.toContain("Connect to the internet to download.");
  });
});

describe("start and sign-in with the service unheard", () => {
  it("the menu after a restart shows its stored tiles", async () => {
    // Started directly because `app` would answer the settings request, and this test needs it to
    // fail.
    const a = await start({
      stored: { ...signedIn, [lastSyncKey(SyncModules.settings)]: JSON.stringify("1-2-2020 3:4") },
    });
    a.fake.take("GetSetting").fail();
    await settle();
    // Tiles of modules that are switched off stay in the page but hidden, so they are filtered out
    // before comparing.
    const tiles = [...a.content.querySelectorAll<HTMLElement>(".menu-grid li")].filter(
      (li) => !li.hidden,
    );
    expect(tiles.map((li) => li.textContent?.trim())).toEqual([
      "Ships",
      "Managers",
      "Superintendents",
      "Clients",
      "Offices",
      "Registered Owners",
      "Settings",
    ]);
    expect(note(a)).toBe("Service unreachable · Last sync: 1-2-2020 3:4");
  });

  // Signs in through the form while the service can't be reached. The stored verifier is made from
  // a fixed password, so the `password` argument decides whether the check on the phone succeeds.
  async function signIn(stored: Record<string, unknown>, password: string) {
    const fake = createFakePlatform();
    const verifier = await makeVerifier(fake.hashing, "secret");
    const a = await start({
      fake,
      stored: { username: "avery", passwordVerifier: verifier, ...stored },
    });
    (a.content.querySelector('[name="username"]') as HTMLInputElement).value = "avery";
    (a.content.querySelector('[name="password"]') as HTMLInputElement).value = password;
    a.content.querySelector("form")?.dispatchEvent(new Event("submit", { cancelable: true }));
    a.fake.take("ValidateLoginUser").fail();
    // The password check goes through several asynchronous steps after the request fails, so one
    // round may not reach the final screen.
    for (let i = 0; i < 5; i++) await settle();
    return a;
  }

  it.each([
    ["the last user's details open the menu from its copy", "secret", "menu"],
    ["other details say the service could not be asked", "wrong", "error text"],
  ])("%s", async (_, password, shows) => {
    // Settings are stored in both cases, so only the password decides between the menu and the
    // error text.
    const a = await signIn({ OffLineSettins: fullSettings }, password);
    if (shows === "menu") {
      expect(a.content.querySelector(".menu-grid")).not.toBeNull();
      // Signed in offline: nothing says the user is signed in at the next start.
      expect(a.fake.store.has("LoggedInuserID")).toBe(false);
    } else expect(a.text()).toBe(ERROR_TEXT);
    // Neither outcome may raise an alert; a refusal shows only as text in the page.
    expect(a.fake.alerts).toEqual([]);
  });
});
