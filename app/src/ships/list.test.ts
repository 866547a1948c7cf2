// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";
import { isOutOfManagement } from "./shipRows.ts";

/**
 * Builds an answer in the service's shape. Identifiers count up from 100 and codes from C0, so a
 * test can predict them: the second name gets 101 and C1.
 */
const ships = (...names: string[]) => ({
  ships: names.map((shipName, i) => ({ shipId: 100 + i, shipName, code: `C${i}` })),
});

/**
 * Starts the app as user 12 and opens the ship list. Online, the GetShips request is left waiting
 * for the test to answer; `stored` is spread last, so it can replace the default entries.
 */
async function shipList(
  opts: { out?: boolean; offline?: boolean; stored?: Record<string, unknown> } = {},
) {
  const settings = { ...fullSettings, outofmanagement: opts.out === true };
  const app = await start({
    stored: { LoggedInuserID: "12", OffLineSettins: settings, ...opts.stored },
    ...(opts.offline ? { offline: true } : {}),
  });
  // Only the online start has a settings request to answer. It gets the same settings back, so the
  // answer can't undo the Out of Management choice.
  if (!opts.offline) app.fake.take("GetSetting").respond(200, settings);
  await settle();
  app.host.openPage("ship");
  return app;
}

/**
 * Reads what the list shows from top to bottom, without hidden elements: a ship row gives its
 * name, a letter header or the empty message gives its own text.
 */
const rows = (app: Started) =>
  [...app.content.querySelectorAll(".ilist-header, .ilist-row, .ilist-empty")]
    .filter((el) => !(el as HTMLElement).hidden)
    .map((el) => el.querySelector(".ship-name")?.textContent ?? el.textContent?.trim());

describe("out-of-management rule", () => {
  // The mark counts in any letter case, but a hyphenated form or a doubled space doesn't match,
  // and an empty name is simply not out of management.
  it.each([
    ["Baltic Venture (Out of Mgmt)", true],
    ["Cape (OUT OF MGMT)", true],
    ["Polar Breeze Out-of-Mgmt", false],
    ["Out  of Mgmt", false],
    ["", false],
  ])("%j is out of management: %s", (shipName, out) => {
    expect(isOutOfManagement({ shipName })).toBe(out);
  });

  it("leaves those ships out, and a letter with only such ships gets no header", async () => {
    const app = await shipList();
    app.fake
      .take("GetShips/12")
      .respond(200, ships("Alpha", "Bravo (Out of Mgmt)", "Avon", "7 Seas"));
    await settle();
    // Bravo was the only B, so that header is missing too. Avon joins Alpha although Bravo stood
    // between them in the answer, and a name starting with a digit goes under # at the end.
    expect(rows(app)).toEqual(["A", "Alpha", "Avon", "#", "7 Seas"]);
  });

  it("shows only No record found when every ship is out of management", async () => {
    const app = await shipList();
    app.fake.take("GetShips").respond(200, ships("A (out of mgmt)", "B (Out of Mgmt)"));
    await settle();
    expect(rows(app)).toEqual(["No record found"]);
  });

  it("lists every ship when Out of Management is on", async () => {
    const app = await shipList({ out: true });
    app.fake.take("GetShips").respond(200, ships("Alpha", "Bravo (Out of Mgmt)"));
    await settle();
    expect(rows(app)).toEqual(["A", "Alpha", "B", "Bravo (Out of Mgmt)"]);
  });
});

