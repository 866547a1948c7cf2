// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

/**
 * The id 12 comes back in the request paths expected below, such as GetSetting/12, and the
 * relative logo path ends the address expected in the image's src.
 */
const signedIn = { LoggedInuserID: "12", UserFullName: "Anna Berg", ClientLogo: "logos/3.svg" };

/**
 * Entries without permission stay in the page with hidden set, so they are filtered out here
 * rather than missing; the labels come in page order.
 */
const entries = (app: Started) =>
  [...app.content.querySelectorAll<HTMLElement>(".menu-grid li")]
    .filter((li) => !li.hidden)
    .map((li) => li.textContent?.trim());

/**
 * Reads the On button alone, so a pair with neither half selected also counts as "Off".
 */
const marked = (app: Started, name: string) =>
  app.$(`#a${name}On`).classList.contains("selected") ? "On" : "Off";

describe("menu", () => {
  it("shows the entries whose member is true, in order, and Settings", async () => {
    const app = await start({ stored: signedIn });
    // No answer has come yet: the six entries tied to a member are drawn hidden, and Settings has
    // no member to wait for.
    expect(entries(app)).toEqual(["Settings"]);
    // This "On" comes from the template's starting mark, not from a record; the answer below,
    // which lacks outofmanagement, turns it to "Off".
    expect(marked(app, "OutOfManagement")).toBe("On");
    // Covers both ways to stay hidden: office is false, and manager, superintendent and client are
    // absent.
    app.fake.take("GetSetting/12").respond(200, { ship: true, registerowner: true, office: false });
    await settle();
    expect(entries(app)).toEqual(["Ships", "Registered Owners", "Settings"]);
    expect(marked(app, "OutOfManagement")).toBe("Off");
    // The record is stored as it was answered, with no defaults filled in for absent members.
    expect(app.fake.store.get("OffLineSettins")).toBe(
      '{"ship":true,"registerowner":true,"office":false}',
    );
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 5-3-2015 9:7");
    expect(app.$("#liUserFullName").textContent).toBe("Anna Berg");
    expect(app.$("#imgClientLogo").getAttribute("src")).toBe(
      "https://app.example/Brinemark/logos/3.svg",
    );
    expect(app.$("#aHome").hidden).toBe(true);
    expect(app.$("#aBack").hidden).toBe(true);
    expect(app.$("#pheaderText").textContent).toBe("Menu");
  });

  it("asks the service once per run, and again at every display while not loaded", async () => {
    const app = await start({ stored: signedIn });
    // A record holding only manager does not pass isLoaded, so the next display has to ask again.
    app.fake.take("GetSetting").respond(200, { manager: true });
    await settle();
    app.host.openPage("menu");
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    app.host.openPage("menu");
    expect(app.fake.pending()).toHaveLength(0);
    // Six entries from menuEntries plus Settings.
    expect(entries(app)).toHaveLength(7);
  });

  it("keeps the first user's in-memory record for a second user in the same run", async () => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(200, { ship: true });
    await settle();
    // Only the stored id changes. The record in host.settings stays and passes isLoaded, so
    // loading the menu sends no request.
    app.fake.store.set("LoggedInuserID", "99");
    app.host.load("menu");
    expect(app.fake.pending()).toHaveLength(0);
    expect(entries(app)).toEqual(["Ships", "Settings"]);
  });

  it("offline applies the stored record with its stamp, or shows the offline message", async () => {
    // The stamp is stored as JSON text: its quotes belong to the stored value and are gone from
    // the line shown.
    const stored = {
      ...signedIn,
      OffLineSettins: fullSettings,
      OffLinesettingsLastSyncDate: '"1-2-2024 3:4"',
    };
    const app = await start({ stored, offline: true });
    expect(entries(app)).toHaveLength(7);
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 1-2-2024 3:4");
    // A stored record is not enough by itself: this one has no ship member, fails isLoaded and
    // leads to the message instead of a menu with Managers.
    const bare = await start({
      stored: { ...signedIn, OffLineSettins: { manager: true } },
      offline: true,
    });
    expect(bare.text()).toBe("This data is not currently available in offline mode.");
    expect(bare.$("#liLastSyncDate").hidden).toBe(true);
  });

  it("switches Out of Management offline, flags it, and uploads it when the connection returns", async () => {
    const app = await start({
      stored: { ...signedIn, OffLineSettins: fullSettings },
      offline: true,
    });
    app.$("#aOutOfManagementOn").click();
    expect(marked(app, "OutOfManagement")).toBe("On");
    expect(JSON.parse(app.fake.store.get("OffLineSettins") ?? "").outofmanagement).toBe(true);
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
    // A second change before the connection returns: the upload must carry the final state, "0",
    // and not the earlier "On".
    app.$("#aOutOfManagementOff").click();
    app.fake.setConnection("wifi");
    const upload = app.fake.take("SetSyncOfflineSetting");
    // The upload differs from the stored record in both name and form: outofmanagements with "0"
    // or "1" against outofmanagement with a boolean.
    expect(JSON.parse(upload.body ?? "").settings.outofmanagements).toBe("0");
  });

  it("online: true stores and flags the change; false alerts and shows the old value", async () => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    app.$("#aOutOfManagementOn").click();
    // The path holds the user id 12, then 6 for Out of Management, then 1 for On; the Clients
    // switch further down uses 4 in the same place.
    app.fake.take("SetSetting/12/6/1").respond(200, false);
    await settle();
    expect(app.fake.alerts.map((a) => a.message)).toEqual([
      "There was some problem in saving data, please check your internet connection",
    ]);
    expect(marked(app, "OutOfManagement")).toBe("Off");
    // A refused change must leave no flag, or a later sync would take it for an edit still to be
    // sent.
    expect(app.fake.store.has("OffLineSettingsUpdated")).toBe(false);
    app.$("#aOutOfManagementOn").click();
    app.fake.take("SetSetting/12/6/1").respond(200, true);
    await settle();
    expect(marked(app, "OutOfManagement")).toBe("On");
    expect(app.host.settings.outofmanagement).toBe(true);
    // The menu passes flagOnline as true, so even a change the service accepted is flagged; the
    // settings screen's test expects the opposite.
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
    // The pair already shows On, yet the click still sends a request: the new value is not
    // compared with the old one.
    app.$("#aOutOfManagementOn").click();
    expect(app.fake.take("SetSetting/12/6/1")).toBeTruthy();
  });

  it("opens each entry's screen", async () => {
    const app = await start({
      stored: { ...signedIn, OffLineSettins: fullSettings },
      offline: true,
    });
    const tile = [...app.content.querySelectorAll<HTMLButtonElement>(".menu-tile")].find(
      (b) => b.textContent?.trim() === "Settings",
    );
    tile?.click();
    expect(app.$("#pheaderText").textContent).toBe("Settings");
    // The menu's setup resets the history to itself, so the list starts with "menu" and the opened
    // screen follows.
    expect(app.host.history()?.map((e) => e.pageName)).toEqual(["menu", "settings"]);
  });
});

