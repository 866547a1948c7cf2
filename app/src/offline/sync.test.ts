// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { withFailureShownBy } from "../service/client.ts";
import { fullSettings, settle, start } from "../testing/harness.ts";
import { flagOfflineChange, type SyncContext, syncPendingEdits } from "./sync.ts";
import { favouritesUpload, settingsUpload } from "./uploads.ts";

/**
 * The stored values `ready` starts the app with: user id 12, and a full settings record, so a test
 * that sets only the settings flag still has a record to upload.
 */
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };

describe("upload bodies", () => {
  // A list present but empty is sent as an empty list, while a list the record does not have is
  // left out: `managers` stays as [], and `clients` and `owners` do not appear.
  it("sends only the lists the favourites record has, ids as stored", () => {
    expect(favouritesUpload({ ships: [{ shipId: 7 }], managers: [] }, "12")).toEqual({
      userId: "12",
      favorites: { ships: [7], managers: [] },
    });
    const body = favouritesUpload(
      { owners: [{ id: "o1" }], clients: [{ id: 3 }], ships: [{ shipId: "9" }] },
      null,
    );
    // Compared as text because `toEqual` ignores key order: the lists go out as ships, clients,
    // owners although the record holds owners first. Ids keep their type, "9" a string and 3 a
    // number, and a null user id is written as null.
    expect(JSON.stringify(body)).toBe(
      '{"userId":null,"favorites":{"ships":["9"],"clients":[3],"owners":["o1"]}}',
    );
    // A record with none of the known lists gives no body at all, rather than one with empty
    // favourites.
    expect(favouritesUpload({ other: [] }, "1")).toBeUndefined();
  });

  it("turns the settings record into texts in the given order, absent as 0", () => {
    expect(JSON.stringify(settingsUpload({ ship: true, outofmanagement: true }, "12"))).toBe(
      '{"userId":"12","settings":{"ships":"1","managers":"0","superintendents":"0",' +
        '"clients":"0","offices":"0","owners":"0","outofmanagements":"1"}}',
    );
  });
});

