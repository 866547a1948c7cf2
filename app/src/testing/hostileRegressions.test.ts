// @vitest-environment happy-dom
// Faults the hostile answers and the broken store found, each as it showed.
import { describe, expect, it } from "vitest";
import { OfflineStore } from "../offline/store.ts";
import { createFakePlatform } from "../platform/fake.ts";
import { OFFLINE_MESSAGE } from "../shell/messages.ts";
import { fullSettings, settle, start } from "./harness.ts";
import { BASELINE, drain, goodAnswers } from "./hostileDriver.ts";
import { SHIP, samples } from "./hostileSamples.ts";
import { DEEP, deepText, FAIL, withRawAt } from "./hostileValues.ts";

// JSON.parse accepts text nested this deeply, so such a value can reach the app; the trouble comes
// only when it has to be written out again.
describe("a value nested deeper than the JSON writer goes", () => {
  it("is not kept, and the value kept before stays", () => {
    const fake = createFakePlatform();
    const store = new OfflineStore(fake.storage, () => undefined);
    // A good value goes in first, so that the test can tell a refused write from one that wiped or
    // truncated the key.
    store.writeJSON("OffLineShips", [{ shipId: 1 }]);
    const deep = JSON.parse(deepText(DEEP));
    // The refusal is reported by the return value, not by an exception, and the text under the key
    // is still exactly what the first write put there.
    expect(store.writeJSON("OffLineShips", [{ shipId: deep }])).toBe(false);
    expect(fake.store.get("OffLineShips")).toBe('[{"shipId":1}]');
  });

  it("in one field of a list answer leaves the list shown", async () => {
    const app = await start({ stored: BASELINE });
    await drain(app);
    app.host.openPage("Managers");
    // The answer goes out as raw text, with the deep value spliced in at the designation of the
    // first manager; all other endpoints answer normally.
    await drain(app, (endpoint, request) =>
      endpoint === "GetManagers"
        ? {
            kind: "text",
            status: 200,
            text: withRawAt(samples.GetManagers, ["managers", 0, "designation"], deepText(DEEP)),
          }
        : goodAnswers(endpoint, request),
    );
    // This is the second record of the sample, spelt as it is there. Seeing it proves that one
    // unreadable field in the first record did not cost the rest of the list.
    expect(app.text()).toContain("blake Rowe");
  });
});

describe("communication numbers with a value that cannot be read", () => {
  // Builds the stored record as text by hand because `numbers` is already JSON text and may be
  // nested too deeply for JSON.stringify. Only the ship's details are stringified here.
  const stored = (numbers: string) =>
    `[{"shipid":"${SHIP}","shipDetails":${JSON.stringify(samples.GetShip)},"shipCommunicationDetails":${numbers}}]`;

  it("offline, do not leave the progress overlay over the screen", async () => {
    // The path leads to the Fax value, the second entry of the Satellite group. The Phone entry
    // before it stays intact, which is why its number is expected on the screen below.
    const numbers = withRawAt(
      samples.GetShipCommunicationNumbers,
      ["data", 0, "data", 1, "value"],
      deepText(DEEP),
    );
    const app = await start({
      stored: { ...BASELINE, OffLineShipArray: stored(numbers) },
      offline: true,
    });
    app.host.openDetailPage("ship-ind", SHIP);
    await drain(app);
    expect(app.$("#divProgress").hidden).toBe(true);
    expect(app.text()).toContain("+870 7730 12345");
  });

  it("show no record or list as text", async () => {
    // Phone holds a record where text belongs and Fax holds plain text, so one group mixes a value
    // to be left out with one to be shown.
    const numbers = JSON.stringify({
      data: [
        {
          caption: "Satellite",
          data: [
            { caption: "Phone", value: { number: "+870 1" } },
            { caption: "Fax", value: "+870 2" },
          ],
        },
      ],
    });
    const app = await start({
      stored: { ...BASELINE, OffLineShipArray: stored(numbers) },
      offline: true,
    });
    app.host.openDetailPage("ship-ind", SHIP);
    await drain(app);
    expect(app.text()).not.toContain("[object Object]");
    // Without this line the check above would also pass on an empty screen.
    expect(app.text()).toContain("+870 2");
  });
});

