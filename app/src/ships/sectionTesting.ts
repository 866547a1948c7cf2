// Helpers shared by the tests of the ship sections below the section menu.
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

export const shipRecord = (id: string, extra: Record<string, unknown> = {}) => ({
  shipId: id,
  shipName: `Ship ${id}`,
  code: `S${id}`,
  hasBudget: true,
  hasSafetyCertificates: true,
  hasNoteReminders: "true",
  hasCommNumbers: true,
  ...extra,
});

const numbers = { data: [{ caption: "Sat", data: [{ caption: "Phone", value: "+870 1" }] }] };

/** Signed in, online, on the menu. */
export async function online(stored: Record<string, unknown> = {}): Promise<Started> {
  const app = await start({
    stored: { LoggedInuserID: "12", OffLineSettins: fullSettings, ...stored },
  });
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

/** Opens the ship's detail screen and answers its record and numbers. */
export async function openShip(app: Started, id = "7"): Promise<void> {
  app.host.openDetailPage("ship-ind", id);
  app.fake.take(`GetShip/${id}/`).respond(200, shipRecord(id));
  await settle();
  app.fake.take(`GetShipCommunicationNumbers/${id}`).respond(200, numbers);
  await settle();
}

/** Taps a drawer entry of the embedded section menu. */
export function tapDrawerEntry(app: Started, label: string): void {
  const entry = [...app.content.querySelectorAll<HTMLElement>(".drawer-entry")].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!entry) throw new Error(`no drawer entry ${label}`);
  entry.click();
}

/** Answers the one pending request whose address holds `part`. */
export async function answer(app: Started, part: string, body: unknown): Promise<void> {
  app.fake.take(part).respond(200, body);
  await settle();
}

export const headings = (app: Started): string[] =>
  [...app.content.querySelectorAll(".acc-head")].map((h) => h.textContent?.trim() ?? "");

export const openHeadings = (app: Started): string[] =>
  [...app.content.querySelectorAll(".exp-body.open")].map(
    (b) => b.previousElementSibling?.textContent?.trim() ?? "",
  );

export function head(app: Started, text: string): HTMLElement {
  const found = [...app.content.querySelectorAll<HTMLElement>(".acc-head")].find(
    (h) => h.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no heading ${text}`);
  return found;
}

/** Label and value of every row, as shown. */
export const rows = (root: ParentNode): string[][] =>
  [...root.querySelectorAll(".acc-row")].map((r) => [
    r.querySelector("dt")?.textContent ?? "",
    r.querySelector("dd")?.textContent ?? "",
  ]);

/** The stored ship entries, by `shipid`. */
export function storedEntries(app: Started): Map<string, Record<string, unknown>> {
  const list = JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]") as Array<
    Record<string, unknown>
  >;
  return new Map(list.map((e) => [String(e.shipid), e]));
}
