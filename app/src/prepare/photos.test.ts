// @vitest-environment happy-dom

import { describe, expect, it } from "vitest";
import { keptAddress } from "../platform/photoFake.ts";
import { type Started, settle, start } from "../testing/harness.ts";
import { WRITE_EVERY_MS } from "./job.ts";
import { fleetAnswer, onSettings, prepareButton, serve, tap } from "./testing.ts";

/**
 * The service names the logo by a relative path: the tests set ClientLogo to "logos/client-3.svg"
 * and expect it to be asked for under this base.
 */
const LOGO = "https://app.example/Brinemark/logos/client-3.svg";
const photo = (name: string) => `https://app.example/Brinemark/photos/${name}.jpg`;

/** The fleet with a photo on every kind of record that shows one; ship 8 and Kai share one. */
function withPhotos(path: string): unknown {
  // The path is split at its slashes, so "GetManager/21/12" gives name "GetManager" and id "21",
  // and the rest is ignored. A path without an id, such as "GetSetting", gets the empty string.
  const answer = fleetAnswer(path);
  const [name, id = ""] = path.split("/");
  const add = (fields: Record<string, unknown>) => ({ ...(answer as object), ...fields });
  switch (name) {
    case "GetShip":
      return add({ image: id === "8" ? photo("shared") : photo(`ship-${id}`) });
    case "GetManager":
      // The two fields differ in form: image is a full address, largeImageUrl a path relative to
      // the app's base. Only the small one belongs in EVERY_PHOTO.
      return add({ image: photo(`manager-${id}`), largeImageUrl: `managers/${id}.jpg` });
    case "GetSuperintendent":
      return add({ image: photo("shared") });
    case "GetClientContact":
      return add({ image: photo(`contact-${id}`) });
    case "GetRegisterOwner":
      return add({
        registerOwner: { name: "Nord Holding", image: photo("owner") },
        legalRepresentative: { name: "Ada", image: photo("representative") },
      });
    default:
      return answer;
  }
}

/**
 * Ten addresses: the logo, five from ships and managers, four from contacts and the register
 * owner. "shared" stands here once although two records name it, so a second request for it would
 * break the comparisons.
 */
const EVERY_PHOTO = [
  LOGO,
  ...["ship-7", "shared", "manager-21", "manager-22", "manager-23"].map(photo),
  ...["contact-61", "contact-62", "owner", "representative"].map(photo),
];

const summary = (app: Started) =>
  [...app.content.querySelectorAll(".prep-summary li")].map((li) => li.textContent?.trim());
const shownPhoto = (app: Started, selector = ".dir-photo img") =>
  app.content.querySelector<HTMLImageElement>(selector);

/**
 * Runs a whole preparation with photos. Sizes maps an address to the bytes the fake platform
 * reports for it; an address given as undefined is one the platform cannot keep, which differs
 * from leaving it out.
 */
async function prepared(sizes: Record<string, number | undefined> = {}): Promise<Started> {
  const app = await onSettings({ ClientLogo: "logos/client-3.svg" });
  // Sizes must be in place before the tap, because the logo can be asked for before a single
  // record has been served.
  for (const [url, bytes] of Object.entries(sizes)) app.fake.photos.sizes.set(url, bytes);
  await tap(prepareButton(app));
  await serve(app, { answer: withPhotos });
  await settle();
  return app;
}

