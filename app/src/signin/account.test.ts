// @vitest-environment happy-dom
// One phone, several people: what each sequence of sign-ins leaves on the phone and sends.
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform, type PendingRequest } from "../platform/fake.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";
import { OFFLINE_EXPIRED, OTHERS_CHANGES_KEPT, OTHERS_CHANGES_NOT_KEPT } from "./session.ts";

/**
 * The ids matter as much as the names: they show up in addresses such as `GetSetting/11`, in
 * `OfflineCopyOwner` and as the keys of the parked changes.
 */
const users = {
  anna: { id: 11, password: "anna-pw" },
  bo: { id: 22, password: "bo-pw" },
} as const;
type Name = keyof typeof users;

/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Sets the fields and submits directly, so the sign-in form has to be on screen. The event is
 * cancelable so that the app's handler can stop the browser's own submit.
 */
function fill(app: Started, username: string, password: string) {
  const form = app.content.querySelector("form") as HTMLFormElement;
  (form.querySelector('[name="username"]') as HTMLInputElement).value = username;
  (form.querySelector('[name="password"]') as HTMLInputElement).value = password;
  form.dispatchEvent(new Event("submit", { cancelable: true }));
}

/** Every request sent, with the token it carried. */
const sent = (app: Started) =>
  app.fake.requests.map((r) => ({ url: r.url, token: r.headers.token, body: r.body }));

/** Answers what the menu asks: the settings, and any upload. */
async function answerAll(app: Started, settings: object = fullSettings) {
  // An answer can set off further requests, which are not yet in the list this round goes through.
  // Each later round picks up what the one before it caused, after `settle` has let it go out.
  for (let round = 0; round < 3; round++) {
    for (const r of app.fake.pending()) {
      // Whatever isn't the settings gets a plain `true`, uploads included. A test that wants to
      // look into an upload has to take it before calling this.
      if (r.url.includes("GetSetting")) r.respond(200, settings);
      else r.respond(200, true);
    }
    await settle();
  }
}

/**
 * Stops once the sign-in is answered and leaves the requests that follow it pending, so that a
 * test can check their token or answer them with `answerAll`.
 */
async function signInOnline(app: Started, name: Name, token: string) {
  app.fake.setConnection("wifi");
  // No request may go out before the credentials: nothing is sendable without the answer.
  const before = app.fake.requests.length;
  // The form is submitted before any answer is given, so the check below sees just what goes out
  // on the credentials alone.
  fill(app, name, users[name].password);
  expect(app.fake.requests.slice(before).map((r) => r.url.split("/").pop())).toEqual([
    "ValidateLoginUser",
  ]);
  // The token travels apart from the body, and each sign-in in a test uses a new one, so a request
  // shows which sign-in it belongs to.
  app.fake
    .take("ValidateLoginUser")
    .respond(
      200,
      { userLoginStatus: "Success", userId: users[name].id, userFullName: name, logo: "" },
      { token },
    );
  await settle();
  await settle();
}

/**
 * There is no request to answer here: the password is judged by what an earlier online sign-in
 * left on the phone. Once `passwordVerifier` is gone, even the right password fails. The
 * connection stays off afterwards.
 */
async function signInOffline(app: Started, name: Name) {
  app.fake.setConnection("none");
  fill(app, name, users[name].password);
  await settle();
  await settle();
}

/**
 * The answer to the confirmation is queued before the click, because the app asks as soon as the
 * button is used.
 */
async function signOut(app: Started) {
  app.fake.confirmAnswers.push(1);
  app.$("#aLogout").click();
  await settle();
  // A loop and not `take`, since a sign-out offline or without a token may have no request to
  // answer.
  for (const r of app.fake.pending()) if (r.url.endsWith("SignOut")) r.respond(200, {});
  await settle();
}

/** Online: a list stored as the ship screen would; offline: Out of Management switched on. */
function downloadShips(app: Started, ships: string) {
  // Written straight into the store, without a request. The name says whose list it is, so a copy
  // that reaches the wrong person can be recognized.
  app.fake.store.set("OffLineShips", JSON.stringify([{ shipId: 1, shipName: ships }]));
}
/**
 * The connection goes first, so that the switch becomes an unsent change and not an online save.
 * It is still off when this returns.
 */