describe("ship list screen", () => {
  it("stores only the ships array, stamps, shows the filter button, then loads the choices", async () => {
    const app = await shipList();
    // The list request is still unanswered here, so the button doesn't wait for the ships.
    expect(app.content.querySelector<HTMLElement>(".filter-btn")?.hidden).toBe(false);
    app.fake.take("GetShips").respond(200, { ...ships("Alpha"), other: 1 });
    await settle();
    // The exact text shows that both the `ships` wrapper and the extra `other` member are dropped
    // before storing.
    expect(app.fake.store.get("OffLineShips")).toBe(
      '[{"shipId":100,"shipName":"Alpha","code":"C0"}]',
    );
    // The stamp is stored as JSON, so its quotes are part of the expected text.
    expect(app.fake.store.get("OffLineshipsLastSyncDate")).toBe('"5-3-2015 9:7"');
    expect(app.fake.take("GetShipFilter/12")).toBeTruthy();
    app.content.querySelector<HTMLElement>(".ilist-row")?.click();
    // The identifier arrives as the number 100 but is carried as text in the navigation state and
    // the history.
    expect(app.host.nav.recordId).toBe("100");
    expect(app.host.history()?.at(-1)).toEqual({ pageName: "ship-ind", recordId: "100" });
  });

  it("a failed list loads no choices and stores nothing", async () => {
    const app = await shipList();
    app.fake.take("GetShips").respond(500, {});
    await settle();
    // An empty queue proves that the choices are requested only after the list has loaded.
    expect(app.fake.pending()).toHaveLength(0);
    expect(app.fake.store.has("OffLineShips")).toBe(false);
  });

  it.each([
    ["a stored list", { OffLineShips: ships("Alpha").ships }, ["A", "Alpha"]],
    ["an empty stored list", { OffLineShips: [] }, ["No record found"]],
    ["nothing stored", {}, undefined],
  ])("offline with %s, and no filter button", async (_, stored, expected) => {
    const app = await shipList({ offline: true, stored });
    // A button that is absent altogether counts as hidden, hence the fallback to true.
    expect(app.content.querySelector<HTMLElement>(".filter-btn")?.hidden ?? true).toBe(true);
    if (expected) expect(rows(app)).toEqual(expected);
    else expect(app.text()).toBe("This data is not currently available in offline mode.");
  });
});

