// The six kinds of record that the favourites and search screens list, one section each, and
// the headings that open and close those sections.

import { html, type TemplateResult } from "lit-html";
import { isObject } from "../offline/store.ts";
import type { AnswerOf, UnreadItem } from "../service/answers.ts";
import {
  type FavouriteKind,
  type FavouriteList,
  type FavouriteModule,
  favouriteKinds,
} from "../service/favouriteKinds.ts";
import { ModuleId } from "../service/modules.ts";
import { recordOf, recordsAmong, shown } from "../shell/answerValues.ts";
import {
  type BuiltSection,
  buildSectionedList,
  type SectionedList,
  type SectionedListOptions,
  type SectionSpec,
} from "../shell/list/index.ts";
import { type Leads, recordsNamed } from "../shell/offlineUse.ts";
import { searchBox } from "../shell/searchBox.ts";
import "./sections.css";
import { DirectoryScreens, type ScreenName, ShipScreens } from "../shell/screenNames.ts";

type Sections = AnswerOf<"GetFavoriteData">;
/** An entry of any section: every kind's members, each optional (a person's hold a named one's). */
export type Entry = UnreadItem<Sections["managers"]> & UnreadItem<Sections["ships"]>;

export interface SectionKind {
  title: string;
  /** The member of the answer (and of the favourites record) that lists this kind. */
  array: FavouriteList;
  idField: FavouriteKind["idField"];
  detailScreen: ScreenName;
  module: FavouriteModule;
  layout: "named" | "person" | "ship";
}

const section = (
  module: FavouriteModule,
  title: string,
  detailScreen: ScreenName,
  layout: SectionKind["layout"],
): SectionKind => {
  const { list, idField } = favouriteKinds[module];
  return { title, array: list, idField, detailScreen, module, layout };
};

/** In screen order. */
export const sectionKinds: readonly SectionKind[] = [
  section(ModuleId.CLIENT, "Clients", DirectoryScreens.client, "named"),
  section(ModuleId.MANAGER, "Managers", DirectoryScreens.manager, "person"),
  section(ModuleId.OFFICE, "Offices", DirectoryScreens.office, "named"),
  section(ModuleId.SHIP, "Ships", ShipScreens.detail, "ship"),
  section(ModuleId.SUPERINTENDENT, "Superintendents", DirectoryScreens.superintendent, "person"),
  section(ModuleId.REGISTER_OWNER, "Registered Owners", DirectoryScreens.owner, "named"),
];

/** The search data and the favourites lead "Prepare for offline use" to each record they name. */
export const namedRecords: Leads = {
  to: (stored) => {
    const data = isObject(stored) ? stored : {};
    return sectionKinds.flatMap((k) => recordsNamed(k.detailScreen, data[k.array], k.idField));
  },
  typically: { count: 0, charsEach: 1000 },
};

/** The entries of one member that can be drawn: a member that is not a list has none. */
export function entriesOf(answer: unknown, kind: SectionKind): Entry[] {
  return recordsAmong<Entry>(recordOf<Sections>(answer)[kind.array]);
}

/** The texts a row shows, in order; what the sectioned filter matches. */
export function rowTexts(kind: SectionKind, entry: Entry): string[] {
  if (kind.layout === "ship") {
    return [shown(entry.shipName), shown(entry.code), shown(entry.shipId)];
  }
  if (kind.layout === "person") {
    return [shown(entry.name), shown(recordOf(entry.office).id), shown(entry.designation)];
  }
  return [shown(entry.name)];
}

function setOpen(list: SectionedList, section: BuiltSection, open: boolean): void {
  // A long list puts a section's rows in only while its body shows.
  if (open) list.reveal(section);
  else list.conceal(section);
  section.body.classList.toggle("open", open);
  section.heading.classList.toggle("active", open);
  section.heading.setAttribute("aria-expanded", String(open));
}

/** The title of the open section, if any. */
function openSectionTitle(list: SectionedList): string | undefined {
  const open = list.sections.find((s) => s.body.classList.contains("open"));
  return open?.heading.textContent ?? undefined;
}

/**
 * Opens the section titled `open` of a (re)built list; the list reuses its elements by
 * position, so the state is set again after every build.
 */
function prepareHeadings(list: SectionedList, open?: string): void {
  for (const section of list.sections) {
    setOpen(list, section, open !== undefined && section.heading.textContent === open);
  }
}

/** A tap on a heading closes every section and opens its own unless it was the open one. */
function wireHeadings(list: SectionedList): void {
  const toggle = (target: EventTarget | null) => {
    const heading = (target as Element | null)?.closest?.(".slist-title");
    const tapped = list.sections.find((s) => s.heading === heading);
    if (!tapped) return;
    const wasClosed = !tapped.body.classList.contains("open");
    for (const section of list.sections) setOpen(list, section, false);
    if (wasClosed) setOpen(list, tapped, true);
  };
  list.element.addEventListener("click", (e) => toggle(e.target));
  list.element.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    if (!(e.target as Element).classList?.contains("slist-title")) return;
    e.preventDefault();
    toggle(e.target);
  });
}

const lists = new WeakMap<HTMLElement, SectionedList>();

/**
 * Builds the sections in `holder`, every one closed; on a later call rebuilds them there,
 * keeping the search field's text and the section that was open.
 */
export function showSections(
  holder: HTMLElement,
  specs: readonly SectionSpec[],
  opts: SectionedListOptions,
): SectionedList {
  const existing = lists.get(holder);
  if (existing) {
    const open = openSectionTitle(existing);
    existing.rebuild(specs);
    prepareHeadings(existing, open);
    return existing;
  }
  const list = buildSectionedList(holder, specs, { ...opts, toggles: true });
  lists.set(holder, list);
  wireHeadings(list);
  prepareHeadings(list);
  return list;
}

/** Takes the sections out of `holder`, to put something else there. */
export function dropSections(holder: HTMLElement): void {
  lists.get(holder)?.dispose();
  lists.delete(holder);
}

/** A screen of sections: the search field above the list area (`listClass`). */
export const sectionsContent = (fieldLabel: string, listClass: string): TemplateResult =>
  html`<section class="list-screen">
    <div class="list-bar">
      ${searchBox(fieldLabel)}
    </div>
    <div class="${listClass} sections"></div>
  </section>`;
