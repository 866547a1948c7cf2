// Drives the app on the fake platform through every screen with the answers a test chooses,
// and checks what must hold whatever the service sends.
import type { PendingRequest } from "../platform/fake.ts";
import type { EndpointName } from "../service/endpoints.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { fullSettings, SERVICE, type Started, settle, start } from "./harness.ts";
import { endpointOf, SHIP, samples, USER } from "./hostileSamples.ts";
import { bodyText, type HostileResponse } from "./hostileValues.ts";

/** How each request is answered: by endpoint, the good sample unless told otherwise. */
export type Responder = (
  endpoint: EndpointName | undefined,
  request: PendingRequest,
) => HostileResponse | "leave";

export const goodAnswers: Responder = (endpoint) =>
  endpoint === undefined
    ? { kind: "text", status: 404, text: "" }
    : {
        kind: "json",
        status: 200,
        body: samples[endpoint],
      };

export function answer(request: PendingRequest, response: HostileResponse): void {
  if (response.kind === "fail") request.fail();
  else request.respondText(response.status, bodyText(response));
}

/** Answers requests as they come until none is left (or only the ones left waiting). */
export async function drain(app: Started, respond: Responder = goodAnswers): Promise<void> {
  const left = new Set<PendingRequest>();
  for (let round = 0; round < 40; round++) {
    await settle();
    const pending = app.fake.pending().filter((r) => !left.has(r));
    if (pending.length === 0) return;
    for (const request of pending) {
      const response = respond(endpointOf(request.url, SERVICE), request);
      if (response === "leave") left.add(request);
      else answer(request, response);
    }
  }
  throw new Error("requests keep coming");
}

/** Errors that reached the page: listeners and timers that threw, promises nobody caught. */
export function watchErrors(): { errors: string[]; stop(): void } {
  const errors: string[] = [];
  const onError = (e: Event) =>
    errors.push(String((e as ErrorEvent).error ?? (e as ErrorEvent).message));
  const onRejection = (reason: unknown) => errors.push(`unhandled rejection: ${String(reason)}`);
  window.addEventListener("error", onError);
  process.on("unhandledRejection", onRejection);
  return {
    errors,
    stop() {
      window.removeEventListener("error", onError);
      process.off("unhandledRejection", onRejection);
    },
  };
}

export const BASELINE: Record<string, string> = {
  LoggedInuserID: USER,
  token: "token-1",
  username: "avery",
  OffLineSettins: JSON.stringify(fullSettings),
};

/** Signed in on the menu, online, the store holding only the sign-in and the settings. */
export async function signedInApp(): Promise<Started> {
  const app = await start({ stored: BASELINE });
  await drain(app);
  return app;
}

/** Puts the store back to the sign-in values and the settings, and the app on the menu. */
export async function resetApp(app: Started): Promise<void> {
  app.fake.setConnection("wifi");
  // A case that got no answer leaves the service unheard; the next case starts with it heard.
  app.host.connection.forget();
  await drain(app);
  // Let timers and the page's own tasks run: what they hold of the last screen can then go.
  await new Promise((resolve) => setTimeout(resolve, 0));
  app.fake.store.clear();
  for (const [k, v] of Object.entries(BASELINE)) app.fake.store.set(k, v);
  app.fake.alerts.length = 0;
  app.fake.confirms.length = 0;
  app.fake.confirmAnswers.length = 0;
  app.host.settings = { ...fullSettings };
  app.host.resetHistory("menu");
  app.host.openPage("menu");
  await drain(app);
}

// ---- what must hold

const shown = (el: Element) => !el.closest("[hidden]");

/** No text, no control, no picture: what the user would call a blank screen. */
export function isBlank(content: HTMLElement): boolean {
  const walker = content.ownerDocument.createTreeWalker(content, 4 /* text */);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const parent = n.parentElement;
    if ((n as Text).data.trim() !== "" && parent && shown(parent)) return false;
  }
  return ![...content.querySelectorAll("button, input, img, svg")].some(shown);
}

