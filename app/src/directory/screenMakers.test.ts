// @vitest-environment happy-dom
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { DetailModules, SyncModules } from "../offline/keys.ts";
import type { AnswerOf } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { shown as textOf } from "../shell/answerValues.ts";
import { shown, typeInto } from "../shell/list/testing.ts";
import { Level } from "../shell/offlineUse.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { type Started, settle, start } from "../testing/harness.ts";
import { directoryDetailScreen, directoryListScreen } from "./screenMakers.ts";

describe("directory screens", () => {
  // Screens of the test's own, under names no real screen has.
  const TEST_LIST = "test-list" as ScreenName;
  const TEST_DETAIL = "test-detail" as ScreenName;
  // The filter is a parameter because the two modes differ in what an unmatched search leaves on
  // the screen.
  const listScreen = (filter: "name" | "text") =>
    directoryListScreen({
      name: TEST_LIST,
      title: "Things",
      endpoint: (host) => serviceAddress(host, "GetClients", host.userId()),
      records: "clients",
      key: "OffLineClientList",
      lastSync: SyncModules.clients,
      detail: TEST_DETAIL,
      filter,
      searchLabel: "Search things",
    });
  const detailScreen = directoryDetailScreen({
    name: TEST_DETAIL,
    title: "Thing",
    endpoint: (ctx) => serviceAddress(ctx, "GetClient", ctx.recordId, ctx.userId()),
    module: DetailModules.client,
    lastSync: SyncModules.clientDetail,
    prepare: { level: Level.directory, typicalChars: 1000 },
    // The annotation on the record sets the type that directoryDetailScreen passes to its view.
    view: (_, r: AnswerOf<"GetClient">) => html`<p class="thing">${textOf(r.name)}</p>`,
  });
  const shownRows = (app: Started) => shown(app.content);

  // Starts a new app on each call, so nothing stored by one call reaches the next. The stored user
  // id "1" is the last part of the service addresses. Both screens are registered before the list
  // opens, since a row opens the detail by name.
  async function open(
    filter: "name" | "text",
    stored: Record<string, unknown> = {},
    offline = false,
  ) {
    const app = await start({
      stored: { LoggedInuserID: "1", ...stored },
      ...(offline ? { offline } : {}),
    });
    app.host.register(listScreen(filter), detailScreen);
    app.host.openPage(TEST_LIST);
    return app;
  }

  it("stores the whole answer, groups by name and opens a row's detail", async () => {
    const app = await open("name");
    // The request stays pending until it is answered here, and settle then lets the screen store
    // and draw the answer.
    app.fake.take("GetClients/1").respond(200, {
      clients: [
        { id: 4, name: "alma" },
        { id: 5, name: "9 Co" },
      ],
    });
    await settle();
    // Group headings come before their rows: "alma" goes under a capital "A", and "9 Co", which
    // starts with a digit, under "#" after the letters.
    expect(shownRows(app)).toEqual(["A", "alma", "#", "9 Co"]);
    expect(JSON.parse(app.fake.store.get("OffLineClientList") ?? "")).toEqual({
      clients: [
        { id: 4, name: "alma" },
        { id: 5, name: "9 Co" },
      ],
    });
    app.content.querySelector<HTMLElement>(".ilist-row")?.click();
    // The id is the number 4 in the answer but the text "4" in the history, because the list
    // passes it through `shown`.
    expect(app.host.history()?.at(-1)).toEqual({ pageName: TEST_DETAIL, recordId: "4" });
    app.fake.take("GetClient/4/1").respond(200, { id: 4, name: "Alma" });
    await settle();
    expect(app.text()).toBe("Alma");
  });

  it.each([
    ["name", ["No record found"]],
    ["text", []],
  ] as const)("the %s filter with no match", async (filter, rows) => {
    const app = await open(filter);
    app.fake.take("GetClients").respond(200, { clients: [{ id: 4, name: "Alma" }] });
    await settle();
    typeInto(app.$(".list-search") as HTMLInputElement, "zz");
    // Waits in real time before reading the rows, as the list works with the host's timers and
    // need not filter at once.
    await new Promise((r) => setTimeout(r, 250));
    expect(shownRows(app)).toEqual(rows);
  });

  it.each([
    ["an answer without the array", { other: 1 }],
    ["an empty array", { clients: [] }],
  ])("%s shows No record found", async (_, answer) => {
    // Both answers reach the list as zero records, since listRecords turns a missing array into an
    // empty one.
    const app = await open("name");
    app.fake.take("GetClients").respond(200, answer);
    await settle();
    expect(shownRows(app)).toEqual(["No record found"]);
  });

  it("offline renders the stored list, or the offline message when there is none", async () => {
    const stored = await open(
      "name",
      { OffLineClientList: { clients: [{ id: 1, name: "Bo" }] } },
      true,
    );
    // No request is answered and settle is not called: offline, the stored rows are already drawn
    // when `open` resolves.
    expect(shownRows(stored)).toEqual(["B", "Bo"]);
    const none = await open("name", {}, true);
    expect(none.text()).toBe("This data is not currently available in offline mode.");
  });
});
