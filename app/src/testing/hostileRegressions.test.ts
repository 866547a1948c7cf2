// @vitest-environment happy-dom
// Faults the hostile answers and the broken store found, each as it showed.
import { describe, expect, it } from "vitest";
import { OfflineStore } from "../offline/store.ts";
import { createFakePlatform } from "../platform/fake.ts";
import { OFFLINE_MESSAGE } from "../shell/messages.ts";
import { fullSettings, start } from "./harness.ts";
import { BASELINE, drain, goodAnswers } from "./hostileDriver.ts";
import { SHIP, samples } from "./hostileSamples.ts";
import { DEEP, deepText, withRawAt } from "./hostileValues.ts";

describe("a value nested deeper than the JSON writer goes", () => {
  it("is not kept, and the value kept before stays", () => {
    const fake = createFakePlatform();
    const store = new OfflineStore(fake.storage, () => undefined);
    store.writeJSON("OffLineShips", [{ shipId: 1 }]);
    const deep = JSON.parse(deepText(DEEP));
    expect(store.writeJSON("OffLineShips", [{ shipId: deep }])).toBe(false);
    expect(fake.store.get("OffLineShips")).toBe('[{"shipId":1}]');
  });

  it("in one field of a list answer leaves the list shown", async () => {
    const app = await start({ stored: BASELINE });
    await drain(app);
    app.host.openPage("Managers");
    await drain(app, (endpoint, request) =>
      endpoint === "GetManagers"
        ? {
            kind: "text",
            status: 200,
            text: withRawAt(samples.GetManagers, ["managers", 0, "designation"], deepText(DEEP)),
          }
        : goodAnswers(endpoint, request),
    );
    expect(app.text()).toContain("blake Rowe");
  });
});

describe("communication numbers with a value that cannot be read", () => {
  const stored = (numbers: string) =>
    `[{"shipid":"${SHIP}","shipDetails":${JSON.stringify(samples.GetShip)},"shipCommunicationDetails":${numbers}}]`;

  it("offline, do not leave the progress overlay over the screen", async () => {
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
    expect(app.text()).toContain("+870 2");
  });
});

describe("vessel particulars", () => {
  it("show no record or list as a value", async () => {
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
    const fields = [...app.content.querySelectorAll(".vp-field")].map((f) =>
      f.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(fields).toEqual(["ClassDNV"]);
    expect(app.text()).not.toContain(OFFLINE_MESSAGE);
  });
});
