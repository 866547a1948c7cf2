// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { MapCall } from "../platform/mapFake.ts";
import { ERROR_TEXT } from "../shell/messages.ts";
import { type Started, settle } from "../testing/harness.ts";
import { NO_POSITION, NO_TILES, NO_TILES_OFFLINE, UNREADABLE_POSITION } from "./position.ts";
import {
  answer,
  NUMBERS,
  openSection,
  openShip,
  shipRecord,
  signedIn,
  stack,
  title,
} from "./testing.ts";

/**
 * A complete answer of the service; `extra` is spread last, so a test can replace a field or blank
 * it with undefined.
 */
const position = (extra: Record<string, unknown> = {}) => ({
  latitude: 59.9139,
  longitude: 10.7522,
  shipName: "Nordic Star",
  positionDate: "05-Mar-2015 09:07 UTC",
  speed: "12.5 kn",
  course: 245,
  source: "AIS",
  ...extra,
});

/** Ship 7 opened online, its position asked for and answered. */
async function onPosition(body: unknown, status = 200): Promise<Started> {
  const app = await signedIn();
  await openShip(app, shipRecord("7"));
  // An edit waiting for upload: this screen does not run the deferred sync.
  app.fake.store.set("OffLineSettingsUpdated", "true");
  openSection(app, "Vessel Position");
  // The address ends in the method and the ship id, so the second part from the end is the method.
  // A single pending request also shows that nothing went out for the waiting edit.
  expect(app.fake.pending().map((r) => r.url.split("/").at(-2))).toEqual(["GetShipPosition"]);
  await answer(app, "GetShipPosition/7", body, status);
  return app;
}

const calls = (app: Started, call: MapCall["call"]) =>
  app.fake.maps.calls.filter((c) => c.call === call);
/**
 * Label and value of each row in the bubble now open; an empty list when none is open.
 */
const bubbleRows = (app: Started) =>
  [...(app.fake.maps.openBubble?.querySelectorAll(".position-row") ?? [])].map((r) => [
    r.querySelector("dt")?.textContent,
    r.querySelector("dd")?.textContent,
  ]);
const mapText = (app: Started) =>
  app.content.querySelector(".position-map")?.textContent?.trim() ?? "";
const facts = (app: Started) =>
  [...app.content.querySelectorAll(".position-fact")].map((r) => [
    r.querySelector("dt")?.textContent,
    r.querySelector("dd")?.textContent,
  ]);
const factLabels = (app: Started) => facts(app).map(([label]) => label);
/**
 * Reads the raw store, so the key must match the stored spelling `VesselPossition`. Undefined
 * means that ship 7 has no entry or no such slot.
 */
const storedPosition = (app: Started) =>
  JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]").find(
    (e: { shipid: string }) => e.shipid === "7",
  )?.VesselPossition;

