// The ship's managers and its client's emergency contacts: two lists below the section menu
// that lead to the directory's detail screens.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { ShipSlots, SyncModules } from "../offline/keys.ts";
import { isArray, isObject } from "../offline/store.ts";
import type { AnswerOf } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { answerRecord, recordOf, recordsOf, shown } from "../shell/answerValues.ts";
import { dataScreen, shipSlotSource } from "../shell/dataScreen.ts";
import { type Host, requireElement, type ScreenContext } from "../shell/host.ts";
import { Level, recordsNamed } from "../shell/offlineUse.ts";
import { embedShipMenu, shipMenuHolder } from "./shipMenu.ts";
import "./shipPeople.css";
import { DirectoryScreens, type ScreenName, ShipScreens } from "../shell/screenNames.ts";

export const SHIP_MANAGERS = ShipScreens.managers;
export const SHIP_CLIENT_CONTACTS = ShipScreens.clientContacts;
/** The two screens spell it differently. */
export const NO_MANAGERS = "No Record found";
export const NO_CONTACTS = "No record found";

/**
 * The common shape of managers and contacts, so that one list template serves both. Each field is
 * already text for display, with "" for an absent value: an empty `aside` or `sub` is left out of
 * the row, and an empty `id` makes the row one that can't be opened.
 */
export interface PersonRow {
  id: string;
  name: string;
  /** Beside the name: the manager's office id. */
  aside: string;
  /** The accent line: designation or contact type. */
  sub: string;
}

/**
 * Takes `unknown` because fresh and stored data are both read here without further checks. A
 * missing list or one of another type gives no rows. The office is looked into only when it is an
 * object: `{ id: 12 }` gives "12", null gives "". The rows keep the order of the answer.
 */
export function managerRows(data: unknown): PersonRow[] {
  return recordsOf(recordOf<AnswerOf<"GetShipManagers">>(data).managers).map((m) => ({
    id: shown(m.id),
    name: shown(m.name),
    aside: isObject(m.office) ? shown(m.office.id) : "",
    sub: shown(m.designation),
  }));
}

/**
 * Reads contacts as `managerRows` reads managers. They have no office, so `aside` is always empty
 * and its span is left out.
 */
export function contactRows(data: unknown): PersonRow[] {
  return recordsOf(recordOf<AnswerOf<"GetShipClientContacts">>(data).contacts).map((c) => ({
    id: shown(c.id),
    name: shown(c.name),
    aside: "",
    sub: shown(c.contactType),
  }));
}

/** The ship's client, when it has a name to show. */
export function clientOf(data: unknown): { id: string; name: string } | undefined {
  // The client may be null or absent, hence the optional access below; both end as an empty name.
  const client = recordOf<AnswerOf<"GetShipClientContacts">>(data).client;
  const name = shown(client?.name);
  // The name alone decides whether there is a client to show. A client with a name but no id is
  // kept with `id` "", and `renderClientContacts` then shows it as plain text.
  return name === "" ? undefined : { id: shown(client?.id), name };
}

/**
 * One template shared by all rows: a lit-html template only describes markup, and each place that
 * renders it gets its own elements.
 */
const chevron = html`<svg class="people-chevron" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
</svg>`;

/**
 * Used for rows with and without a button, so both look the same inside. The values are bound as
 * text, so markup in a name is shown and not interpreted.
 */
function rowContent(r: PersonRow): TemplateResult {
  return html`<span class="people-main">
      <span class="people-line">
        <span class="people-name">${r.name}</span>
        ${r.aside === "" ? nothing : html`<span class="people-aside">${r.aside}</span>`}
      </span>
      ${r.sub === "" ? nothing : html`<span class="people-sub">${r.sub}</span>`}
    </span>`;
}