async function switchOnOffline(app: Started) {
  app.fake.setConnection("none");
  app.host.openPage("menu");
  (app.$("#aOutOfManagementOn") as HTMLElement).click();
  await settle();
  // Makes sure that there is an unsent change at all; without it, the later checks for uploads and
  // parked entries would prove nothing.
  expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
}

const uploads = (app: Started) => sent(app).filter((r) => r.url.includes("SetSyncOffline"));
const alerts = (app: Started) => app.fake.alerts.map((a) => a.message);
/**
 * The parked changes are kept by user id, as in `{ "11": { records: … } }`. Reads as an empty
 * object when nothing was ever parked.
 */
const parked = (app: Started) => JSON.parse(app.fake.store.get("OfflineParkedChanges") ?? "{}");

/** The upload of the settings, with the token and user id it went with. */
function settingsUpload(app: Started) {
  // Takes the upload without answering it. The upload spells the field `outofmanagements` with "1"
  // for on, while the stored record has `outofmanagement` as a boolean.
  const upload = app.fake.take("SetSyncOfflineSetting");
  const body = JSON.parse(upload.body ?? "");
  return {
    token: upload.headers.token,
    userId: body.userId,
    outOfManagement: body.settings.outofmanagements,
  };
}

/** anna switches Out of Management on offline and signs out, the change unsent. */
async function annaLeavesAChange(app: Started) {
  // The settings are answered before the switch, so that there is a loaded record to change.
  // Afterwards the phone is offline and signed out, with the change still flagged in place:
  // parking only comes with the next sign-in of someone else.
  await signInOnline(app, "anna", "t1");
  await answerAll(app);
  await switchOnOffline(app);
  await signOut(app);
}

