// @vitest-environment happy-dom
// What the budget, safety certificates and notes share: the way they load, store and show
// their ship's data online, offline and when an answer comes late.
import { describe, expect, it } from "vitest";
import type { PendingRequest } from "../platform/fake.ts";
import { ERROR_TEXT, OFFLINE_MESSAGE } from "../shell/messages.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { type Started, settle } from "../testing/harness.ts";
import { answer, online, openShip, storedEntries, tapDrawerEntry } from "./sectionTesting.ts";

/**
 * One row per section, and every test below runs once for each. `endpoint` is matched in the
 * request address, `slot` is the key inside the ship's stored entry, and `sync` is part of the key
 * of the last sync stamp, so their spelling must match what the app uses. `answer` builds a small
 * body that carries `mark`, letting a test recognise on screen or in the store which reply it came
 * from. Budget's `neverFetched` equals its empty text, while the other two show the offline
 * message.
 */
const sections = [
  {
    entry: "Budget",
    screen: "budget",
    title: "Budget",
    endpoint: "GetShipBudget",
    slot: "Budget",
    sync: "budget",
    answer: (mark: string) => ({ grandTotal: { actualYTD: mark } }),
    empty: {},
    emptyText: "No record found",
    neverFetched: "No record found",
  },
  {
    entry: "Safety Certificate",
    screen: "shipSaftyCertificates",
    title: "Safety Certificates",
    endpoint: "GetShipSafetyCertificate",
    slot: "SaftyCertificates",
    sync: "shipSaftyCertificates",
    answer: (mark: string) => ({
      data: [{ caption: "SMC", data: [{ caption: "Due", value: mark }] }],
    }),
    empty: { data: [] },
    emptyText: "No Record found",
    neverFetched: OFFLINE_MESSAGE,
  },
  {
    entry: "Notes and Reminders",
    screen: "notesAndReminders",
    title: "Notes and Reminders",
    endpoint: "GetShipNoteReminders",
    slot: "NotesReminder",
    sync: "notesAndReminders",
    answer: (mark: string) => ({ noteReminders: [{ notes: mark, date: "1-Jan", time: "10:00" }] }),
    empty: { noteReminders: [] },
    emptyText: "",
    neverFetched: OFFLINE_MESSAGE,
  },
];
type Section = (typeof sections)[number];

/**
 * Falls back to the whole app text when the screen has no `.acc-holder`. Runs of whitespace are
 * collapsed so that exact comparisons do not depend on template line breaks.
 */
const belowMenu = (app: Started) =>
  (app.content.querySelector(".acc-holder")?.textContent ?? app.text()).replace(/\s+/g, " ").trim();
/**
 * A hidden line counts as undefined whatever text it still holds.
 */
const syncLine = (app: Started) => {
  const line = app.$("#liLastSyncDate");
  return line.hidden ? undefined : line.textContent;
};

/** Online: opens the ship, then the section for it, and answers the section's request. */
async function fetchSection(app: Started, s: Section, body: unknown, id = "7") {
  // The ship is opened and answered first, so its own record is in place before the section's
  // request goes out.
  await openShip(app, id);
  app.host.openDetailPage(s.screen as ScreenName, id);
  await answer(app, `${s.endpoint}/${id}`, body);
}

