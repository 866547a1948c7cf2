// Test support for "Prepare for offline use": a small fleet served by the fake platform.
import { vi } from "vitest";
import type { PendingRequest } from "../platform/fake.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { fullSettings, SERVICE, type Started, settle, start } from "../testing/harness.ts";

export const SIGNED_IN = { LoggedInuserID: "12", OffLineSettins: fullSettings };

const ref = (id: string, name: string) => ({ id, name });
const person = (id: string, name: string) => ({
  id,
  name,
  designation: "Manager",
  office: { id: "51" },
});

/**
 * Ship 7 offers every section; ship 8 no budget, no notes (its flag is the text "false"), no
 * superintendent and no crew. Manager 22 is found only through the search data, manager 23 only
 * through ship 7's managers, contact 62 only through ship 7's client contacts.
 */
export const ships: Record<string, Record<string, unknown>> = {
  "7": {
    shipId: "7",
    shipName: "Alba",
    code: "AL",
    isFavorite: false,
    hasBudget: true,
    hasCommNumbers: true,
    hasContacts: true,
    hasCrewMembers: true,
    hasManagers: true,
    hasParticulars: true,
    hasPosition: true,
    hasSafetyCertificates: true,
    hasNoteReminders: "true",
    superintendentId: "31",
    registerOwner: "71",
    officeId: "51",
  },
  "8": {
    shipId: "8",
    shipName: "Brisa",
    code: "BR",
    isFavorite: true,
    hasBudget: false,
    hasCommNumbers: true,
    hasContacts: false,
    hasCrewMembers: false,
    hasManagers: false,
    hasParticulars: true,
    hasPosition: true,
    hasSafetyCertificates: false,
    hasNoteReminders: "false",
    superintendentId: "",
    registerOwner: "",
    officeId: "51",
  },
};

const group = (caption: string, value: string) => ({
  data: [{ caption, data: [{ caption: "Line", value }] }],
});

/** The answer of each endpoint, by the path after the service address. */
export function fleetAnswer(path: string): unknown {
  const [name, a = "", , c = ""] = path.split("/");
  switch (name) {
    case "GetSetting":
      return fullSettings;
    case "GetFavoriteData":
      return { ships: [{ shipId: "8", shipName: "Brisa", code: "BR" }], managers: [] };
    case "GetSearchData":
      return {
        ships: [{ shipId: "7" }, { shipId: "8" }],
        managers: [person("21", "Ines"), person("22", "Jon")],
        clients: [ref("41", "Orca Lines")],
      };
    case "GetShips":
      return {
        ships: [
          { shipId: "7", shipName: "Alba" },
          { shipId: "8", shipName: "Brisa" },
        ],
      };
    case "GetManagers":
      return { managers: [person("21", "Ines")] };
    case "GetSuperintendents":
      return { superintendents: [person("31", "Kai")] };
    case "GetClients":
      return { clients: [ref("41", "Orca Lines")] };
    case "GetOffices":
      return { offices: [ref("51", "Leith")] };
    case "GetOwners":
      return { owners: [ref("71", "Nord Holding")] };
    case "GetShip":
      return ships[a];
    case "GetShipCommunicationNumbers":
      return group("Sat", `+870 ${a}`);
    case "GetShipParticulars":
      return group("General", `particulars ${a}`);
    case "GetShipBudget":
      return { crewTotal: { actualYTD: "1", budgetYTD: "2", variance: "3" } };
    case "GetShipSafetyCertificate":
      return group("Class", `certificate ${a}`);
    case "GetShipNoteReminders":
      return { noteReminders: [{ notes: `note ${a}`, date: "1-1-2025", time: "9:00" }] };
    case "GetShipManagers":
      return { managers: [person("21", "Ines"), person("23", "Lou")] };
    case "GetShipClientContacts":
      return { client: ref("41", "Orca Lines"), contacts: [ref("61", "Mia"), ref("62", "Noa")] };
    case "GetShipCrewMembers":
      return {
        crewMembers: [
          { id: "901", name: "Ola" },
          { id: "902", name: "Per" },
        ],
      };
    case "GetCrew":
      return { id: a, shipId: c, name: `Crew ${a}`, rank: "Master" };
    case "GetManager":
    case "GetSuperintendent":
      return { ...person(a, `Person ${a}`), isFavorite: false };
    case "GetClient":
      return { ...ref(a, "Orca Lines"), contacts: [ref("61", "Mia")], isFavorite: false };
    case "GetClientContact":
      return { ...ref(a, `Contact ${a}`), contactType: "Owner" };
    case "GetOffice":
      return { ...ref(a, "Leith"), isFavorite: false };
    case "GetRegisterOwner":
      return { registerOwner: { name: "Nord Holding" }, isFavorite: false };
    default:
      return undefined;
  }
}