describe("vessel position", () => {
  it("centres the map on the ship at zoom 5 with a marker whose tap opens the bubble", async () => {
    const app = await onPosition(position());
    expect(title(app)).toBe("Vessel Position");
    expect(stack(app)?.at(-1)).toEqual(["vessel-position", "7"]);
    expect(app.content.querySelector(".ship-menu")).toBeNull();
    expect(app.$("#pFav").hidden).toBe(true);

    const [show] = calls(app, "show");
    const area = app.content.querySelector(".position-map");
    expect(show).toEqual({
      call: "show",
      container: area,
      view: { center: { latitude: 59.9139, longitude: 10.7522 }, zoom: 5, minZoom: 1 },
    });
    // The anchor is half the icon's width across (22 of 44) and 47 of 48 down, where the pin has
    // its tip. A partial match leaves out the icon and bubble elements.
    const [marker] = calls(app, "addMarker");
    expect(marker).toMatchObject({
      at: { latitude: 59.9139, longitude: 10.7522 },
      marker: {
        label: "Nordic Star: details",
        icon: { size: [44, 48], anchor: [22, 47] },
        bubble: { maxWidth: 300 },
      },
    });
    expect(app.fake.maps.openBubble).toBeUndefined();
    app.fake.maps.tapMarker();
    expect(bubbleRows(app)).toEqual([
      ["Vessel Name", "Nordic Star"],
      ["Position", "59.9139, 10.7522"],
      ["Date", "05-Mar-2015 09:07 UTC"],
      ["Speed", "12.5 kn"],
      ["Course", "245"],
      ["Source", "AIS"],
    ]);
    expect(storedPosition(app)).toEqual(position());
    // The stamp is stored as JSON, hence the inner quotes, and its parts carry no leading zeros:
    // 9:07 on 5 March reads "5-3-2015 9:7".
    expect(app.fake.store.get("OffLinevesselPositionLastSyncDate")).toBe('"5-3-2015 9:7"');
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 5-3-2015 9:7");
  });

  // The last column is the bubble's text and defaults to the two inputs joined by a comma. Zero
  // must pass because `positionOf` tests for undefined, not for falsy values, and the limits 90
  // and 180 are inclusive. The text " 12.5" reaches the map as the number 12.5, while the bubble
  // keeps its leading blank.
  it.each([
    ["0, 0 is a real position", 0, 0, { latitude: 0, longitude: 0 }, "0, 0"],
    ["south and west keep their signs", -33.86, -151.2, { latitude: -33.86, longitude: -151.2 }],
    ["degrees as texts", " 12.5", "-3", { latitude: 12.5, longitude: -3 }, " 12.5, -3"],
    ["the edges of the earth", 90, -180, { latitude: 90, longitude: -180 }],
  ])("%s", async (_, latitude, longitude, center, shown = `${latitude}, ${longitude}`) => {
    const app = await onPosition(position({ latitude, longitude }));
    expect(calls(app, "show")[0]).toMatchObject({ view: { center } });
    app.fake.maps.tapMarker();
    expect(bubbleRows(app)[1]).toEqual(["Position", shown]);
  });

  // One bad coordinate is enough for `positionOf` to give undefined, so each row spoils a single
  // field and leaves the other valid.
  it.each([
    ["no latitude", { latitude: undefined }],
    ["a null longitude", { longitude: null }],
    ["a latitude beyond the pole", { latitude: 91 }],
    ["a longitude past 180", { longitude: 180.5 }],
    ["a text that is no number", { latitude: "59°54'N" }],
    ["an empty text", { longitude: "" }],
    ["a value of another type", { latitude: [59] }],
  ])("%s: says the position cannot be shown, keeps the answer", async (_, extra) => {
    // `renderPosition` fills in the facts first and then stops at the message, before the map
    // library is asked for.
    const app = await onPosition(position(extra));
    expect(calls(app, "show")).toEqual([]);
    expect(mapText(app)).toBe(UNREADABLE_POSITION);
    expect(factLabels(app)).not.toContain("Position");
    expect(storedPosition(app)).toBeDefined();
  });

  it("null and absent details show as empty in the bubble, never as null", async () => {
    const app = await onPosition({ latitude: 1, longitude: 2, speed: null, shipName: null });
    // A null name becomes an empty text, and the marker then takes its general label instead of
    // one that starts with a bare colon.
    expect(calls(app, "addMarker")[0]).toMatchObject({ marker: { label: "Vessel details" } });
    app.fake.maps.tapMarker();
    expect(bubbleRows(app).map(([, v]) => v)).toEqual(["", "1, 2", "", "", "", ""]);
  });

  // A 404 runs `notFound` in place of `renderPosition`, so the facts stay empty and the message is
  // all the text on the screen.
  it("a service without a position for the ship (404) says so and keeps nothing", async () => {
    const app = await onPosition({}, 404);
    expect(app.text()).toBe(NO_POSITION);
    expect(calls(app, "show")).toEqual([]);
    // The slot exists but holds an empty record, and no sync date is stamped.
    expect(storedPosition(app)).toEqual({});
    expect(app.fake.store.get("OffLinevesselPositionLastSyncDate")).toBeUndefined();
  });

  it("shows the position, its time and age, speed and course as text above the map", async () => {
    // Three hours before the fake clock's 5 March 2015, 9:07.
    const reported = new Date(2015, 2, 5, 6, 7).toISOString();
    // Months count from zero, so 2 is March. Building the date in local time and sending it as UTC
    // keeps the age at three hours in whichever time zone the test runs.
    const app = await onPosition(
      position({ positionDate: reported, latitude: -33.86, longitude: 151.2 }),
    );
    expect(app.content.querySelector(".position-name")?.textContent).toBe("Nordic Star");
    const lines = Object.fromEntries(facts(app));
    // The sign turns into a letter and the fraction into minutes: 0.86 × 60 = 51.6 south, 0.2 × 60
    // = 12.0 east.
    expect(lines.Position).toBe("33° 51.6′ S, 151° 12.0′ E");
    expect(lines.Speed).toBe("12.5 kn");
    expect(lines.Course).toBe("245°");
    expect(lines.Source).toBe("AIS");
    expect(lines.Reported).toBe(`${reported} (3 h ago)`);
    // The bubble keeps every value as received.
    app.fake.maps.tapMarker();
    expect(bubbleRows(app)[4]).toEqual(["Course", "245"]);
  });

  it("empty details leave their lines out", async () => {
    const app = await onPosition({ latitude: 1, longitude: 2, speed: "", course: null });
    // The absent date and source are left out just like the empty speed and the null course.
    expect(factLabels(app)).toEqual(["Position"]);
    expect(app.content.querySelector(".position-name")).toBeNull();
  });

  it("says in the map area when its tiles do not load, offline or not, until one loads", async () => {
    const app = await onPosition(position());
    const note = () => app.content.querySelector<HTMLElement>(".position-note");
    expect(note()?.hidden).toBe(true);
    // The fake reports a tile status, which reaches `showTileNote` through the map's
    // `onTileStatus` callback.
    app.fake.maps.tiles(false);
    expect(note()?.hidden).toBe(false);
    expect(note()?.textContent).toBe(NO_TILES);
    app.fake.maps.tiles(true);
    expect(note()?.hidden).toBe(true);
    // The wording is chosen anew at each report, so the connection has to drop before the next
    // failed tile.
    app.fake.setConnection("none");
    app.fake.maps.tiles(false);
    expect(note()?.textContent).toBe(NO_TILES_OFFLINE);
    // The facts stay readable all the while.
    expect(factLabels(app)).toContain("Position");
  });

  it("an answer that comes as the connection drops shows the note at once", async () => {
    const app = await signedIn();
    await openShip(app, shipRecord("7"));
    openSection(app, "Vessel Position");
    // The request is taken while online and answered after the drop. No tile status is reported
    // here, so the note must come from the offline check that `renderPosition` makes right after
    // showing the map.
    const request = app.fake.take("GetShipPosition/7");
    app.fake.setConnection("none");
    request.respond(200, position());
    await settle();
    expect(app.content.querySelector<HTMLElement>(".position-note")?.hidden).toBe(false);
    expect(app.content.querySelector(".position-note")?.textContent).toBe(NO_TILES_OFFLINE);
  });

  it("without the map library the answer is still stored and stamped; the area stays empty", async () => {
    const app = await signedIn();
    // `renderPosition` swallows a failed load, so no error text may replace the screen.
    app.fake.maps.failing = true;
    await openShip(app, shipRecord("7"));
    openSection(app, "Vessel Position");
    await answer(app, "GetShipPosition/7", position());
    expect(storedPosition(app)).toEqual(position());
    expect(app.fake.store.get("OffLinevesselPositionLastSyncDate")).toBeDefined();
    expect(app.content.querySelector(".position-map")?.textContent).toBe("");
    expect(app.text()).not.toContain(ERROR_TEXT);
  });

  it("a late answer is stored for its ship but draws no map over the next screen", async () => {
    const app = await signedIn();
    await openShip(app, shipRecord("7"));
    // The order matters: the 404 comes second, so the last check also proves that a late 404 does
    // not wipe the position stored in the first round.
    for (const [status, body] of [
      [200, position()],
      [404, {}],
    ] as const) {
      openSection(app, "Vessel Position");
      // Leaving before the answer makes it late. Going back asks for the ship and its numbers
      // again, and both are answered below so that the next round starts with nothing pending.
      app.host.goBack();
      await answer(app, "GetShipPosition/7", body, status);
      expect(title(app)).toBe("Ship Details");
      await answer(app, "GetShip/7/12", shipRecord("7"));
      await answer(app, "GetShipCommunicationNumbers/7", NUMBERS);
    }
    // `renderPosition` calls `load` before it checks whether the screen is still current, so no
    // load at all means that it never ran for the late answer.
    expect(calls(app, "load")).toEqual([]);
    expect(app.text()).not.toContain(NO_POSITION);
    expect(storedPosition(app)).toEqual(position());
  });

  it("a failed request shows the error text, as reaching it through Back offline does", async () => {
    const app = await onPosition(position());
    app.host.openPage("search");
    app.fake.setConnection("none");
    app.host.goBack();
    expect(title(app)).toBe("Vessel Position");
    // Back sends the request even without a connection. When it fails the error text stands alone,
    // although the first visit left a stored position.
    app.fake.take("GetShipPosition/7").fail();
    await settle();
    expect(app.text()).toBe(ERROR_TEXT);
  });
});