describe.each(sections)("$title", (s) => {
  it("opens from the section menu, stores the answer in its ship's slot and stamps it", async () => {
    const app = await online();
    await openShip(app);
    // The entry exists only because `shipRecord` sets the matching flags; the notes flag is the
    // text "true", which the drawer accepts as well as the boolean.
    tapDrawerEntry(app, s.entry);
    // These checks run while the section's request is still pending, so the title, menu and
    // history entry must not wait for the answer.
    expect(app.$("#pheaderText").textContent).toBe(s.title);
    expect(app.content.querySelector(".ship-menu .ship-facts")?.textContent).toContain("Ship 7");
    expect(app.host.history()?.at(-1)).toEqual({ pageName: s.screen, recordId: "7" });
    expect(app.$("#pFav").hidden).toBe(true);
    await answer(app, `${s.endpoint}/7`, s.answer("fresh"));
    expect(belowMenu(app)).toContain("fresh");
    expect(storedEntries(app).get("7")?.[s.slot]).toEqual(s.answer("fresh"));
    // The stamp is stored as JSON, hence the inner quotes, and shown without them.
    expect(app.fake.store.get(`OffLine${s.sync}LastSyncDate`)).toBe('"5-3-2015 9:7"');
    expect(syncLine(app)).toBe("Last sync: 5-3-2015 9:7");
  });

  it("a late answer is stored for the ship it was asked for and not drawn over the next", async () => {
    const app = await online();
    await openShip(app, "7");
    app.host.openDetailPage(s.screen as ScreenName, "7");
    await openShip(app, "8");
    app.host.openDetailPage(s.screen as ScreenName, "8");
    // Both section requests are pending here and ship 8 is on screen. The id in the address picks
    // ship 7's request, so its reply arrives after the user has moved on.
    await answer(app, `${s.endpoint}/7`, s.answer("seven"));
    expect(belowMenu(app)).not.toContain("seven");
    expect(app.content.querySelector(".ship-facts")?.textContent).toContain("Ship 8");
    await answer(app, `${s.endpoint}/8`, s.answer("eight"));
    expect(belowMenu(app)).toContain("eight");
    const stored = storedEntries(app);
    expect(stored.get("7")?.[s.slot]).toEqual(s.answer("seven"));
    expect(stored.get("8")?.[s.slot]).toEqual(s.answer("eight"));
  });

  it("offline shows the stored copy with its stamp and sends nothing", async () => {
    const app = await online();
    await fetchSection(app, s, s.answer("kept"));
    app.fake.setConnection("none");
    // Leaving for another screen first means the text found afterwards was drawn by the offline
    // opening, not left over from the fetch.
    app.host.openDetailPage("ship", "");
    app.host.openDetailPage(s.screen as ScreenName, "7");
    expect(belowMenu(app)).toContain("kept");
    expect(app.content.querySelector(".ship-menu")).not.toBeNull();
    expect(syncLine(app)).toBe("Last sync: 5-3-2015 9:7");
    expect(app.fake.pending().filter((r) => r.url.includes(s.endpoint))).toEqual([]);
  });

  it("offline without an entry for the ship: the offline message, no last sync", async () => {
    const app = await online();
    // Fetching for ship 8 writes a stamp under a key that holds no ship id. Ship 7 must still show
    // no last sync, since nothing was stored for it.
    await fetchSection(app, s, s.answer("other ship"), "8");
    app.fake.setConnection("none");
    app.host.openDetailPage(s.screen as ScreenName, "7");
    expect(app.text()).toBe(OFFLINE_MESSAGE);
    expect(syncLine(app)).toBeUndefined();
  });

  it("offline with the ship stored but this section never fetched", async () => {
    const app = await online();
    await openShip(app);
    app.fake.setConnection("none");
    app.host.openDetailPage(s.screen as ScreenName, "7");
    expect(app.text()).toContain(s.neverFetched);
  });

  it("an empty answer is shown and stored as such, online and offline", async () => {
    const app = await online();
    await fetchSection(app, s, s.empty);
    // Compared exactly, because the notes' empty text is "" and a `toContain` check would accept
    // any content.
    expect(belowMenu(app)).toBe(s.emptyText);
    app.fake.setConnection("none");
    app.host.openDetailPage(s.screen as ScreenName, "7");
    expect(belowMenu(app)).toBe(s.emptyText);
    expect(app.content.querySelector(".ship-menu")).not.toBeNull();
  });

  it.each([
    ["a failed request shows the error text", (r: PendingRequest) => r.respond(500, {}), true],
    ["a request with no answer shows the stored copy", (r: PendingRequest) => r.fail(), false],
    [
      "an answer that is not a record is not stored",
      (r: PendingRequest) => r.respond(200, ["not", "a", "record"]),
      false,
    ],
  ])("%s and keeps the stored copy", async (_, reply, showsError) => {
    const app = await online();
    // A good copy is stored first, so a reply that wrongly overwrote or cleared the slot would
    // show up in the last check.
    await fetchSection(app, s, s.answer("good"));
    app.host.openDetailPage(s.screen as ScreenName, "7");
    reply(app.fake.take(s.endpoint));
    await settle();
    expect(app.text().includes(ERROR_TEXT)).toBe(showsError);
    expect(storedEntries(app).get("7")?.[s.slot]).toEqual(s.answer("good"));
  });

  it("Back from a later screen asks for the same ship's data again", async () => {
    const app = await online();
    await fetchSection(app, s, s.answer("first"));
    app.host.openPage("search");
    app.host.goBack();
    // The search screen is opened without a record id, so going back has to restore "7" itself.
    expect(app.host.nav.recordId).toBe("7");
    // The first request has already been answered, so this needs a new one sent on return.
    await answer(app, `${s.endpoint}/7`, s.answer("again"));
    expect(belowMenu(app)).toContain("again");
  });
});
