// Pieces the organisation screens (clients, offices, registered owners) add to the directory's.
import { html, nothing, type TemplateResult } from "lit-html";
import type { NamedRef, Party, Unread } from "../service/answers.ts";
import { recordOf, recordsOf, shown } from "../shell/answerValues.ts";
import type { Host } from "../shell/host.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { contactBlock, emailRows, numberRows } from "./contacts.ts";
import type { LinkItem } from "./links.ts";
import "./organisations.css";

type EmailLabels = readonly [string, string, string];

/** E-mail row labels of the client and office detail. */
export const ORGANISATION_EMAIL_LABELS: EmailLabels = ["Email", "Email 2", "Email 3"];
/** The emergency contact's third label is in lower case. */
export const EMERGENCY_CONTACT_EMAIL_LABELS: EmailLabels = ["Email", "Email 2", "email 3"];

/**
 * The contact block of a record: its numbers under its `name`, then its e-mail rows (none
 * without labels); nothing when there is no row.
 */
export function contactSection(
  host: Host,
  record: unknown,
  emailLabels?: EmailLabels,
): TemplateResult | typeof nothing {
  const r = recordOf<Unread<Party>>(record);
  const numbers = numberRows(r.contact, r.name);
  const emails = emailLabels ? emailRows(r, emailLabels) : [];
  const block = contactBlock(host, numbers, emails);
  return block === nothing ? nothing : html`<div class="dir-block">${block}</div>`;
}

/** Rows of `{id, name}` references, each opening `screen` with its `id`. */
export function namedLinks(host: Host, list: unknown, screen: ScreenName): LinkItem[] {
  return recordsOf<Unread<NamedRef>>(list).map((r) => ({
    title: shown(r.name),
    open: () => host.openDetailPage(screen, shown(r.id)),
  }));
}
