// The ship's last reported position on a road map, with its details in a bubble. Online only.
import { html, nothing, render } from "lit-html";
import { ShipSlots, SyncModules } from "../offline/keys.ts";
import type { MapPoint } from "../platform/types.ts";
import type { AnswerOf } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { answerRecord, recordOf, shown } from "../shell/answerValues.ts";
import { dataScreen, shipSlotSource } from "../shell/dataScreen.ts";
import { requireElement, type ScreenContext } from "../shell/host.ts";
import { degreesOf, positionFacts } from "./positionText.ts";
import "./position.css";
import { ShipScreens } from "../shell/screenNames.ts";

export const VESSEL_POSITION = ShipScreens.position;
export const NO_POSITION = "No position has been reported for this ship yet.";
export const UNREADABLE_POSITION =
  "The last reported position of this ship cannot be shown on the map.";

export const NO_TILES_OFFLINE = "The map cannot be shown without a connection.";
export const NO_TILES = "The map cannot be shown: its tiles do not load.";

export const MAP_ZOOM = 5;
export const MAP_MIN_ZOOM = 1;
export const BUBBLE_MAX_WIDTH = 300;

const fields = (data: unknown) => recordOf<AnswerOf<"GetShipPosition">>(data);

export function positionOf(data: unknown): MapPoint | undefined {
  const record = fields(data);
  const latitude = degreesOf(record.latitude, 90);
  const longitude = degreesOf(record.longitude, 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** The bubble's six rows, every value as received. */
export function bubbleRows(data: unknown): { label: string; value: string }[] {
  const r = fields(data);
  return [
    { label: "Vessel Name", value: shown(r.shipName) },
    { label: "Position", value: `${shown(r.latitude)}, ${shown(r.longitude)}` },
    { label: "Date", value: shown(r.positionDate) },
    { label: "Speed", value: shown(r.speed) },
    { label: "Course", value: shown(r.course) },
    { label: "Source", value: shown(r.source) },
  ];
}

/** A 44 px wide target around the 40 px pin. */
const ICON_SIZE: [number, number] = [44, 48];
/** The pin's tip stands on the position. */
const ICON_ANCHOR: [number, number] = [22, 47];

const shipLocator = html`<svg viewBox="0 0 40 48" width="40" height="48" aria-hidden="true">
  <path d="M20 47S4 30.5 4 18a16 16 0 0 1 32 0c0 12.5-16 29-16 29z" class="pin" />
  <path d="M9 20h22l-4.5 7h-13z" class="ship" />
  <path d="M15 13h8v6h-8z" class="ship" />
  <path d="M19 8h2v5h-2z" class="ship" />
</svg>`;

/** Built as elements: service text never goes into the map as markup. */
function element(ctx: ScreenContext, className: string, view: unknown): HTMLElement {
  const el = ctx.root.ownerDocument.createElement("div");
  el.className = className;
  render(view, el);
  return el;
}

function showMessage(ctx: ScreenContext, text: string): void {
  render(
    html`<div class="message" role="status"><p>${text}</p></div>`,
    requireElement(ctx.root, ".position-map"),
  );
}

/** The position, time, speed and course as text, readable without tiles or a tap. */
function showFacts(ctx: ScreenContext, data: unknown): void {
  const holder = requireElement(ctx.root, ".position-facts");
  const name = shown(fields(data).shipName);
  const facts = positionFacts(data, ctx.host.platform.timers.now());
  render(
    html`${name.trim() === "" ? nothing : html`<h2 class="position-name">${name}</h2>`}
      <dl>
        ${facts.map((f) => html`<div class="position-fact"><dt>${f.label}</dt><dd>${f.value}</dd></div>`)}
      </dl>`,
    holder,
  );
}

/** Over the map, while its tiles do not load. */
function showTileNote(ctx: ScreenContext, loading: boolean): void {
  const note = ctx.root.querySelector<HTMLElement>(".position-note");
  if (!note || !ctx.current()) return;
  note.textContent = loading ? "" : ctx.host.isOffline() ? NO_TILES_OFFLINE : NO_TILES;
  note.hidden = loading;
}

export function renderPosition(ctx: ScreenContext, data: unknown): void {
  const area = ctx.root.querySelector<HTMLElement>(".position-map");
  const centre = positionOf(data);
  if (!area) return;
  showFacts(ctx, data);
  if (!centre) {
    showMessage(ctx, UNREADABLE_POSITION);
    return;
  }
  const rows = bubbleRows(data);
  const bubble = element(
    ctx,
    "position-bubble",
    html`<dl>
      ${rows.map((r) => html`<div class="position-row"><dt>${r.label}</dt><dd>${r.value}</dd></div>`)}
    </dl>`,
  );
  const icon = element(ctx, "position-icon", shipLocator);
  const name = rows[0]?.value ?? "";
  // Without the map library the area stays empty; the answer is kept all the same.
  ctx.host.platform.maps
    ?.load()
    .then((maps) => {
      if (!ctx.current()) return;
      const map = maps.show(area, { center: centre, zoom: MAP_ZOOM, minZoom: MAP_MIN_ZOOM });
      map.onTileStatus((loading) => showTileNote(ctx, loading));
      // The answer came, the connection went: no tile will come either.
      if (ctx.host.isOffline()) showTileNote(ctx, false);
      map.addMarker(centre, {
        icon: { element: icon, size: ICON_SIZE, anchor: ICON_ANCHOR },
        label: name === "" ? "Vessel details" : `${name}: details`,
        bubble: { content: bubble, maxWidth: BUBBLE_MAX_WIDTH },
      });
    })
    .catch(() => undefined);
}

export const vesselPositionScreen = dataScreen({
  name: VESSEL_POSITION,
  kind: "ship",
  title: "Vessel Position",
  endpoint: (ctx) => serviceAddress(ctx, "GetShipPosition", ctx.recordId),
  select: answerRecord,
  // Written for the ship it was asked for, and never read: the screen has no offline view.
  offline: shipSlotSource(ShipSlots.position, "latitude"),
  lastSync: SyncModules.vesselPosition,
  onlineOnly: true,
  prepare: { skip: "the position and its map need a connection; neither is kept" },
  skipSync: true,
  content: () =>
    html`<section class="position">
      <section class="position-facts" aria-label="Last reported position"></section>
      <div class="position-area">
        <div class="position-map" role="region" aria-label="Map of the vessel's position"></div>
        <p class="position-note" role="status" hidden></p>
      </div>
    </section>`,
  render: renderPosition,
  notFound: (ctx) => showMessage(ctx, NO_POSITION),
});