describe("vessel particulars", () => {
  it("show no record or list as a value", async () => {
    // Flag is a record and Built is a list. A list of one text turns into plain "2010" when joined
    // to a string, so looking for "[object Object]" would miss it; the exact list of fields
    // expected below does not.
    const particulars = {
      data: [
        {
          caption: "General",
          data: [
            { caption: "Flag", value: { code: "NO" } },
            { caption: "Built", value: ["2010"] },
            { caption: "Class", value: "DNV" },
          ],
        },
      ],
    };
    const entry = { shipid: SHIP, shipDetails: samples.GetShip, vesselPaticulars: particulars };
    const app = await start({
      stored: { ...BASELINE, OffLineSettins: fullSettings, OffLineShipArray: [entry] },
      offline: true,
    });
    app.host.openDetailPage("vessel-particulars", SHIP);
    await drain(app);
    // Runs of white space are folded so that layout does not matter; caption and value then stand
    // side by side, as in "ClassDNV".
    const fields = [...app.content.querySelectorAll(".vp-field")].map((f) =>
      f.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(fields).toEqual(["ClassDNV"]);
    // The screen must have been drawn from the stored particulars, not replaced by the offline
    // message.
    expect(app.text()).not.toContain(OFFLINE_MESSAGE);
  });
});

describe("an offline change waiting for its upload", () => {
  /** The uploads got no answer; the next look at the service gets one. */
  async function heardAgain(app: Awaited<ReturnType<typeof start>>) {
    // Not awaited: the check needs an answer to GetSetting, which is given by hand on the next
    // line, so waiting here first would hang.
    void app.host.connection.checkNow();
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
  }

  /** Online on the menu, after a change made offline on the settings screen. */
  async function changedOffline() {
    const app = await start({ stored: BASELINE, offline: true });
    await drain(app);
    app.host.openPage("settings");
    app.$("#aManagerOff").click();
    // Returns without draining, so each test decides in which order the requests that follow are
    // answered.
    app.fake.setConnection("wifi");
    return app;
  }

  it("is not replaced by a settings answer that may predate its upload", async () => {
    const app = await changedOffline();
    app.host.openPage("settings");
    // The service answers the screen's request first; the upload then fails.
    app.fake.take("GetSetting").respond(200, fullSettings);
    // Every request still open fails, the upload included, so the change made offline now exists
    // only in the store.
    await drain(app, () => FAIL);
    expect(JSON.parse(app.fake.store.get("OffLineSettins") ?? "{}").manager).toBe(false);
    await heardAgain(app);
    // The same choice has two forms: `manager: false` in the store and `managers: "0"` in the
    // upload.
    expect(JSON.parse(app.fake.take("SetSyncOfflineSetting").body ?? "{}").settings.managers).toBe(
      "0",
    );
  });

  it("is not replaced by a favourites answer that may predate its upload", async () => {
    const app = await start({
      stored: { ...BASELINE, OfflineManagerDetails: [samples.GetManager] },
      offline: true,
    });
    await drain(app);
    app.host.openDetailPage("Manager-indv", "12");
    // The answer to the confirmation is queued before the tap, since the tap is what asks for it.
    app.fake.confirmAnswers.push(1);
    app.$("#pFav").click();
    await drain(app);
    app.fake.setConnection("wifi");
    app.host.openPage("favorites");
    // The service answers with no managers at all, as it would if it had not yet heard of the new
    // favourite. The manager marked offline must still be listed.
    app.fake.take("GetFavoriteData").respond(200, { managers: [] });
    await settle();
    expect(app.text()).toContain("Avery Quinn");
    await drain(app, () => FAIL);
    await heardAgain(app);
    const upload = app.fake.take("SetSyncOfflineFavorite");
    expect(JSON.parse(upload.body ?? "{}").favorites.managers).toEqual(["12"]);
  });

  it("is sent again when two uploads were on their way at once: either may land last", async () => {
    const app = await changedOffline();
    app.host.openPage("Managers");
    // "leave" keeps the settings upload unanswered while the rest of the screen loads, so opening
    // the next page sends a second one alongside it.
    await drain(app, (endpoint, request) =>
      endpoint === "SetSyncOfflineSetting" ? "leave" : goodAnswers(endpoint, request),
    );
    app.host.openPage("offices");
    await drain(app, (endpoint, request) =>
      endpoint === "SetSyncOfflineSetting" ? "leave" : goodAnswers(endpoint, request),
    );
    const [first, second] = app.fake.pending();
    // Answered in reverse order. Both succeed, yet the flag must stay "true", because success does
    // not tell which of the two the service applied last.
    second?.respond(200, true);
    first?.respond(200, true);
    await drain(app);
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
    // Opening another page sends the change once more, this time with no other upload in flight,
    // so its success may clear the flag.
    app.host.openPage("clients");
    await drain(app);
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("false");
  });
});

describe("a crew member with none of its fields", () => {
  it("says so rather than leaving the screen blank", async () => {
    const app = await start({ stored: BASELINE });
    await drain(app);
    // A crew member is addressed by ship and crew id together, passed as one JSON text.
    app.host.openDetailPage("crewMember-indv", JSON.stringify([SHIP, "31"]));
    await drain(app, (endpoint, request) =>
      endpoint === "GetCrew"
        ? { kind: "json", status: 200, body: { id: 31, name: "" } }
        : goodAnswers(endpoint, request),
    );
    expect(app.text()).toBe("No record found");
  });
});

describe("stored sign-in values no request can carry", () => {
  it("a token too long for a header is sent as none, so that signing in again works", async () => {
    const app = await start({ stored: { ...BASELINE, token: "t".repeat(100_000) } });
    // Read before any drain, so this is the first request made at start-up. The header carries the
    // text "null", not an empty or missing value.
    const request = app.fake.pending()[0];
    expect(request?.headers.token).toBe("null");
  });

  it("a user id too long for a path counts as signed out", async () => {
    const app = await start({ stored: { ...BASELINE, LoggedInuserID: "1".repeat(100_000) } });
    await drain(app);
    expect(app.content.querySelector(".signin")).not.toBeNull();
    // The oversized id must be caught before any address is built from it, so not a single request
    // goes out.
    expect(app.fake.requests).toHaveLength(0);
  });

  it("a user id the service says is not the token's user signs in again", async () => {
    const app = await start({ stored: { ...BASELINE, LoggedInuserID: "{not json" } });
    // This id is short enough to be sent, so here the service has to reject it. Every request gets
    // the 403, and the stored id must be removed or the next start would repeat the failure.
    await drain(app, () => ({
      kind: "json",
      status: 403,
      body: { error: "That user id is not the signed-in user." },
    }));
    expect(app.content.querySelector(".signin")).not.toBeNull();
    expect(app.fake.store.has("LoggedInuserID")).toBe(false);
  });
});

describe("a stored settings record of the wrong types", () => {
  it("counts as none: offline the message, online the service's record again", async () => {
    // Valid JSON that parses without error, but with a text, a number and a list where the
    // settings hold true or false. Only a check of the types can reject it.
    const junk = JSON.stringify({ ship: "yes", manager: 1, client: [] });
    const app = await start({ stored: { ...BASELINE, OffLineSettins: junk }, offline: true });
    await drain(app);
    expect(app.text()).toBe(OFFLINE_MESSAGE);
    app.fake.setConnection("wifi");
    app.host.openPage("menu");
    await drain(app);
    // Hidden tiles are dropped first, so "Ships" must really be visible, not merely present in the
    // page.
    const tiles = [...app.content.querySelectorAll<HTMLElement>(".menu-grid li")].filter(
      (li) => !li.hidden,
    );
    expect(tiles.map((li) => li.textContent?.trim())).toContain("Ships");
  });
});
