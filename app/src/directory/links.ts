// Tappable summary rows and the collapsible sections that hold them.
import { html, nothing, type TemplateResult } from "lit-html";
import type { PersonSummary, ShipRef, Unread } from "../service/answers.ts";
import { recordOf, recordsOf, shown } from "../shell/answerValues.ts";
import type { Host } from "../shell/host.ts";
import "./directory.css";
import { type ScreenName, ShipScreens } from "../shell/screenNames.ts";

/** A tappable summary: a title, an optional text beside it and an optional line below. */
export interface LinkItem {
  title: string;
  aside?: string;
  below?: string;
  open: () => void;
}

/** What a summary row shows; also the content of an indexed list row. */
export function summaryView(item: Omit<LinkItem, "open">): TemplateResult {
  return html`<span class="dir-row-main"
      ><span class="dir-row-title">${item.title}</span>${
        item.aside === undefined ? nothing : html`<span class="dir-row-aside">${item.aside}</span>`
      }</span
    >${item.below === undefined ? nothing : html`<span class="dir-row-below">${item.below}</span>`}`;
}

/** A list of tappable rows; nothing when there are none. */
export function linkList(items: readonly LinkItem[]): TemplateResult | typeof nothing {
  if (items.length === 0) return nothing;
  return html`<ul class="dir-links">
    ${items.map(
      (i) =>
        html`<li><button type="button" class="dir-link" @click=${i.open}>${summaryView(i)}</button></li>`,
    )}
  </ul>`;
}

/** Rows of a `ships` list, each opening `ship-ind` with its `shipId`. */
export function shipLinks(host: Host, ships: unknown): LinkItem[] {
  return recordsOf<Unread<ShipRef>>(ships).map((s) => ({
    title: shown(s.shipName),
    open: () => host.openDetailPage(ShipScreens.detail, shown(s.shipId)),
  }));
}

/** A manager's or superintendent's summary: name, office code beside it, designation below. */
export function personSummary(person: unknown): Omit<LinkItem, "open"> {
  const p = recordOf<Unread<PersonSummary>>(person);
  return {
    title: shown(p.name),
    aside: shown(recordOf(p.office).id),
    below: shown(p.designation),
  };
}

/** Rows of a list of people, each opening `screen` with the person's `id`. */
export function personLinks(host: Host, people: unknown, screen: ScreenName): LinkItem[] {
  return recordsOf<Unread<PersonSummary>>(people).map((p) => ({
    ...personSummary(p),
    open: () => host.openDetailPage(screen, shown(p.id)),
  }));
}

/**
 * A collapsible section, collapsed at first, opened and closed by the shared expandable rule
 * (one open at a time); nothing at all, heading included, when it has no content.
 */
export function collapsibleSection(
  title: string,
  content: readonly TemplateResult[],
): TemplateResult | typeof nothing {
  if (content.length === 0) return nothing;
  return html`<section class="dir-section">
    <button type="button" class="exp-head exp-row dir-section-head" data-level="1" aria-expanded="false">
      <span>${title}</span><span class="exp-chevron" aria-hidden="true"></span>
    </button>
    <div class="exp-body" data-level="1"><div>${content}</div></div>
  </section>`;
}

/** A collapsible section of link rows; hidden when there is none. */
export function linkSection(
  title: string,
  items: readonly LinkItem[],
): TemplateResult | typeof nothing {
  return collapsibleSection(title, items.length === 0 ? [] : [linkList(items) as TemplateResult]);
}
