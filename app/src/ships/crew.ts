// A ship's crew: the list with its filter, and one crew member's details.
import { html, nothing, render } from "lit-html";
import { ShipSlots, SyncModules } from "../offline/keys.ts";
import { findShipEntry, storeShipSlots } from "../offline/merge.ts";
import { isArray, isObject, sameId } from "../offline/store.ts";
import type { AnswerOf } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { answerRecord, recordOf, recordsOf, shown } from "../shell/answerValues.ts";
import { dataScreen, shipSlotSource } from "../shell/dataScreen.ts";
import {
  type OpenedRecord,
  requireElement,
  type Screen,
  type ScreenContext,
} from "../shell/host.ts";
import { buildIndexedList, NO_RECORD_FOUND } from "../shell/list/index.ts";
import { Level, type OfflineSource, recordsNamed } from "../shell/offlineUse.ts";
import { searchBox } from "../shell/searchBox.ts";
import { shipRecord } from "./openedShip.ts";
import "./ships.css";
import "./crew.css";
import { ShipScreens } from "../shell/screenNames.ts";

export const CREW_LIST = ShipScreens.crewList;
export const CREW_MEMBER = ShipScreens.crewMember;

// ---- the crew member's back entry
//
// A back entry holds one record id, and the crew member's screen needs two: its ship's and its
// own. So the list opens the screen with both in one record id, the screen reads them apart as
// it opens, and registers itself with the pair; when Back reopens it, it finds both again,
// whatever ship or crew member came since.

/** A JSON pair of texts: no plain id has that form. */
export function crewMemberRecordId(shipId: string, crewId: string): string {
  return JSON.stringify([shipId, crewId]);
}

export function readCrewMemberRecordId(
  recordId: string,
): { shipId: string; crewId: string } | undefined {
  try {
    const ids: unknown = JSON.parse(recordId);
    if (isArray(ids) && ids.length === 2 && ids.every((id) => typeof id === "string")) {
      return { shipId: ids[0] as string, crewId: ids[1] as string };
    }
  } catch {
    // A plain id: a reload of the screen itself, with the ids already in place.
  }
  return undefined;
}

/** The screen's record id is the ship's, as on every ship screen, beside the member's own. */
function crewMemberOpened(recordId: string): OpenedRecord | undefined {
  const ids = readCrewMemberRecordId(recordId);
  return ids && { recordId: ids.shipId, crewMemberId: ids.crewId };
}

// ---- the crew list

/** The ship of the list's record id: after a return through Back it need not be the last opened. */
function listShip({ host, recordId }: ScreenContext): AnswerOf<"GetShip"> | undefined {
  return shipRecord(host, recordId);
}

export function crewTitle(ctx: ScreenContext): string {
  const name = shown(listShip(ctx)?.shipName);
  return name === "" ? "Crew" : `${name} - Crew`;
}

export interface CrewRow {
  id: string;
  name: string;
  rank: string;
  joinDate: string;
}

export function crewRows(data: unknown): CrewRow[] {
  return recordsOf(recordOf<AnswerOf<"GetShipCrewMembers">>(data).crewMembers).map((m) => ({
    id: shown(m.id),
    name: shown(m.name),
    rank: shown(m.rank),
    joinDate: shown(m.joinDate),
  }));
}

const crewRow = (m: CrewRow) => html`<span class="crew-row">
  <span class="crew-name">${m.name}</span>
  <span class="crew-sub">
    <span class="crew-rank">${m.rank}</span>
    <span class="crew-joined">${m.joinDate}</span>
  </span>
</span>`;

export function renderCrewList(
  { host, root, recordId: shipId, onEnd }: ScreenContext,
  data: unknown,
): void {
  const holder = requireElement(root, ".crew-list");
  const field = requireElement<HTMLInputElement>(root, ".list-search");
  const list = buildIndexedList(holder, crewRows(data), {
    row: crewRow,
    rowText: (m) => `${m.name} ${m.rank} ${m.joinDate}`,
    onOpen: (m) => {
      if (m.id !== "") host.openDetailPage(CREW_MEMBER, crewMemberRecordId(shipId, m.id));
    },
    filter: "name",
    searchField: field,
    timers: host.platform.timers,
  });
  onEnd(list.dispose);
}