describe("syncPendingEdits", () => {
  // Brings the app to a quiet state with nothing unanswered, then puts the test's values straight
  // into the fake store. The order matters: a flag stored before start-up could be acted on by the
  // app's own sync, not by the call under test.
  async function ready(stored: Record<string, unknown>) {
    // The values go in once the menu is up: an upload of its own left unanswered would still be
    // on its way, and keep any later one from clearing a flag.
    const app = await start({ stored: signedIn, ready: false });
    app.fake.fireDeviceReady();
    await settle();
    // The menu's own request goes out with the first load after device-ready.
    for (const r of app.fake.pending())
      if (r.url.includes("GetSetting")) r.respond(200, fullSettings);
    await settle();
    for (const [k, v] of Object.entries(stored)) {
      // Strings go in as they are, so a test can store text that is not JSON, such as "{broken";
      // everything else is stored as its JSON text.
      app.fake.store.set(k, typeof v === "string" ? v : JSON.stringify(v));
    }
    // Forgets the start-up requests, so a test that expects no requests counts only those made
    // after this point.
    app.fake.requests.length = 0;
    return app;
  }

  // One flag is stored as false and the other is not stored, so a single run covers both cases.
  it("sends nothing and stamps nothing when both flags are false or absent", async () => {
    const app = await ready({ isFavouritesUpdatedInOffline: false });
    syncPendingEdits(app.host);
    expect(app.fake.requests).toHaveLength(0);
    expect(app.fake.store.has("OffLinefavouritesLastSyncDate")).toBe(false);
  });

  it("uploads both records, stamps, and clears each flag on its own success", async () => {
    const app = await ready({
      isFavouritesUpdatedInOffline: true,
      OffLineFavourites: { ships: [{ shipId: 7 }] },
      OffLineSettingsUpdated: true,
      OffLineSettins: { ...fullSettings, manager: false },
    });
    app.host.settings = fullSettings;
    syncPendingEdits(app.host);
    // Checked before any answer arrives: the sync puts the stored record's `manager: false` into
    // the host's settings during the call, and the same value goes out as "0".
    expect(app.host.settings.manager).toBe(false);
    const settings = app.fake.take("SetSyncOfflineSetting");
    expect(JSON.parse(settings.body ?? "").settings.managers).toBe("0");
    settings.respond(200, true);
    await settle();
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("false");
    // Only the settings upload has been answered so far, so the favourites flag must still be set:
    // one success says nothing about the other record.
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
    app.fake.take("SetSyncOfflineFavorite").respond(200, true);
    await settle();
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("false");
    expect(app.fake.store.get("OffLinefavouritesLastSyncDate")).toBe('"5-3-2015 9:7"');
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 5-3-2015 9:7");
  });

  it("keeps a flag when the upload fails, and shows the error text", async () => {
    const app = await ready({ OffLineSettingsUpdated: true });
    syncPendingEdits(app.host);
    app.fake.take("SetSyncOfflineSetting").respond(503, {});
    await settle();
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
    expect(app.text()).toContain("Something went wrong");
  });

  it("keeps a change made while the older record was uploading flagged for the next sync", async () => {
    const app = await ready({
      isFavouritesUpdatedInOffline: true,
      OffLineFavourites: { ships: [{ shipId: 7 }] },
    });
    syncPendingEdits(app.host);
    const first = app.fake.take("SetSyncOfflineFavorite");
    app.fake.store.set(
      "OffLineFavourites",
      JSON.stringify({ ships: [{ shipId: 7 }, { shipId: 8 }] }),
    );
    // The first upload carries ship 7 only. Flagging again while it runs is what marks its answer
    // as out of date; if that answer cleared the flag, ship 8 would never be sent.
    flagOfflineChange(app.host, "favourites");
    first.respond(200, true);
    await settle();
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
    syncPendingEdits(app.host);
    expect(JSON.parse(app.fake.take("SetSyncOfflineFavorite").body ?? "").favorites.ships).toEqual([
      7, 8,
    ]);
  });

  it("counts an upload run for someone else on the same store as overlapping the host's", async () => {
    const app = await ready({
      isFavouritesUpdatedInOffline: true,
      OffLineFavourites: { ships: [{ shipId: 7 }] },
    });
    syncPendingEdits(app.host);
    const older = app.fake.take("SetSyncOfflineFavorite");
    flagOfflineChange(app.host, "favourites");
    // A run of its own (as the offline preparation makes), with its own way of showing failures.
    const own: SyncContext = {
      ...withFailureShownBy(app.host, () => {}),
      store: app.host.store,
      settings: app.host.settings,
      userId: () => app.host.userId(),
      // Replaces the stamping with nothing for this run. The store is still the host's own, and
      // that shared store is what makes the two runs count as overlapping.
      stampSync: () => {},
    };
    syncPendingEdits(own);
    // Both uploads are still unanswered, the older one first in the list, so it is skipped.
    const [, newer] = app.fake.pending().filter((r) => r.url.endsWith("SetSyncOfflineFavorite"));
    newer?.respond(200, true);
    await settle();
    // The older record may still reach the service last: the flag stays for the next sync.
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
    older.respond(200, true);
    await settle();
    // The older answer does not clear the flag either, because the flag was set again after that
    // upload had started.
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
  });

  // The counterpart of the change made during an upload: here the record's text differs by the
  // time the answer comes, but nothing flagged a new edit, so the flag is cleared. The flagging
  // decides, not a comparison of the records.
  it("clears the flag when only a screen's answer rewrote the stored record meanwhile", async () => {
    const app = await ready({
      OffLineSettingsUpdated: true,
      OffLineSettins: { ...fullSettings, manager: false },
    });
    syncPendingEdits(app.host);
    const upload = app.fake.take("SetSyncOfflineSetting");
    // The service's answer from before the upload, stored by the settings screen.
    app.fake.store.set("OffLineSettins", JSON.stringify(fullSettings));
    upload.respond(200, true);
    await settle();
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("false");
  });

  it("sends the upload again from a second screen while the first is still running", async () => {
    const app = await ready({ OffLineSettingsUpdated: true });
    syncPendingEdits(app.host);
    syncPendingEdits(app.host);
    expect(app.fake.pending().filter((r) => r.url.endsWith("SetSyncOfflineSetting"))).toHaveLength(
      2,
    );
  });

  it("leaves the favourites flag set when the record is absent or has no list", async () => {
    // The broken text reads as absent, so there is nothing to send, and the flag has to stay
    // because no upload has succeeded.
    const app = await ready({ isFavouritesUpdatedInOffline: true, OffLineFavourites: "{broken" });
    syncPendingEdits(app.host);
    expect(app.fake.requests).toHaveLength(0);
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
  });

  it("never uploads a settings record that is missing or not loaded", async () => {
    const app = await ready({ OffLineSettingsUpdated: true });
    // `settingsUpload` writes absent settings as "0", so sending this partial record would turn
    // off every setting but `manager` at the service.
    app.fake.store.set("OffLineSettins", JSON.stringify({ manager: true }));
    syncPendingEdits(app.host);
    expect(app.fake.requests).toHaveLength(0);
  });

  // Each row holds the words for the test's title and the store key to delete; the test itself
  // uses only the key.
  it.each([
    ["no user id", "LoggedInuserID"],
    ["no token", "token"],
  ])("sends nothing with %s, and keeps the flags", async (_, missing) => {
    const app = await ready({
      OffLineSettingsUpdated: true,
      isFavouritesUpdatedInOffline: true,
      OffLineFavourites: { ships: [{ shipId: 7 }] },
    });
    // Deleted only after start-up, so the app comes up signed in and the sync alone meets the
    // missing value.
    app.fake.store.delete(missing);
    syncPendingEdits(app.host);
    expect(app.fake.requests).toHaveLength(0);
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
  });

  it("sends the signed-in user's id with their token", async () => {
    const app = await ready({ OffLineSettingsUpdated: true });
    syncPendingEdits(app.host);
    const upload = app.fake.take("SetSyncOfflineSetting");
    // The id travels in the body and the token in a header, so both are checked on the same
    // request.
    expect([JSON.parse(upload.body ?? "").userId, upload.headers.token]).toEqual(["12", "token-1"]);
  });
});