describe("photos kept for offline use", () => {
  it("keeps the logo and every small photo once, beside the data, and counts them", async () => {
    const app = await prepared({ [photo("ship-7")]: 400_000, [photo("owner")]: 1_000_000 });
    // Both sides are sorted copies, so the order of fetching is free, while a missing, extra or
    // repeated address still fails.
    expect([...app.fake.photos.asked].sort()).toEqual([...EVERY_PHOTO].sort());
    // No large photo is fetched ahead: those come when opened online.
    expect(app.fake.photos.asked.some((url) => url.includes("managers/"))).toBe(false);
    expect(app.content.querySelector(".prep-status")?.textContent?.trim()).toBe(
      "Ready for offline use.",
    );
    // 400,000 + 1,000,000 bytes make the 1.4 MB; the other eight photos are too small to change
    // the one decimal shown.
    expect(summary(app)).toContain("Photos: 10 kept, 1.4 MB.");
  });

  it("a photo an answer names on a host the build does not name is never asked for", async () => {
    const app = await onSettings({ ClientLogo: "logos/client-3.svg" });
    await tap(prepareButton(app));
    const elsewhere = (path: string) => {
      const answer = withPhotos(path);
      return path.startsWith("GetManager/")
        ? { ...(answer as object), image: "https://tracker.example/p.gif?who=manager" }
        : answer;
    };
    await serve(app, { answer: elsewhere });
    await settle();
    expect(app.fake.photos.asked.filter((url) => !url.startsWith("https://app.example/"))).toEqual(
      [],
    );
    // Without this check the empty list above would also pass if no photo had been asked for at
    // all.
    expect(app.fake.photos.asked).toContain(photo("ship-7"));
  });

  it("a photo that cannot be kept is counted, and the data is still ready", async () => {
    const app = await prepared({ [photo("contact-62")]: undefined });
    expect(app.content.querySelector(".prep-status")?.textContent?.trim()).toBe(
      "Ready for offline use.",
    );
    // Ten addresses less the one refused leave nine kept. The failure is told in the summary only;
    // the status asserted above stays the same as after a full success.
    expect(summary(app)).toContain("Photos: 9 kept, less than 0.1 MB; 1 could not be kept.");
  });

  it("a photo cut off by the dropped connection is asked again, not counted as lost", async () => {
    const app = await onSettings({ ClientLogo: "logos/client-3.svg" });
    const keep = app.fake.photos.keep;
    let dropped = false;
    app.fake.photos.keep = (url) => {
      // Only the first request for the logo is intercepted; other photos, and the logo's second
      // attempt, go to the fake's own keep.
      if (url !== LOGO || dropped) return keep(url);
      dropped = true;
      // The connection is gone before the undefined result arrives. That is what sets this case
      // apart from a photo that cannot be kept, where the same undefined counts as a failure.
      app.fake.setConnection("none");
      return Promise.resolve(undefined);
    };
    await tap(prepareButton(app));
    await settle();
    expect(dropped).toBe(true);
    app.fake.setConnection("wifi");
    // The preparation looks again after a second; its timer is the platform's.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await serve(app, { answer: withPhotos });
    await settle();
    expect(app.fake.photos.kept.has(LOGO)).toBe(true);
    // Had the interrupted attempt been counted, the line would also carry a "could not be kept"
    // part.
    expect(summary(app)).toContain("Photos: 10 kept, less than 0.1 MB.");
  });

  it("after a restart, Continue keeps the photos of what was downloaded before as well", async () => {
    const first = await onSettings({ ClientLogo: "logos/client-3.svg" });
    await tap(prepareButton(first));
    await serve(first, { answer: withPhotos, limit: 20 });
    // Moving the fake clock on by the write interval lets the next answer bring the progress into
    // storage, so the restarted app has something to continue from.
    first.fake.now = new Date(first.fake.now.getTime() + WRITE_EVERY_MS);
    await serve(first, { answer: withPhotos, limit: 1 });

    const fake = first.fake;
    // The fake outlives the restart and carries the stored data over. Its request and photo
    // records are emptied, so whatever is found at the end was kept by the second run.
    fake.requests.length = 0;
    fake.photos.asked.length = 0;
    fake.photos.kept.clear();
    const app = await start({ fake });
    fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    app.host.openPage("settings");
    fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    await tap(prepareButton(app, "Continue"));
    await serve(app, { answer: withPhotos });
    await settle();
    // The full set is expected, including photos named by records that were served before the
    // restart and are not downloaded again.
    expect([...fake.photos.kept.keys()].sort()).toEqual([...EVERY_PHOTO].sort());
  });

  it("the count is there after a restart, and a count of the wrong shape is not", async () => {
    // The second case has kept as the string "212" instead of a number; the whole photo line is
    // then left out, not shown in part.
    for (const [photos, line] of [
      [{ kept: 212, bytes: 1_400_000, failed: 0 }, "Photos: 212 kept, 1.4 MB."],
      [{ kept: "212", bytes: 1, failed: 0 }, undefined],
    ] as const) {
      const app = await onSettings({
        OfflinePreparation: {
          userId: "12",
          started: "24-12-2026 9:00",
          finished: "24-12-2026 9:05",
          done: ["a"],
          total: 1,
          photos,
        },
      });
      const photoLines = summary(app).filter((l) => l?.startsWith("Photos"));
      expect(photoLines).toEqual(line ? [line] : []);
    }
  });
});

