// Test support for the ship sections: a signed-in app, a ship opened online, the ship store.
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

export const SIGNED_IN = { LoggedInuserID: "12", OffLineSettins: fullSettings };

/** A ship record offering every section these tests visit. */
export const shipRecord = (shipId: string, extra: Record<string, unknown> = {}) => ({
  shipId,
  shipName: `Ship ${shipId}`,
  code: `S${shipId}`,
  hasManagers: true,
  hasContacts: true,
  hasCrewMembers: true,
  hasPosition: true,
  hasCommNumbers: true,
  ...extra,
});

export const NUMBERS = {
  data: [{ caption: "Sat", data: [{ caption: "Phone", value: "+870 1" }] }],
};

export async function signedIn(stored: Record<string, unknown> = {}): Promise<Started> {
  const app = await start({ stored: { ...SIGNED_IN, ...stored } });
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

/** Opens the ship online, as a tap in the ship list does, and answers its record and numbers. */
export async function openShip(app: Started, record: { shipId: string }): Promise<void> {
  app.host.openDetailPage("ship-ind", record.shipId);
  app.fake.take(`GetShip/${record.shipId}/`).respond(200, record);
  await settle();
  app.fake.take(`GetShipCommunicationNumbers/${record.shipId}`).respond(200, NUMBERS);
  await settle();
}

/** Taps a section menu entry by its label. */
export function openSection(app: Started, label: string): void {
  const entry = [...app.content.querySelectorAll<HTMLElement>(".drawer-entry")].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!entry) throw new Error(`no section menu entry ${label}`);
  entry.click();
}

/** Answers the one pending request whose address contains `part`. */
export async function answer(app: Started, part: string, body: unknown, status = 200) {
  app.fake.take(part).respond(status, body);
  await settle();
}

export function storedShips(app: Started): Array<Record<string, unknown>> {
  return JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]");
}

export const title = (app: Started) => app.$("#pheaderText").textContent;
export const stack = (app: Started) => app.host.history()?.map((e) => [e.pageName, e.recordId]);
