// Helpers shared by the favourites and search screen tests.

import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

export const TITLES = [
  "Clients",
  "Managers",
  "Offices",
  "Ships",
  "Superintendents",
  "Registered Owners",
];

/**
 * Signs user 12 in, opens a screen of sections with `open` and, online, answers its request
 * (`endpoint`) with `answer` when one is given.
 */
export async function openSections(
  open: (a: Started) => void,
  endpoint: string,
  opts: { offline?: boolean; stored?: Record<string, unknown>; answer?: unknown } = {},
): Promise<Started> {
  // The upload flags go in once the menu is up: an upload of the menu's left unanswered would
  // still be on its way, and keep the screen's own from clearing its flag.
  const flags = ["OffLineSettingsUpdated", "isFavouritesUpdatedInOffline"];
  const entries = Object.entries(opts.stored ?? {});
  const a = await start({
    stored: {
      LoggedInuserID: "12",
      OffLineSettins: fullSettings,
      ...Object.fromEntries(entries.filter(([k]) => !flags.includes(k))),
    },
    offline: opts.offline,
  });
  if (!opts.offline) a.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  for (const [k, v] of entries.filter(([k]) => flags.includes(k))) {
    a.fake.store.set(k, JSON.stringify(v));
  }
  a.fake.requests.length = 0;
  open(a);
  if (!opts.offline && opts.answer !== undefined) {
    a.fake.take(endpoint).respond(200, opts.answer);
    await settle();
  }
  return a;
}

export const searchField = (a: Started) => a.$("#content .list-search") as HTMLInputElement;

export const section = (a: Started, title: string) =>
  [...a.content.querySelectorAll<HTMLElement>(".slist-section")].find(
    (s) => s.querySelector(".slist-title")?.textContent === title,
  ) as HTMLElement;

export const heading = (a: Started, title: string) =>
  section(a, title).querySelector(".slist-title") as HTMLElement;

export const isOpen = (a: Started, title: string) =>
  section(a, title).querySelector(".slist-body")?.classList.contains("open");

/** Visible section titles, then the empty-state row when it shows. */
export function visibleSections(a: Started): string[] {
  const out = [...a.content.querySelectorAll<HTMLElement>(".slist-section")]
    .filter((s) => !s.hidden)
    .map((s) => s.querySelector(".slist-title")?.textContent ?? "");
  const empty = a.content.querySelector<HTMLElement>(".ilist-empty");
  if (empty && !empty.hidden) out.push(empty.textContent ?? "");
  return out;
}

/** Each visible row of a section as the texts of its cells, each through `cell`. */
export const rowCells = (a: Started, title: string, cell: (el: Element) => string) =>
  [...section(a, title).querySelectorAll<HTMLElement>(".slist-row")]
    .filter((r) => !r.hidden)
    .map((r) => [...r.children].map(cell));