describe("settings screen", () => {
  // These names form the button ids, as in aShipOn, and their order is that of the expected marks
  // below.
  const pairs = ["Ship", "Manager", "Superintendent", "Client", "Office", "RegisteredOwner"];

  it("marks each pair, absent as Off, and shows the stored stamp instead of stamping", async () => {
    const stored = { ...signedIn, OffLinesettingsLastSyncDate: '"1-2-2024 3:4"' };
    const app = await start({ stored });
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    // The menu's own fresh answer has just stamped the store, so the old stamp is put back to show
    // that the settings screen leaves it alone.
    app.fake.store.set("OffLinesettingsLastSyncDate", '"1-2-2024 3:4"');
    app.host.openPage("settings");
    // Unlike the menu, this screen asks again although a loaded record is in memory.
    app.fake.take("GetSetting").respond(200, { ship: true, manager: false });
    await settle();
    expect(pairs.map((p) => marked(app, p))).toEqual(["On", "Off", "Off", "Off", "Off", "Off"]);
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 1-2-2024 3:4");
    expect(app.content.querySelector("h2")?.textContent).toBe("Menu");
  });

  it("offline: switching Managers off stamps, flags, and the menu drops the entry", async () => {
    const stored = { ...signedIn, OffLineSettins: fullSettings };
    const app = await start({ stored, offline: true });
    app.host.openPage("settings");
    app.$("#aManagerOff").click();
    expect(marked(app, "Manager")).toBe("Off");
    expect(app.fake.store.get("OffLineSettingsUpdated")).toBe("true");
    // No stamp was stored at the start, so this one comes from the change itself; the same kind of
    // change made from the menu passes stampOffline as false.
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 5-3-2015 9:7");
    app.host.goBack();
    expect(entries(app)).not.toContain("Managers");
  });

  it("online true: changes the in-memory record without flagging; the menu shows it", async () => {
    const app = await start({ stored: signedIn });
    app.fake.take("GetSetting").respond(200, { ...fullSettings, client: false });
    await settle();
    app.host.openPage("settings");
    app.fake.take("GetSetting").respond(200, { ...fullSettings, client: false });
    await settle();
    app.$("#aClientOn").click();
    // The answer is the text "true", not the boolean, and has to count as a success as well.
    app.fake.take("SetSetting/12/4/1").respond(200, "true");
    await settle();
    expect(app.fake.store.has("OffLineSettingsUpdated")).toBe(false);
    app.host.goBack();
    // Going back finds a loaded record in memory and sends no request, so Clients can only appear
    // because the change altered that record.
    expect(app.fake.pending()).toHaveLength(0);
    expect(entries(app)).toContain("Clients");
  });

  it("offline with no stored record shows the offline message on opening", async () => {
    const app = await start({ stored: signedIn, offline: true });
    app.host.openPage("settings");
    expect(app.text()).toBe("This data is not currently available in offline mode.");
  });
});