export const pathOf = (r: PendingRequest) => r.url.slice(SERVICE.length);

/**
 * Every screen of the fleet that keeps data, as opened offline: 9 lists (settings included), 2
 * ships with their numbers, 7 directory records, 8 sections and 4 people below them.
 */
export const FLEET_SCREENS: ReadonlyArray<[screen: ScreenName, recordId: string]> = [
  ["menu", ""],
  ["settings", ""],
  ["search", ""],
  ["favorites", ""],
  ["ship", ""],
  ["Managers", ""],
  ["superintendent", ""],
  ["clients", ""],
  ["offices", ""],
  ["registeredowners", ""],
  ["ship-ind", "7"],
  ["ship-ind", "8"],
  ["Manager-indv", "21"],
  ["Manager-indv", "22"],
  ["Manager-indv", "23"],
  ["superintendent-indv", "31"],
  ["clients-indv", "41"],
  ["offices-indv", "51"],
  ["register-owner", "71"],
  ["ship-client-emg-contact", "7"],
  ["vessel-particulars", "7"],
  ["shipSaftyCertificates", "7"],
  ["notesAndReminders", "7"],
  ["ship-managers", "7"],
  ["budget", "7"],
  ["CrewMembers", "7"],
  ["vessel-particulars", "8"],
  ["client-emg-contact-indv", "61"],
  ["client-emg-contact-indv", "62"],
  ["crewMember-indv", JSON.stringify(["7", "901"])],
  ["crewMember-indv", JSON.stringify(["7", "902"])],
];
/** The requests of the whole fleet: one per screen above but the menu, two per ship. */
export const FLEET_REQUESTS = 32;

/** The settings screen, signed in and online, with its settings answered. */
export async function onSettings(stored: Record<string, unknown> = {}): Promise<Started> {
  const app = await start({ stored: { ...SIGNED_IN, ...stored } });
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  app.host.openPage("settings");
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

export function prepareButton(app: Started, label = "Prepare for offline use"): HTMLButtonElement {
  const button = [...app.content.querySelectorAll<HTMLButtonElement>(".prep-btn")].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  return button;
}

/** Lets what the page has queued run, its promises and then its tasks, under fake timers too. */
export async function nextTask(): Promise<void> {
  await settle();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

/** Taps a button of the run, and lets the run it starts begin: it reads in a task of its own. */
export async function tap(button: HTMLButtonElement): Promise<void> {
  button.click();
  await nextTask();
}

/**
 * Answers pending requests from the fleet until none is left, or `limit` are answered; `fail`
 * picks requests to fail instead. Returns the paths answered, in order.
 */
export async function serve(
  app: Started,
  opts: {
    limit?: number;
    fail?: (path: string) => boolean;
    answer?: (path: string) => unknown;
  } = {},
): Promise<string[]> {
  const answered: string[] = [];
  for (;;) {
    if (answered.length >= (opts.limit ?? Number.POSITIVE_INFINITY)) return answered;
    // Nothing asked: what the page queued (the run's end, drawn a task later) goes first.
    if (app.fake.pending().length === 0) await nextTask();
    const pending = app.fake.pending();
    if (pending.length === 0) return answered;
    const request = pending[0] as PendingRequest;
    const path = pathOf(request);
    answered.push(path);
    // The service fails the record; one with no answer at all is the connection's, not its.
    if (opts.fail?.(path)) request.respond(500, {});
    else request.respond(200, (opts.answer ?? fleetAnswer)(path));
    await settle();
  }
}

export const counts = (app: Started) => app.content.querySelector(".prep-counts")?.textContent;