describe("ship filter pop-up", () => {
  // Identifiers mix numbers and texts on purpose, so that the search body can show they are all
  // sent as texts. Empty categories are included as well.
  const choices = {
    vesselTypes: [
      { id: 12, name: "Bulk Carrier" },
      { id: "t2", name: "Tanker" },
    ],
    offices: [{ id: 1, name: "Oslo" }],
    fleets: [],
    flags: [{ id: "PA", name: "Panama" }],
    clients: [],
    classificationSocietys: [{ id: 3, name: "Class A" }],
  };

  // Brings the app to an open pop-up with choices loaded. The ships must be answered first,
  // because the choices request doesn't exist before that.
  async function withFilter() {
    const app = await shipList();
    app.fake.take("GetShips").respond(200, ships("Alpha", "Bravo", "Avon"));
    await settle();
    app.fake.take("GetShipFilter").respond(200, choices);
    await settle();
    app.content.querySelector<HTMLButtonElement>(".filter-btn")?.click();
    return app;
  }
  const pop = (app: Started) => app.$("#shipFilter");
  // Flips the box, so a second call with the same label unticks it. Setting `checked` from code
  // fires no event, so the change event must be sent by hand for the state to follow.
  const tick = (app: Started, label: string) => {
    const box = [...pop(app).querySelectorAll("label")]
      .find((l) => l.textContent?.trim() === label)
      ?.querySelector("input") as HTMLInputElement;
    box.checked = !box.checked;
    box.dispatchEvent(new Event("change"));
  };
  /** Leaves the ship list and opens it again online, answering the choices with `answer`. */
  async function reloadList(app: Started, answer: unknown) {
    // Leaving first makes the next opening a fresh load, which in turn asks for the choices again.
    app.host.goBack();
    app.host.openPage("ship");
    app.fake.take("GetShips").respond(200, ships("Alpha"));
    await settle();
    app.fake.take("GetShipFilter").respond(200, answer);
    await settle();
  }
  const heads = (app: Started) => [...pop(app).querySelectorAll<HTMLButtonElement>(".sf-head")];
  // Returns the body that was sent and leaves the request unanswered. The pop-up therefore stays
  // open, since it only fades once an answer arrives.
  const search = async (app: Started) => {
    pop(app).querySelector<HTMLButtonElement>(".sf-search")?.click();
    return JSON.parse(app.fake.take("SetShipFilterResult").body ?? "");
  };

  it("shows the seven categories, one open at a time", async () => {
    const app = await withFilter();
    expect(pop(app).hidden).toBe(false);
    expect(heads(app).map((h) => h.textContent?.trim())).toEqual([
      "Vessel Type",
      "Regional Office",
      "Fleet",
      "Age of Ship (years)",
      "Flag",
      "Class",
      "Client",
    ]);
    // The heads are queried again for each click. Index 3 is the age category, whose rows are
    // built in and need no answer from the service.
    heads(app)[0]?.click();
    heads(app)[3]?.click();
    const open = [...pop(app).querySelectorAll(".sf-body.open")];
    expect(open).toHaveLength(1);
    expect(open[0]?.textContent).toContain("More than 10");
    heads(app)[3]?.click();
    expect(pop(app).querySelectorAll(".sf-body.open")).toHaveLength(0);
  });

  it("sends the ticked identifiers as texts, in screen order, in the body's order", async () => {
    const app = await withFilter();
    // Ticked against screen order: More than 10 before Less than 1, Tanker before Bulk Carrier.
    // The body walks the rows by position, so "#<1" precedes "10>#" and the number 12 comes out as
    // "12" ahead of "t2".
    for (const label of ["More than 10", "Less than 1", "Tanker", "Bulk Carrier", "Panama"]) {
      tick(app, label);
    }
    const body = await search(app);
    // Compared as text because an object comparison would ignore the order of the members.
    expect(JSON.stringify(body)).toBe(
      '{"filter":{"vesselTypes":["12","t2"],"offices":[],"fleets":[],"flags":["PA"],"clients":[],' +
        '"classificationSocietys":[],"fleetAges":["#<1","10>#"],"fleetManagers":[]},"userId":"12"}',
    );
  });

  it("Reset then Search sends eight empty arrays; the pop-up stays open", async () => {
    const app = await withFilter();
    tick(app, "Oslo");
    tick(app, "1-3");
    pop(app).querySelector<HTMLButtonElement>(".sf-reset")?.click();
    expect(pop(app).hidden).toBe(false);
    const body = await search(app);
    // Seven categories plus `fleetManagers`, which has no row on screen and is always sent empty,
    // make eight.
    expect(Object.values(body.filter)).toEqual([[], [], [], [], [], [], [], []]);
  });

  it("shows a search's ships in the list without storing them, then closes", async () => {
    const app = await withFilter();
    // A marker text: if showing the result stamped the list anew, it would be overwritten.
    app.$("#liLastSyncDate").textContent = "Last sync: before";
    pop(app).querySelector<HTMLButtonElement>(".sf-search")?.click();
    app.fake.take("SetShipFilterResult").respond(200, ships("Zulu"));
    await settle();
    expect(rows(app)).toEqual(["Z", "Zulu"]);
    expect(app.fake.store.get("OffLineShips")).toContain("Alpha");
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: before");
    // Longer than the 200 ms quick fade, after which the timer hides the pop-up.
    await new Promise((r) => setTimeout(r, 250));
    expect(pop(app).hidden).toBe(true);
  });

  it("says the list is filtered, and one tap brings back the whole fleet with no tick", async () => {
    const app = await withFilter();
    tick(app, "Tanker");
    expect(app.$(".filtered-bar").hidden).toBe(true);
    pop(app).querySelector<HTMLButtonElement>(".sf-search")?.click();
    app.fake.take("SetShipFilterResult").respond(200, ships("Zulu"));
    await settle();
    expect(app.$(".filtered-bar").hidden).toBe(false);
    expect(app.$(".filter-btn").getAttribute("aria-pressed")).toBe("true");
    app.$(".filtered-clear").click();
    // No request is answered between the tap and this check, so the fleet comes back without a new
    // reply from the service.
    expect(rows(app)).toContain("Alpha");
    expect(rows(app)).not.toContain("Zulu");
    expect(app.$(".filtered-bar").hidden).toBe(true);
    expect((await search(app)).filter.vesselTypes).toEqual([]);
  });

  it("the pop-up's close control hides it and leaves the list as it was", async () => {
    const app = await withFilter();
    pop(app).querySelector<HTMLButtonElement>(".sf-close")?.click();
    await new Promise((r) => setTimeout(r, 250));
    expect(pop(app).hidden).toBe(true);
    expect(app.$("#pheaderText").textContent).toBe("Ships");
    // Closing only fades the pop-up; it sends no search.
    expect(app.fake.pending()).toHaveLength(0);
  });

  it("a new load of the list clears the service-fed ticks and keeps the age ranges", async () => {
    const app = await withFilter();
    tick(app, "Tanker");
    tick(app, "5-10");
    await reloadList(app, choices);
    const body = await search(app);
    expect(body.filter.vesselTypes).toEqual([]);
    // The reload skips the age category when it replaces choices and clears ticks, because its
    // rows don't come from the service.
    expect(body.filter.fleetAges).toEqual(["5-10"]);
  });

  it("back fades the pop-up out and leaves the ship list", async () => {
    const app = await withFilter();
    // The pop-up is registered as a layer that back closes while also leaving the screen, so a
    // single back lands on the menu.
    app.fake.backListeners[0]?.();
    expect(app.$("#pheaderText").textContent).toBe("Menu");
    await new Promise((r) => setTimeout(r, 650));
    expect(pop(app).hidden).toBe(true);
  });

  const boxes = (app: Started) =>
    [...pop(app).querySelectorAll<HTMLInputElement>("input[type=checkbox]")].map((b) => b.checked);

  it("the boxes on screen follow Reset and a reload of the choices, not only the body", async () => {
    const app = await withFilter();
    tick(app, "Oslo");
    tick(app, "1-3");
    expect(boxes(app).filter(Boolean)).toHaveLength(2);
    pop(app).querySelector<HTMLButtonElement>(".sf-reset")?.click();
    // The user's tick changed the box without a new render, so the template last wrote false.
    // Resetting to false would look unchanged and leave the box ticked if `live` didn't compare
    // with the box itself.
    expect(boxes(app).filter(Boolean)).toHaveLength(0);

    tick(app, "Tanker");
    tick(app, "5-10");
    await reloadList(app, choices);
    app.content.querySelector<HTMLButtonElement>(".filter-btn")?.click();
    const ticked = [...pop(app).querySelectorAll("label")].filter(
      (l) => l.querySelector("input")?.checked,
    );
    expect(ticked.map((l) => l.textContent?.trim())).toEqual(["5-10"]);
  });

  // None of the three is a plain object, so the handler throws before it touches any category.
  // Both the old rows and the Tanker tick survive, which is why "t2" is still sent.
  it.each([[null], [[]], ["text"]])(
    "a malformed choices answer %j keeps the old rows",
    async (bad) => {
      const app = await withFilter();
      tick(app, "Tanker");
      await reloadList(app, bad);
      expect(app.text()).toContain("Something went wrong with internet connection");
      expect(pop(app).textContent).toContain("Bulk Carrier");
      const body = await search(app);
      expect(body.filter.vesselTypes).toEqual(["t2"]);
    },
  );

  it("a change of user takes the last user's choices and ticks with it", async () => {
    const app = await withFilter();
    tick(app, "Tanker");
    // Ending the sign-in drops the filter state and empties the pop-up at once, before anyone else
    // signs in.
    app.host.endSignIn();
    expect(pop(app).hidden).toBe(true);
    expect(pop(app).textContent).not.toContain("Bulk Carrier");
    app.fake.store.set("LoggedInuserID", "13");
    app.fake.store.set("token", "token-13");
    app.host.openPage("ship");
    app.fake.take("GetShips/13").respond(200, ships("Alpha"));
    await settle();
    // The new user's choices have not come yet: the last user's must not stand in for them.
    expect(app.fake.take("GetShipFilter/13")).toBeTruthy();
    // Opening the pop-up now builds a new state with empty service-fed categories, so the search
    // below has no vessel type to send.
    app.content.querySelector<HTMLButtonElement>(".filter-btn")?.click();
    expect(pop(app).textContent).not.toContain("Bulk Carrier");
    expect((await search(app)).filter.vesselTypes).toEqual([]);
  });

  it("a pop-up reopened while the last one fades out stays open", async () => {
    const app = await withFilter();
    pop(app).querySelector<HTMLButtonElement>(".sf-search")?.click();
    app.fake.take("SetShipFilterResult").respond(200, ships("Zulu"));
    await settle();
    // Reopened inside the 200 ms fade. Showing the pop-up cancels the pending timer, which would
    // otherwise have hidden it before the 250 ms wait ends.
    app.content.querySelector<HTMLButtonElement>(".filter-btn")?.click();
    await new Promise((r) => setTimeout(r, 250));
    expect(pop(app).hidden).toBe(false);
  });

  it("a search's result follows the Out of Management setting as it is now", async () => {
    const app = await withFilter();
    // The first list was loaded with the setting off. Changing the store afterwards shows that the
    // result is drawn by the value read at that time, not by one kept from the load.
    const settings = JSON.parse(app.fake.store.get("OffLineSettins") ?? "{}");
    app.fake.store.set("OffLineSettins", JSON.stringify({ ...settings, outofmanagement: true }));
    pop(app).querySelector<HTMLButtonElement>(".sf-search")?.click();
    app.fake.take("SetShipFilterResult").respond(200, ships("Zulu (Out of Mgmt)"));
    await settle();
    expect(rows(app)).toEqual(["Z", "Zulu (Out of Mgmt)"]);
  });
});