describe("photos offline", () => {
  it("show the kept copy; one never kept gives way to the default picture, never a broken image", async () => {
    const app = await prepared({ [photo("manager-22")]: undefined });
    app.fake.setConnection("none");

    app.host.openDetailPage("Manager-indv", "21");
    expect(shownPhoto(app)?.getAttribute("src")).toBe(keptAddress(photo("manager-21")));

    app.host.openDetailPage("Manager-indv", "22");
    const missing = shownPhoto(app);
    // With no kept copy the image still starts from its own address; the default picture comes in
    // only on the error event, which the test sends by hand.
    expect(missing?.getAttribute("src")).toBe(photo("manager-22"));
    missing?.dispatchEvent(new Event("error"));
    expect(missing?.getAttribute("src")).toBe("./portrait-placeholder.svg");
    // The default picture failing too does not loop.
    missing?.dispatchEvent(new Event("error"));
    expect(missing?.getAttribute("src")).toBe("./portrait-placeholder.svg");

    app.host.openDetailPage("register-owner", "71");
    expect(shownPhoto(app)?.getAttribute("src")).toBe(keptAddress(photo("owner")));
  });

  it("the ship's photo and the company logo", async () => {
    const app = await prepared();
    app.fake.setConnection("none");
    app.host.openDetailPage("ship-ind", "7");
    expect(shownPhoto(app, ".ship-photo img")?.getAttribute("src")).toBe(
      keptAddress(photo("ship-7")),
    );
    app.host.openPage("menu");
    expect(app.$("#imgClientLogo").getAttribute("src")).toBe(keptAddress(LOGO));
    expect(app.$("#imgClientLogo").hidden).toBe(false);
  });

  it("a logo that cannot load leaves no broken image", async () => {
    const app = await start({
      offline: true,
      stored: {
        LoggedInuserID: "12",
        ClientLogo: "logos/never.svg",
        OffLineSettins: fleetAnswer("GetSetting"),
      },
    });
    const logo = app.$("#imgClientLogo");
    // The logo is visible until its load fails, so hiding it depends on the error event and not on
    // the app being offline.
    expect(logo.hidden).toBe(false);
    logo.dispatchEvent(new Event("error"));
    expect(logo.hidden).toBe(true);
  });

  it("online the photo comes from its address, and an opened large photo is kept", async () => {
    const app = await prepared();
    app.host.openDetailPage("Manager-indv", "21");
    app.fake.take("GetManager/21").respond(200, withPhotos("GetManager/21/12"));
    await settle();
    // The preparation has kept a copy of this photo, yet online the original address is used.
    expect(shownPhoto(app)?.getAttribute("src")).toBe(photo("manager-21"));
    (app.content.querySelector(".dir-photo") as HTMLElement).click();
    await settle();
    // The relative largeImageUrl "managers/21.jpg" is resolved against the same base as the logo,
    // and it is asked for only after the click.
    expect(app.fake.photos.asked.at(-1)).toBe("https://app.example/Brinemark/managers/21.jpg");
  });
});