describe("one phone, several people", () => {
  // Each case is a whole sequence of sign-ins run on its own newly started app, so no case relies
  // on what another left behind.
  it.each<[string, (app: Started) => Promise<void>]>([
    [
      "the same user again keeps the copy and fetches the settings anew",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app);
        downloadShips(app, "Anna's ship");
        await signOut(app);
        // Empties the request log, so that the settings request found below can only come from the
        // second sign-in.
        app.fake.requests.length = 0;
        await signInOnline(app, "anna", "t2");
        expect(app.fake.store.get("OffLineShips")).toContain("Anna's ship");
        // The stored copy stays, but the settings in memory wait for the new answer.
        expect(app.host.settings).toEqual({});
        expect(app.fake.take("GetSetting/11").headers.token).toBe("t2");
      },
    ],
    [
      "another user finds nothing of the last one, in the store or in memory",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app, { ...fullSettings, outofmanagement: true });
        downloadShips(app, "Anna's ship");
        // Leaves traces of anna in each place that must be cleared: a detail record in the store,
        // the record id in memory and a kept photo.
        app.fake.store.set("OfflineManagerDetails", '[{"id":5}]');
        app.host.nav.recordId = "5";
        await app.fake.photos.keep("https://photos.example/anna.jpg");
        await signOut(app);
        // Signing out alone keeps the photo, as anna might be the next to sign in. It is bo's
        // sign-in that removes it.
        expect(app.fake.photos.kept.size).toBe(1);
        await signInOnline(app, "bo", "t2");
        expect(app.fake.photos.kept.size).toBe(0);
        const keys = [...app.fake.store.keys()];
        // The stored keys are spelled both "OffLine" and "Offline", so the pattern accepts either.
        expect(keys.filter((k) => /^Off[Ll]ine(Ships|ManagerDetails|Settins)$/.test(k))).toEqual(
          [],
        );
        expect(app.fake.store.get("OfflineCopyOwner")).toBe("22");
        expect(app.host.nav.recordId).toBe("");
        expect(app.fake.take("GetSetting/22").headers.token).toBe("t2");
        // anna left nothing unsent, so bo gets no message about someone else's changes.
        expect(alerts(app)).toEqual([]);
      },
    ],
    [
      "offline, then online: the copy opens without a token and reconnecting is offered once",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app);
        downloadShips(app, "Anna's ship");
        await signOut(app);
        await signInOffline(app, "anna");
        expect(app.text()).toContain("Out of Management");
        // An offline sign-in opens the copy but yields no token, so nothing can be uploaded until
        // the password has been given online.
        expect(app.fake.store.has("token")).toBe(false);
        await switchOnOffline(app);
        const dialog = () => document.querySelectorAll("dialog.reconnect");
        // Asked as the connection returns, without the user moving.
        app.fake.setConnection("wifi");
        // Polls, because the offer comes from the app's own reaction to the connection and no step
        // of the test leads to it directly.
        await vi.waitFor(() => expect(dialog()).toHaveLength(1));
        app.fake.requests.length = 0;
        // Moving to another page must not stack a second dialog on the open one.
        app.host.openPage("menu");
        expect(dialog()).toHaveLength(1);
        expect(document.activeElement?.getAttribute("type")).toBe("password");
        // Meanwhile the app stays on the copy, and the change waits for the token.
        expect(app.fake.requests).toHaveLength(0);
        app.host.openPage("menu");
        expect(dialog()).toHaveLength(1);
        const field = document.querySelector("dialog.reconnect input") as HTMLInputElement;
        field.value = users.anna.password;
        (document.querySelector("dialog.reconnect form") as HTMLFormElement).dispatchEvent(
          new Event("submit", { cancelable: true }),
        );
        app.fake
          .take("ValidateLoginUser")
          .respond(200, { userLoginStatus: "Success", userId: 11 }, { token: "t2" });
        await settle();
        await settle();
        expect(dialog()).toHaveLength(0);
        expect(app.fake.store.get("token")).toBe("t2");
        // The upload waited for the reconnect: it carries the new token and the id of the user who
        // made the change.
        const upload = app.fake.take("SetSyncOfflineSetting");
        expect([upload.headers.token, JSON.parse(upload.body ?? "").userId]).toEqual(["t2", "11"]);
      },
    ],
    [
      "a token refused as revoked takes the copy and offline sign-in, and parks the changes",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app);
        downloadShips(app, "Anna's ship");
        await switchOnOffline(app);
        // Back online, the menu sends requests with the token from before, and all of them are
        // refused below.
        app.fake.setConnection("wifi");
        app.host.openPage("menu");
        // The reason "revoked" is what sets this apart from the plain 401 of the next case, which
        // leaves the copy in place.
        for (const r of app.fake.pending()) r.respond(401, { error: "x", reason: "revoked" });
        await settle();
        expect(app.text()).toContain("Sign In");
        // One message, however many requests were refused at once.
        expect(alerts(app)).toHaveLength(1);
        for (const key of ["OffLineShips", "token", "passwordVerifier", "LoggedInuserID"]) {
          expect(app.fake.store.has(key)).toBe(false);
        }
        // The unsent change outlives the wiped copy, filed under anna's id.
        expect(JSON.parse(app.fake.store.get("OfflineParkedChanges") ?? "{}")).toHaveProperty("11");
        // The password is right, but with the verifier gone there is nothing to check it against.
        await signInOffline(app, "anna");
        expect(alerts(app).at(-1)).toBe("Invalid login details.");
      },
    ],
    [
      "a plain 401 signs out and stops offline sign-in, but keeps the copy",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app);
        downloadShips(app, "Anna's ship");
        // The ship screen is opened so that a request is under way which can be refused.
        app.host.openPage("ship");
        await settle();
        // Without a reason, only the token and offline sign-in are lost. The downloaded ships are
        // still there for the next online sign-in.
        for (const r of app.fake.pending()) r.respond(401, { error: "x" });
        await settle();
        expect(app.fake.store.has("token")).toBe(false);
        expect(app.fake.store.has("passwordVerifier")).toBe(false);
        expect(app.fake.store.get("OffLineShips")).toContain("Anna's ship");
      },
    ],
    [
      "offline access ends after the days without contact, the changes parked",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app);
        downloadShips(app, "Anna's ship");
        await switchOnOffline(app);
        await signOut(app);
        // 29 days after the last online contact the copy still opens. The 2 days added below make
        // it 31, which is past the limit. The offline sign-in on day 29 therefore doesn't count as
        // contact; if it did, only 2 days would have passed.
        app.fake.now = new Date(app.fake.now.getTime() + 29 * DAY);
        await signInOffline(app, "anna");
        expect(app.text()).toContain("Out of Management");
        await signOut(app);
        app.fake.now = new Date(app.fake.now.getTime() + 2 * DAY);
        await signInOffline(app, "anna");
        expect(alerts(app).at(-1)).toBe(OFFLINE_EXPIRED);
        expect(app.text()).toContain("Sign In");
        expect(app.fake.store.has("OffLineShips")).toBe(false);
        // The flag goes together with the copy, since the change now lives in the parked entry.
        expect(app.fake.store.has("OffLineSettingsUpdated")).toBe(false);
        // Online, the parked change goes out with the new token.
        await signInOnline(app, "anna", "t2");
        const upload = app.fake.take("SetSyncOfflineSetting");
        expect([
          upload.headers.token,
          JSON.parse(upload.body ?? "").settings.outofmanagements,
        ]).toEqual(["t2", "1"]);
      },
    ],
    [
      "user 1's parked changes go out at user 1's next sign-in, never with user 2's token",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app);
        await switchOnOffline(app);
        await signOut(app);
        expect(app.fake.store.has("token")).toBe(false);
        await signInOnline(app, "bo", "t2");
        // bo is told that someone else's changes are being kept, and is signed in all the same.
        expect(alerts(app)).toEqual([OTHERS_CHANGES_KEPT]);
        await answerAll(app);
        // anna's flag must not survive into bo's session, or bo's settings would be uploaded as if
        // changed offline.
        expect(app.fake.store.has("OffLineSettingsUpdated")).toBe(false);
        await signOut(app);
        await signInOnline(app, "anna", "t3");
        // Taken before `answerAll`, which would otherwise answer it before its token and user id
        // were checked.
        const upload = app.fake.take("SetSyncOfflineSetting");
        expect([upload.headers.token, JSON.parse(upload.body ?? "").userId]).toEqual(["t3", "11"]);
        upload.respond(200, true);
        await answerAll(app);
        // Only once the upload has been accepted is the flag down and the parked entry gone.
        expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("false");
        expect(JSON.parse(app.fake.store.get("OfflineParkedChanges") ?? "{}")).toEqual({});
        // Nothing of anna's was ever sent with bo's token, and no upload without a user id.
        for (const u of uploads(app)) {
          // The request log was never emptied in this case, so the loop covers the uploads of all
          // three sign-ins.
          expect(JSON.parse(u.body ?? "").userId).not.toBeNull();
          expect(u.token).not.toBe("t2");
        }
      },
    ],
    [
      "a store too full to park user 1's changes refuses user 2's sign-in, and keeps them for user 1",
      async (app) => {
        await annaLeavesAChange(app);
        // The settings record fits where it stands, its parked entry does not.
        app.fake.quota = (app.fake.store.get("OffLineSettins") ?? "").length + 5;
        await signInOnline(app, "bo", "t2");
        // The limit is lifted again, so that only the parking during bo's sign-in meets a full
        // store.
        app.fake.quota = undefined;
        await answerAll(app);
        expect(alerts(app)).toEqual([OTHERS_CHANGES_NOT_KEPT]);
        expect(app.text()).toContain("Sign In");
        expect(uploads(app)).toEqual([]);
        // Refused means not signed in at all: no settings in memory, and neither token nor user id
        // in the store.
        expect(app.host.settings).toEqual({});
        for (const key of ["token", "LoggedInuserID", "OffLineShips"]) {
          expect(app.fake.store.has(key)).toBe(false);
        }
        // The change stays where it was, still flagged and still owned by 11, so anna's next
        // sign-in finds it in place and needs nothing restored.
        expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
        expect(app.fake.store.get("OfflineCopyOwner")).toBe("11");
        await signInOnline(app, "anna", "t3");
        expect(settingsUpload(app)).toEqual({ token: "t3", userId: "11", outOfManagement: "1" });
      },
    ],
    [
      "parked changes the store refuses to restore stay parked for the next sign-in",
      async (app) => {
        await annaLeavesAChange(app);
        await signInOnline(app, "bo", "t2");
        await answerAll(app);
        await signOut(app);
        // Too little room for the settings record, so restoring fails during the sign-in below.
        // The sign-in itself goes through.
        app.fake.quota = 100;
        await signInOnline(app, "anna", "t3");
        app.fake.quota = undefined;
        await answerAll(app);
        // Without the restored record, a flag would announce a change that isn't there.
        expect(app.fake.store.has("OffLineSettingsUpdated")).toBe(false);
        // The parked entry may be removed only after it has been restored, or this failure would
        // lose the change.
        expect(parked(app)).toHaveProperty("11");
        await signOut(app);
        app.fake.requests.length = 0;
        // With room again, the next sign-in restores the same entry and sends it.
        await signInOnline(app, "anna", "t4");
        expect(settingsUpload(app)).toEqual({ token: "t4", userId: "11", outOfManagement: "1" });
      },
    ],
    [
      "a damaged owner does not strand the owner's own changes",
      async (app) => {
        await annaLeavesAChange(app);
        downloadShips(app, "Anna's ship");
        // The owner no longer names anyone, though the copy and the unsent change are still
        // anna's.
        app.fake.store.set("OfflineCopyOwner", "garbage");
        await signInOnline(app, "anna", "t2");
        // An unreadable owner isn't taken for another person: anna keeps her ships and her change
        // goes out.
        expect(app.fake.store.get("OffLineShips")).toContain("Anna's ship");
        expect(settingsUpload(app)).toEqual({ token: "t2", userId: "11", outOfManagement: "1" });
        expect(alerts(app)).toEqual([]);
      },
    ],
    [
      "changes parked under a damaged owner still go to the user who made them",
      async (app) => {
        await annaLeavesAChange(app);
        app.fake.store.set("OfflineCopyOwner", "garbage");
        // bo's sign-in has to park the change although the owner can't be read. That it later
        // reaches anna shows that it was filed under her id all the same.
        await signInOnline(app, "bo", "t2");
        await answerAll(app);
        await signOut(app);
        await signInOnline(app, "anna", "t3");
        expect(settingsUpload(app)).toEqual({ token: "t3", userId: "11", outOfManagement: "1" });
      },
    ],
    [
      "a revoked token parks the changes with the user's name and logo gone; a sign-out keeps them",
      async (app) => {
        await signInOnline(app, "anna", "t1");
        await answerAll(app);
        // Set by hand, because `signInOnline` answers with an empty logo.
        app.fake.store.set("ClientLogo", "anna-logo.png");
        await signOut(app);
        // An ordinary sign-out leaves name and logo on the phone; the revoked token further down
        // takes both.
        expect(app.fake.store.get("UserFullName")).toBe("anna");
        expect(app.fake.store.get("ClientLogo")).toBe("anna-logo.png");
        await signInOnline(app, "anna", "t2");
        await answerAll(app);
        await switchOnOffline(app);
        app.fake.setConnection("wifi");
        app.host.openPage("menu");
        for (const r of app.fake.pending()) r.respond(401, { error: "x", reason: "revoked" });
        await settle();
        expect(app.fake.store.has("UserFullName")).toBe(false);
        expect(app.fake.store.has("ClientLogo")).toBe(false);
        // The dots are a path: user 11, then `records`, then the settings record with the switch
        // on.
        expect(parked(app)).toHaveProperty("11.records.settings.outofmanagement", true);
      },
    ],
  ])("%s", async (_, sequence) => {
    const app = await start();
    await sequence(app);
  });

  // Parked entries that can't be used as they are. Each is placed under anna's id before the
  // start, so that her sign-in tries to restore it.
  it.each<[string, unknown]>([
    ["favourites that are not a record", { favourites: "x" }],
    ["favourites with none of the lists", { favourites: { colour: "blue" } }],
    ["settings never loaded", { settings: { ship: "yes" } }],
  ])("ignores parked %s: nothing is flagged for good", async (_, records) => {
    const app = await start({ stored: { OfflineParkedChanges: { "11": { records } } } });
    await signInOnline(app, "anna", "t1");
    await answerAll(app);
    // A flag raised for a record that was never restored would have nothing to upload and so
    // nothing to clear it.
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBeUndefined();
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBeUndefined();
    expect(alerts(app)).toEqual([]);
  });

  it("past the days without contact, a session kept from the last run opens no copy offline", async () => {
    // The platform is created ahead of the app because its clock is needed for the stored time of
    // last contact.
    const fake = createFakePlatform();
    const app = await start({
      fake,
      stored: {
        LoggedInuserID: "11",
        username: "anna",
        OffLineSettins: fullSettings,
        OffLineSettingsUpdated: true,
        OffLineShips: [{ shipId: 1, shipName: "Anna's ship" }],
        OfflineCopyOwner: "11",
        OfflineLastContact: fake.now.getTime() - 400 * DAY,
      },
      offline: true,
    });
    // Nobody submits the form in this test, so the limit is checked at the start too, where a kept
    // `LoggedInuserID` would otherwise open the copy.
    expect(app.text()).toContain("Sign In");
    expect(alerts(app)).toEqual([OFFLINE_EXPIRED]);
    for (const key of ["LoggedInuserID", "token", "OffLineShips", "OffLineSettins"]) {
      expect(app.fake.store.has(key)).toBe(false);
    }
    // The unsent settings are parked before the copy is wiped.
    expect(parked(app)).toHaveProperty("11.records.settings");
  });

  it("drops a late answer of the last sign-in instead of keeping it for the next user", async () => {
    const app = await start();
    await signInOnline(app, "anna", "t1");
    await answerAll(app);
    app.host.openPage("ship");
    await settle();
    // Held back unanswered across the sign-out and bo's sign-in.
    const late: PendingRequest = app.fake.take("GetShips/11");
    await signOut(app);
    await signInOnline(app, "bo", "t2");
    // Both the request and its ships are anna's, while the phone is now bo's. Stored now, the list
    // would count as bo's copy.
    late.respond(200, { ships: [{ shipId: 1, shipName: "Anna's ship" }] });
    await settle();
    expect(app.fake.store.has("OffLineShips")).toBe(false);
    // The same old request now fails. A 401 for anna's token must not end bo's session, so his
    // token has to be untouched.
    late.respond(401, {});
    await settle();
    expect(app.fake.store.get("token")).toBe("t2");
  });

  // The reconnect modal's sign-in, its answer still on the way when the user moves on.
  it.each<[string, (app: Started, dialog: HTMLDialogElement) => Promise<void>]>([
    [
      "Escape",
      async (_app, dialog) => {
        // Browsers announce Escape on a modal dialog with a `cancel` event, so sending that event
        // stands for the key.
        dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
      },
    ],
    [
      "Cancel, then a sign-out",
      async (app, dialog) => {
        const cancel = [...dialog.querySelectorAll("button")].find(
          (b) => b.textContent === "Cancel",
        );
        cancel?.click();
        await signOut(app);
      },
    ],
  ])("a reconnect answer after %s signs nobody in", async (_, moveOn) => {
    const app = await start();
    // The unsent change followed by an offline sign-in, which has no token, is the state in which
    // reconnecting is offered.
    await annaLeavesAChange(app);
    await signInOffline(app, "anna");
    app.fake.setConnection("wifi");
    await vi.waitFor(() => expect(document.querySelector("dialog.reconnect")).not.toBeNull());
    const dialog = document.querySelector("dialog.reconnect") as HTMLDialogElement;
    (dialog.querySelector("input") as HTMLInputElement).value = users.anna.password;
    (dialog.querySelector("form") as HTMLFormElement).dispatchEvent(
      new Event("submit", { cancelable: true }),
    );
    // Takes the request but keeps its answer back, so that the user can give up the dialog first.
    const late = app.fake.take("ValidateLoginUser");
    await moveOn(app, dialog);
    expect(document.querySelector("dialog.reconnect")).toBeNull();
    // Nothing waits over the app for the answer given up.
    expect(app.host.dom.progress.hidden).toBe(true);
    // Remembers what is on screen, to show below that the late answer changes nothing.
    const screen = app.text();
    late.respond(
      200,
      { userLoginStatus: "Success", userId: 11, userFullName: "anna" },
      { token: "late" },
    );
    await settle();
    await settle();
    // The answer is a valid success with a token, yet none of it may be kept: the user gave up
    // this sign-in.
    expect(app.fake.store.has("token")).toBe(false);
    expect(app.fake.store.has("LoggedInuserID")).toBe(false);
    expect(app.text()).toBe(screen);
    expect(uploads(app)).toEqual([]);
  });

  describe("another tab signs in or out", () => {
    // A zero timeout runs after the current code and its pending promise work, which gives the app
    // time to react once all of the other tab's writes are in.
    const afterTheirWrites = () => new Promise((done) => setTimeout(done, 0));

    it("keeps its user and screen when that tab's writes leave the sign-in as it was", async () => {
      const app = await start();
      await signInOnline(app, "anna", "t1");
      await answerAll(app, { ...fullSettings, outofmanagement: true });
      app.host.openPage("settings");
      const screen = app.text();
      app.fake.changeElsewhere("OffLineShips", "[]");
      // The token is written again with the value it already had, so a write to this key alone
      // must not count as a change of user.
      app.fake.changeElsewhere("token", "t1");
      await afterTheirWrites();
      expect(app.text()).toBe(screen);
      expect(app.host.settings).not.toEqual({});
    });

    it("signs this tab out when that tab signs out", async () => {
      const app = await start();
      await signInOnline(app, "anna", "t1");
      await answerAll(app, { ...fullSettings, outofmanagement: true });
      app.fake.changeElsewhere("LoggedInuserID", undefined);
      app.fake.changeElsewhere("token", undefined);
      // Checked before the wait: the settings in memory go as soon as the removal is seen, while
      // the screen follows only after the writes are done.
      expect(app.host.settings).toEqual({});
      await afterTheirWrites();
      expect(app.text()).toContain("Sign In");
    });

    it("opens the new user's menu, and nothing of the last user is sent", async () => {
      const app = await start();
      await signInOnline(app, "anna", "t1");
      await answerAll(app, { ...fullSettings, outofmanagement: true });
      // Leaves just the requests sent after the change of user to be checked.
      app.fake.requests.length = 0;
      // The other tab's sign-out and bo's sign-in, as its writes arrive here.
      app.fake.changeElsewhere("LoggedInuserID", undefined);
      app.fake.changeElsewhere("token", undefined);
      app.fake.changeElsewhere("OffLineSettins", undefined);
      app.fake.changeElsewhere("token", "t2");
      // The token arrives before the user id, so for a moment the store holds "t2" without a user.
      // The check below expects a single request with both new values, so nothing may go out
      // halfway through.
      app.fake.changeElsewhere("LoggedInuserID", "22");
      await afterTheirWrites();
      expect(sent(app).map((r) => [r.url.split("/").slice(-2).join("/"), r.token])).toEqual([
        ["GetSetting/22", "t2"],
      ]);
      app.fake.take("GetSetting/22").respond(200, fullSettings);
      await settle();
      // Changes a setting to show that a later save also uses bo's id and token, and nothing left
      // in memory from anna.
      (app.$("#aOutOfManagementOn") as HTMLElement).click();
      await settle();
      expect(app.fake.take("SetSetting/22/").headers.token).toBe("t2");
      // Looks for leftovers in either form: an address with anna's id, or a request with a token
      // other than bo's.
      expect(sent(app).filter((r) => r.url.includes("/11") || r.token !== "t2")).toEqual([]);
    });
  });
});