export type Outcome = "data" | "error text" | "offline message" | "sign-in";

export function outcomeOf(app: Started): Outcome {
  const text = app.text();
  if (app.host.nav.currentPage === "sign-in" || app.content.querySelector(".signin")) {
    return "sign-in";
  }
  if (text.startsWith("Something went wrong with internet connection")) return "error text";
  if (text === "This data is not currently available in offline mode.") return "offline message";
  return "data";
}

/** A map the fake platform "drew" (it draws nothing) into the screen shown. */
const mapShown = (app: Started) =>
  app.fake.maps.calls.some((c) => c.call === "show" && app.content.contains(c.container));

/** The failures of the screen as it stands: a blank screen, the overlay left up. */
export function screenFaults(app: Started): string[] {
  const faults: string[] = [];
  if (!app.$("#divProgress").hidden) faults.push("the progress overlay stays up");
  if (outcomeOf(app) !== "sign-in" && isBlank(app.content) && !mapShown(app)) {
    faults.push("the screen is blank");
  }
  // A record or list drawn with String(): the service's value was of a type the screen ignored.
  if (app.text().includes("[object Object]")) faults.push("an object shown as [object Object]");
  return faults;
}

const visible = (app: Started, id: string) => !app.$(id).hidden && !app.$("#header").hidden;

/**
 * Back, then Home (or, where the header offers neither, the retry picture): each must lead
 * somewhere that is neither blank nor under the overlay. Back leaves the app from the menu and
 * from sign-in, and only there.
 */
export async function navigationFaults(app: Started): Promise<string[]> {
  const faults: string[] = [];
  const top = app.host.history()?.at(-1)?.pageName;
  const leaves = top === undefined || top === "menu" || top === "sign-in";
  const exitedBefore = app.fake.exited;
  app.host.goBack(); // the hardware Back, which is there whatever the header shows
  await drain(app);
  const exited = app.fake.exited !== exitedBefore;
  if (exited !== leaves) {
    faults.push(exited ? `Back left the app from ${top}` : `Back from ${top} stayed in the app`);
  }
  if (!exited) for (const f of screenFaults(app)) faults.push(`after Back: ${f}`);

  const retry = app.content.querySelector<HTMLElement>(".retry");
  if (app.content.querySelector(".menu-grid") || app.host.history()?.at(-1)?.pageName === "menu") {
    // Home already, with its tiles or (offline, with no settings kept) the offline message.
  } else if (visible(app, "#aHome")) {
    app.$("#aHome").click();
    await drain(app);
    if (app.$("#pheaderText").textContent !== "Menu" || !app.content.querySelector(".menu-grid")) {
      faults.push(`Home did not show the menu: ${app.text().slice(0, 80)}`);
    }
  } else if (retry) {
    retry.click();
    await drain(app);
    const outcome = outcomeOf(app);
    if (outcome !== "sign-in" && !app.content.querySelector(".menu-grid")) {
      faults.push(
        `the retry picture led to neither sign-in nor the menu: ${app.text().slice(0, 80)}`,
      );
    }
  } else if (outcomeOf(app) !== "sign-in") {
    faults.push(`neither Home nor the retry picture on: ${app.text().slice(0, 80)}`);
  }
  for (const f of screenFaults(app)) faults.push(`after Home: ${f}`);
  return faults;
}

// ---- the screens, each with the endpoint whose answers it is fed

export interface ScreenCase {
  /** The screen, and for an action what is tapped. */
  name: string;
  /** Which test file takes it, so the files can run side by side. */
  group: "account" | "lists" | "ships" | "ship sections" | "directory";
  endpoint: EndpointName;
  /** From the menu, with good answers, to where the endpoint is asked for. */
  go(app: Started): Promise<void>;
}

function click(app: Started, selector: string): void {
  const el = app.content.querySelector<HTMLElement>(selector) ?? app.$(selector);
  el.click();
}

/** Opens a screen (and answers what it asks for with good answers but for `endpoint`). */
const page =
  (name: ScreenName): ScreenCase["go"] =>
  async (app) =>
    app.host.openPage(name);
