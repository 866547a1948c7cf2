import { html, render, type TemplateResult } from "lit-html";
import { ShipSlots, SyncModules } from "../offline/keys.ts";
import { isArray } from "../offline/store.ts";
import type { AnswerOf, ParticularNode, Unread } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { recordOf, recordsAmong, shown } from "../shell/answerValues.ts";
import { dataScreen, shipSlotSource } from "../shell/dataScreen.ts";
import { wireExpandable } from "../shell/expandable.ts";
import { requireElement, type ScreenContext, type SetupStep } from "../shell/host.ts";
import { Level } from "../shell/offlineUse.ts";
import { embedShipMenu, shipHeaderHeight, shipMenuHolder } from "./shipMenu.ts";
import "./particulars.css";
import { ShipScreens } from "../shell/screenNames.ts";

export const VESSEL_PARTICULARS = ShipScreens.particulars;

export interface Field {
  caption: string;
  value: string;
}
/** A level-3 heading with its collapsed block of fields. */
export interface Block {
  caption: string;
  fields: Field[];
}
/** A level-2 heading with its collapsed body. */
export interface SubSection {
  caption: string;
  items: (Field | Block)[];
}
export interface Group {
  caption: string;
  items: (Field | SubSection)[];
}

type Particular = Unread<ParticularNode>;

/** Texts, numbers and yes/no values as text; a record or list is nothing to show. */
const text = (v: unknown): string => (typeof v === "boolean" ? String(v) : shown(v));

/** The service's empty values are judged loosely: 0 and false are empty, "0" and blanks are not. */
function shownValue(value: unknown): boolean {
  if (typeof value === "object") return false;
  // biome-ignore lint/suspicious/noDoubleEquals: loose on purpose, see above
  return value !== undefined && value != "";
}

const children = (node: Particular): Particular[] => recordsAmong(node.data);
const isBranch = (node: Particular): boolean => node.data !== undefined && node.data !== null;
const field = (node: Particular): Field => ({
  caption: text(node.caption),
  value: text(node.value),
});

/** Level 4: every node is a leaf, whatever it holds. */
function level4(branch: Particular): Field[] {
  return children(branch)
    .filter((n) => shownValue(n.value))
    .map(field);
}

function level3(branch: Particular): (Field | Block)[] {
  const out: (Field | Block)[] = [];
  for (const node of children(branch)) {
    if (isBranch(node)) {
      const fields = level4(node);
      if (fields.length > 0) out.push({ caption: text(node.caption), fields });
    } else if (shownValue(node.value)) out.push(field(node));
  }
  return out;
}

function level2(group: Particular): (Field | SubSection)[] {
  const out: (Field | SubSection)[] = [];
  for (const node of children(group)) {
    if (isBranch(node)) {
      const items = level3(node);
      if (items.length > 0) out.push({ caption: text(node.caption), items });
    } else if (shownValue(node.value)) out.push(field(node));
  }
  return out;
}

/** The accordion's groups, built from the leaves up so that branches without values vanish. */
export function particularsTree(answer: unknown): Group[] {
  const groups = children(recordOf<AnswerOf<"GetShipParticulars">>(answer));
  const out: Group[] = [];
  for (const group of groups) {
    const items = level2(group);
    if (items.length > 0) out.push({ caption: text(group.caption), items });
  }
  return out;
}

const isField = (item: object): item is Field => "value" in item;

// Read-only values read as text, not as boxes that look editable.
const fieldView = (f: Field): TemplateResult =>
  html`<div class="vp-field">
    <span class="vp-caption">${f.caption}</span><span class="vp-value">${f.value}</span>
  </div>`;

const chevron = html`<span class="exp-chevron" aria-hidden="true"></span>`;

const blockView = (b: Block): TemplateResult =>
  html`<button type="button" class="exp-head exp-row vp-l3" data-level="3" aria-expanded="false">
      <span>${b.caption}</span>${chevron}
    </button>
    <div class="exp-body" data-level="3"><div>${b.fields.map(fieldView)}</div></div>`;

const subView = (s: SubSection): TemplateResult =>
  html`<button type="button" class="exp-head exp-row vp-l2" data-level="2" aria-expanded="false">
      <span>${s.caption}</span>${chevron}
    </button>
    <div class="exp-body" data-level="2">
      <div>${s.items.map((i) => (isField(i) ? fieldView(i) : blockView(i)))}</div>
    </div>`;

const groupView = (g: Group): TemplateResult =>
  html`<li class="vp-group">
    <button type="button" class="exp-head exp-row vp-l1" data-level="1" aria-expanded="false">
      <span>${g.caption}</span>${chevron}
    </button>
    <div class="exp-body" data-level="1">
      <div>${g.items.map((i) => (isField(i) ? fieldView(i) : subView(i)))}</div>
    </div>
  </li>`;

/** Builds the accordion from an answer or the stored copy; all groups start closed. */
export function renderParticulars(ctx: ScreenContext, data: unknown): void {
  const list = requireElement(ctx.root, ".vp-list");
  render(html`${particularsTree(data).map(groupView)}`, list);
}

/** Opening a group scrolls the ship header out of view, so the list starts at the top. */
const wireAccordion: SetupStep = ({ host, root }) => {
  const list = requireElement(root, ".vp-list");
  wireExpandable(list);
  list.addEventListener("click", (event) => {
    const head = (event.target as Element | null)?.closest<HTMLElement>(".exp-head");
    if (head?.dataset.level === "1" && head.classList.contains("active")) {
      host.dom.content.scrollTop = shipHeaderHeight(root);
    }
  });
};

/** The communication screen hands over with the overlay up; offline nothing else hides it. */
const hideOverlayOffline: SetupStep = ({ host }) => {
  if (host.isOffline()) host.header.hideProgress();
};

export const vesselParticularsScreen = dataScreen({
  name: VESSEL_PARTICULARS,
  kind: "ship",
  title: "Vessel Particulars",
  endpoint: (ctx) => serviceAddress(ctx, "GetShipParticulars", ctx.recordId),
  offline: shipSlotSource(ShipSlots.particulars, "data", isArray),
  lastSync: SyncModules.vesselParticulars,
  prepare: { level: Level.sections, typicalChars: 2100 },
  content: () => html`<div class="ship-screen">
    ${shipMenuHolder()}
    <ul class="vp-list"></ul>
  </div>`,
  before: [embedShipMenu, wireAccordion, hideOverlayOffline],
  render: renderParticulars,
});