export const crewListScreen = dataScreen({
  name: CREW_LIST,
  kind: "ship",
  title: crewTitle,
  endpoint: (ctx) => serviceAddress(ctx, "GetShipCrewMembers", ctx.recordId, ctx.userId()),
  select: answerRecord,
  offline: shipSlotSource(ShipSlots.crewList, "crewMembers"),
  lastSync: SyncModules.shipCrewMembers,
  prepare: {
    level: Level.sections,
    typicalChars: 350,
    leads: {
      // Each member under its ship.
      to: (stored, shipId) =>
        recordsNamed(CREW_MEMBER, isObject(stored) ? stored.crewMembers : undefined).map(
          (member) => ({ ...member, recordId: shipId, crewMemberId: member.recordId }),
        ),
      typically: { count: 4, charsEach: 250 },
    },
  },
  content: () => html`<section class="list-screen">
    <div class="list-bar">
      ${searchBox("Search crew members")}
    </div>
    <div class="crew-list list-holder"></div>
  </section>`,
  render: renderCrewList,
});

// ---- the crew member

const bannerLines = [
  ["Name : ", "name"],
  ["Rank : ", "rank"],
  ["Ship Name : ", "shipName"],
] as const;

const detailRows = [
  ["Date of Joining", "joinDate"],
  ["Date of Birth", "dobDate"],
  ["Gender", "gender"],
  ["Nationality", "nationality"],
  ["Passport Number", "passportNo"],
] as const;

export interface Line {
  label: string;
  value: string;
}

type CrewMember = AnswerOf<"GetCrew">;

/** Lines and rows whose field is empty are left out. */
function filledLines(
  data: unknown,
  fields: readonly (readonly [string, keyof CrewMember])[],
): Line[] {
  const record = recordOf<CrewMember>(data);
  return fields
    .map(([label, field]) => ({ label, value: shown(record[field]) }))
    .filter((l) => l.value !== "");
}

export const crewBanner = (data: unknown) => filledLines(data, bannerLines);
export const crewDetails = (data: unknown) => filledLines(data, detailRows);

export function renderCrewMember({ root }: ScreenContext, data: unknown): void {
  const holder = requireElement(root, ".crew-member");
  const details = crewDetails(data);
  const banner = crewBanner(data);
  // Every line hidden would leave the screen blank, as if it had not loaded.
  if (banner.length === 0 && details.length === 0) {
    render(html`<div class="message"><p>${NO_RECORD_FOUND}</p></div>`, holder);
    return;
  }
  render(
    html`<div class="crew-banner">
        ${banner.map(
          (l) =>
            html`<p class="crew-line"><span class="crew-label">${l.label}</span>${l.value}</p>`,
        )}
      </div>
      ${
        details.length === 0
          ? nothing
          : html`<dl class="crew-grid">
              ${details.map(
                (r) =>
                  html`<div class="crew-grid-row"><dt>${r.label}</dt><dd>${r.value}</dd></div>`,
              )}
            </dl>`
      }`,
    holder,
  );
}

/** Offline: the member stored under this ship, matched by its own id and its ship's. */
const crewMemberSource: OfflineSource = {
  write: (ctx, data, shipId) =>
    storeShipSlots(ctx.store, shipId, { [ShipSlots.crewDetails]: data }),
  read: (ctx) => {
    const { recordId, crewMemberId } = ctx;
    const stored = findShipEntry(ctx.store, recordId)?.[ShipSlots.crewDetails];
    if (!isArray(stored)) return undefined;
    return stored.find(
      (c) => isObject(c) && sameId(c.id, crewMemberId) && sameId(c.shipId, recordId),
    );
  },
};

const detailScreen = dataScreen({
  name: CREW_MEMBER,
  kind: "ship",
  title: "Crew Member",
  recordId: (ctx) => crewMemberRecordId(ctx.recordId, ctx.crewMemberId),
  endpoint: (ctx) => serviceAddress(ctx, "GetCrew", ctx.crewMemberId, ctx.userId(), ctx.recordId),
  select: answerRecord,
  offline: crewMemberSource,
  lastSync: SyncModules.crewMemberDetail,
  prepare: { level: Level.belowSections, typicalChars: 250 },
  content: () => html`<section class="crew-member"></section>`,
  before: [({ host }) => host.header.showFavourite(false)],
  render: renderCrewMember,
});

export const crewMemberScreen: Screen<typeof CREW_MEMBER> = {
  ...detailScreen,
  opensWith: crewMemberOpened,
};