const detail =
  (name: ScreenName, id: string): ScreenCase["go"] =>
  async (app) =>
    app.host.openDetailPage(name, id);

/** Runs `before` with good answers, then taps `selector`, saying Yes to a question. */
const then =
  (before: ScreenCase["go"], selector: string): ScreenCase["go"] =>
  async (app) => {
    await before(app);
    await drain(app);
    app.fake.confirmAnswers.push(1);
    click(app, selector);
  };

/** A ship section from the open ship's drawer. */
const section =
  (label: string): ScreenCase["go"] =>
  async (app) => {
    app.host.openDetailPage("ship-ind", SHIP);
    await drain(app);
    const entry = [...app.content.querySelectorAll<HTMLElement>(".drawer-entry")].find(
      (b) => b.textContent?.trim() === label,
    );
    if (!entry) throw new Error(`no drawer entry ${label}`);
    entry.click();
  };

const signIn: ScreenCase["go"] = async (app) => {
  app.host.load("sign-in");
  const field = (name: string) =>
    app.content.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;
  field("username").value = "avery";
  field("password").value = "secret";
  click(app, 'button[type="submit"]');
};

const withFlag =
  (flag: string, record: string, value: unknown): ScreenCase["go"] =>
  async (app) => {
    app.fake.store.set(flag, "true");
    app.fake.store.set(record, JSON.stringify(value));
    app.host.openPage("Managers");
  };