/** A row opens its detail screen; one without an id has nothing to open. */
function personList(host: Host, rows: PersonRow[], detail: ScreenName, empty: string) {
  // The message takes the place of the list, so no empty `ul` is left on the page.
  if (rows.length === 0) return html`<p class="people-empty">${empty}</p>`;
  return html`<ul class="people-list">
    ${rows.map((r) =>
      r.id === ""
        ? html`<li class="people-row">${rowContent(r)}</li>`
        : html`<li>
            <button
              type="button"
              class="people-row"
              @click=${() => host.openDetailPage(detail, r.id)}
            >
              ${rowContent(r)}${chevron}
            </button>
          </li>`,
    )}
  </ul>`;
}

/**
 * Renders into the `.people` holder and not into `root`, which leaves the section menu beside it
 * untouched. Rendering again into the same holder updates what is there.
 */
function fill(root: HTMLElement, view: TemplateResult): void {
  render(view, requireElement(root, ".people"));
}

export function renderShipManagers({ host, root }: ScreenContext, data: unknown): void {
  fill(root, personList(host, managerRows(data), DirectoryScreens.manager, NO_MANAGERS));
}

export function renderClientContacts({ host, root }: ScreenContext, data: unknown): void {
  // The client's row does not depend on the contacts: a named client without contacts shows its
  // name above `NO_CONTACTS`.
  const client = clientOf(data);
  const clientRow =
    client === undefined
      ? nothing
      : html`<p class="client-row">
          <span class="client-label">Client Name: </span>${
            client.id === ""
              ? html`<span class="client-name">${client.name}</span>`
              : html`<button
                  type="button"
                  class="client-name link"
                  @click=${() => host.openDetailPage(DirectoryScreens.client, client.id)}
                >
                  ${client.name}
                </button>`
          }
        </p>`;
  const contacts = personList(host, contactRows(data), DirectoryScreens.clientContact, NO_CONTACTS);
  fill(root, html`${clientRow}${contacts}`);
}

/**
 * The `.people` holder starts empty; `fill` looks it up by its class, so the class name here and
 * there must stay the same.
 */
const content = () => html`<div class="ship-screen">
  ${shipMenuHolder()}
  <div class="people"></div>
</div>`;

export const shipManagersScreen = dataScreen({
  name: SHIP_MANAGERS,
  kind: "ship",
  title: "Ship Managers",
  // The managers are asked for by ship and user, as in `GetShipManagers/7/12` for ship 7 and user
  // 12.
  endpoint: (ctx) => serviceAddress(ctx, "GetShipManagers", ctx.recordId, ctx.userId()),
  select: answerRecord,
  offline: shipSlotSource(ShipSlots.managers, "managers", isArray),
  lastSync: SyncModules.shipManagers,
  prepare: {
    level: Level.sections,
    typicalChars: 300,
    leads: {
      // Names the manager detail screens that a stored list leads to. The stored value is checked
      // first, since reading `managers` from null would throw.
      to: (stored) =>
        recordsNamed(DirectoryScreens.manager, isObject(stored) ? stored.managers : undefined),
      typically: { count: 0, charsEach: 1000 },
    },
  },
  content,
  before: [embedShipMenu],
  render: renderShipManagers,
});

export const shipClientContactsScreen = dataScreen({
  name: SHIP_CLIENT_CONTACTS,
  kind: "ship",
  title: "Client Contacts",
  endpoint: (ctx) => serviceAddress(ctx, "GetShipClientContacts", ctx.recordId),
  select: answerRecord,
  offline: shipSlotSource(ShipSlots.clientEmergencyContacts, "contacts", isArray),
  lastSync: SyncModules.shipClientEmergencyContacts,
  prepare: {
    level: Level.sections,
    typicalChars: 300,
    leads: {
      // A ship's contacts lead to two kinds of screens. The single client is wrapped in an array
      // because `recordsNamed` is given lists, so without a client it gets a list holding
      // undefined or null.
      to: (stored) => {
        // The empty object lets both reads below give undefined when nothing usable is stored.
        const data = isObject(stored) ? stored : {};
        return [
          ...recordsNamed(DirectoryScreens.client, [data.client]),
          ...recordsNamed(DirectoryScreens.clientContact, data.contacts),
        ];
      },
      typically: { count: 0, charsEach: 1000 },
    },
  },
  content,
  before: [embedShipMenu],
  render: renderClientContacts,
});
