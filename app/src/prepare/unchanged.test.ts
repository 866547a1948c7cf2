// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { Keys, lastSyncKey, SyncModules } from "../offline/keys.ts";
import type { PendingRequest } from "../platform/fake.ts";
import { settle } from "../testing/harness.ts";
import {
  FLEET_REQUESTS,
  fleetAnswer,
  nextTask,
  onSettings,
  pathOf,
  prepareButton,
  tap,
} from "./testing.ts";

/**
 * The ship list is answered with a bodiless 304 below, so these stored records are the source for
 * per-ship requests such as GetShip/7/12.
 */
const copy = [
  { shipId: "7", shipName: "Alba" },
  { shipId: "8", shipName: "Brisa" },
];

it("asks for a tagged list only if it changed, keeps the copy on 304 and the tags of fresh answers", async () => {
  const app = await onSettings({
    [Keys.offlineShips]: copy,
    [Keys.offlineAnswerTags]: { "GetShips/12": 'W/"s"' },
    [lastSyncKey(SyncModules.ships)]: "1-1-2015 8:0",
  });
  const storedText = app.fake.store.get(Keys.offlineShips);
  // Months count from 0 in Date, so this is 6 March 2015, 10:30, the stamp "6-3-2015 10:30"
  // expected below.
  app.fake.now = new Date(2015, 2, 6, 10, 30);
  await tap(prepareButton(app));
  const asked: PendingRequest[] = [];
  // Answering one request can make the run send others, so the first pending one is read again
  // after each settle() until none is left.
  for (let request = app.fake.pending()[0]; request; request = app.fake.pending()[0]) {
    asked.push(request);
    const path = pathOf(request);
    if (path === "GetShips/12") request.respondText(304, "", { ETag: 'W/"s"' });
    else
      request.respond(200, fleetAnswer(path), path === "GetManagers/12" ? { ETag: 'W/"m"' } : {});
    await settle();
  }
  await nextTask();
  const conditional = asked.filter((r) => r.headers["If-None-Match"] !== undefined).map(pathOf);
  expect(conditional).toEqual(["GetShips/12"]);
  // The ships the copy names are downloaded as from a fresh list.
  expect(asked.map(pathOf)).toContain("GetShip/7/12");
  expect(app.content.querySelector(".prep-summary li")?.textContent).toContain(
    `${FLEET_REQUESTS} of ${FLEET_REQUESTS} downloaded`,
  );
  // The raw stored text is compared, so even rewriting the same ships in another form would fail.
  expect(app.fake.store.get(Keys.offlineShips)).toBe(storedText);
  // The stamp moves on although the list did not change: a 304 counts as a sync.
  expect(app.fake.store.get(lastSyncKey(SyncModules.ships))).toBe('"6-3-2015 10:30"');
  // The 304 leaves the old ships tag in place, the managers' new tag joins it, and answers without
  // an ETag add no entry.
  expect(JSON.parse(app.fake.store.get(Keys.offlineAnswerTags) ?? "{}")).toEqual({
    "GetShips/12": 'W/"s"',
    "GetManagers/12": 'W/"m"',
  });
});