export const screenCases: readonly ScreenCase[] = [
  { name: "sign-in", group: "account", endpoint: "ValidateLoginUser", go: signIn },
  {
    name: "menu",
    group: "account",
    endpoint: "GetSetting",
    go: async (app) => {
      app.host.settings = {};
      app.host.openPage("menu");
    },
  },
  { name: "settings", group: "account", endpoint: "GetSetting", go: page("settings") },
  {
    name: "settings: switch Ships off",
    group: "account",
    endpoint: "SetSetting",
    go: then(page("settings"), "#aShipOff"),
  },
  {
    name: "menu: Out of Management on",
    group: "account",
    endpoint: "SetSetting",
    go: then(page("menu"), "#aOutOfManagementOn"),
  },
  {
    name: "deferred sync of favourites",
    group: "account",
    endpoint: "SetSyncOfflineFavorite",
    go: withFlag("isFavouritesUpdatedInOffline", "OffLineFavourites", samples.GetFavoriteData),
  },
  {
    name: "deferred sync of settings",
    group: "account",
    endpoint: "SetSyncOfflineSetting",
    go: withFlag("OffLineSettingsUpdated", "OffLineSettins", fullSettings),
  },
  { name: "search", group: "lists", endpoint: "GetSearchData", go: page("search") },
  { name: "favorites", group: "lists", endpoint: "GetFavoriteData", go: page("favorites") },
  {
    name: "favorites: remove a favourite",
    group: "lists",
    endpoint: "SetFavorite",
    go: then(page("favorites"), ".fav-star"),
  },
  { name: "ship", group: "lists", endpoint: "GetShips", go: page("ship") },
  { name: "ship: filter choices", group: "lists", endpoint: "GetShipFilter", go: page("ship") },
  {
    name: "ship: filter search",
    group: "lists",
    endpoint: "SetShipFilterResult",
    go: async (app) => {
      await then(page("ship"), ".filter-btn")(app);
      app.$("#shipFilter .sf-search").click();
    },
  },
  { name: "ship-ind", group: "ships", endpoint: "GetShip", go: detail("ship-ind", SHIP) },
  {
    name: "ship-ind: numbers",
    group: "ships",
    endpoint: "GetShipCommunicationNumbers",
    go: detail("ship-ind", SHIP),
  },
  {
    name: "ship-ind: star",
    group: "ships",
    endpoint: "SetFavorite",
    go: then(detail("ship-ind", SHIP), "#pFav"),
  },
  {
    name: "vessel-particulars",
    group: "ships",
    endpoint: "GetShipParticulars",
    go: section("Vessel Particulars"),
  },
  { name: "budget", group: "ships", endpoint: "GetShipBudget", go: section("Budget") },
  {
    name: "shipSaftyCertificates",
    group: "ships",
    endpoint: "GetShipSafetyCertificate",
    go: section("Safety Certificate"),
  },
  {
    name: "notesAndReminders",
    group: "ship sections",
    endpoint: "GetShipNoteReminders",
    go: section("Notes and Reminders"),
  },
  {
    name: "ship-managers",
    group: "ship sections",
    endpoint: "GetShipManagers",
    go: section("Managers"),
  },
  {
    name: "ship-client-emg-contact",
    group: "ship sections",
    endpoint: "GetShipClientContacts",
    go: section("Client Emergency Contacts"),
  },
  {
    name: "CrewMembers",
    group: "ship sections",
    endpoint: "GetShipCrewMembers",
    go: section("Crew Members"),
  },
  {
    name: "crewMember-indv",
    group: "ship sections",
    endpoint: "GetCrew",
    go: then(section("Crew Members"), ".ilist-row"),
  },
  {
    name: "vessel-position",
    group: "ship sections",
    endpoint: "GetShipPosition",
    go: section("Vessel Position"),
  },
  { name: "Managers", group: "lists", endpoint: "GetManagers", go: page("Managers") },
  {
    name: "Manager-indv",
    group: "directory",
    endpoint: "GetManager",
    go: detail("Manager-indv", USER),
  },
  {
    name: "Manager-indv: star",
    group: "directory",
    endpoint: "SetFavorite",
    go: then(detail("Manager-indv", USER), "#pFav"),
  },
  {
    name: "superintendent",
    group: "lists",
    endpoint: "GetSuperintendents",
    go: page("superintendent"),
  },
  {
    name: "superintendent-indv",
    group: "directory",
    endpoint: "GetSuperintendent",
    go: detail("superintendent-indv", "13"),
  },
  { name: "clients", group: "lists", endpoint: "GetClients", go: page("clients") },
  {
    name: "clients-indv",
    group: "directory",
    endpoint: "GetClient",
    go: detail("clients-indv", "4"),
  },
  {
    name: "client-emg-contact-indv",
    group: "directory",
    endpoint: "GetClientContact",
    go: detail("client-emg-contact-indv", "40"),
  },
  {
    name: "client-emg-contact-indv: photo",
    group: "directory",
    endpoint: "GetClientContactImage",
    go: then(detail("client-emg-contact-indv", "40"), ".dir-photo"),
  },
  { name: "offices", group: "lists", endpoint: "GetOffices", go: page("offices") },
  {
    name: "offices-indv",
    group: "directory",
    endpoint: "GetOffice",
    go: detail("offices-indv", "ABZ"),
  },
  { name: "registeredowners", group: "lists", endpoint: "GetOwners", go: page("registeredowners") },
  {
    name: "register-owner",
    group: "directory",
    endpoint: "GetRegisterOwner",
    go: detail("register-owner", "5"),
  },
  {
    name: "register-owner: star",
    group: "directory",
    endpoint: "SetFavorite",
    go: then(detail("register-owner", "5"), "#pFav"),
  },
];

/** Runs one case: the screen fed `response` for its endpoint, then the checks and navigation. */
export async function runCase(
  app: Started,
  screen: ScreenCase,
  response: HostileResponse,
): Promise<{ outcome: Outcome; faults: string[] }> {
  await resetApp(app);
  const watch = watchErrors();
  try {
    await screen.go(app);
    await drain(app, (endpoint, request) =>
      endpoint === screen.endpoint ? response : goodAnswers(endpoint, request),
    );
    const outcome = outcomeOf(app);
    const faults = screenFaults(app);
    faults.push(...(await navigationFaults(app)));
    await settle();
    faults.push(...watch.errors.map((e) => `uncaught: ${e}`));
    return { outcome, faults };
  } finally {
    watch.stop();
  }
}
