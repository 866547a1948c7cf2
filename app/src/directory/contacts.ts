import { html, nothing, svg, type TemplateResult } from "lit-html";
import type { PhoneContact } from "../platform/types.ts";
import {
  type ContactField,
  type ContactNumbers,
  contactFields,
  type Emails,
  type Unread,
} from "../service/answers.ts";
import { recordOf, shown } from "../shell/answerValues.ts";
import { breakAfterAt } from "../shell/breaks.ts";
import type { Host } from "../shell/host.ts";
import "./contacts.css";

/** Row labels of the 21 numbers, in the order the rows are shown. */
export const contactLabels: Record<ContactField, string> = {
  assistant: "Assistant",
  boat: "Boat",
  boat2: "Boat 2",
  boat3: "Boat 3",
  callback: "Callback",
  car: "Car",
  company: "Company",
  home: "Home",
  home2: "Home 2",
  homeFax: "Home Fax",
  isdn: "ISDN",
  mobile: "Mobile",
  mobile2: "Mobile 2",
  mobile3: "Mobile 3",
  officeDirect: "Office Direct",
  officeDirect2: "Office Direct 2",
  officeSwitchBoard: "Office SwitchBoard",
  other: "Other",
  otherFax: "Other Fax",
  pager: "Pager",
  telex: "Telex",
};

export const ADD_CONTACT_QUESTION = "Are you sure you want to add this  to your contact list ?";
export const CONTACT_SAVED = "Contact has been saved to your contact list";
export const CARD_DOWNLOADED =
  "The contact card was downloaded: open it to add the contact to your address book.";
export const CONTACT_NOT_SAVED = "There was some problem in saving contact, please try again";

/** A number row: its label, the number as delivered, and the name its save control carries. */
export interface NumberRow {
  label: string;
  number: string;
  name: string;
}

export interface EmailRow {
  label: string;
  address: string;
}

/** A service value as text, or undefined when it is empty, absent or not a text at all. */
function filled(value: unknown): string | undefined {
  if (typeof value === "number") return String(value);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The number rows of a contact-numbers record: every filled field, in the fixed order. */
export function numberRows(contact: unknown, name: unknown): NumberRow[] {
  const record = recordOf<Unread<ContactNumbers>>(contact);
  const rows: NumberRow[] = [];
  for (const field of contactFields) {
    const number = filled(record[field]);
    if (number !== undefined) rows.push({ label: contactLabels[field], number, name: shown(name) });
  }
  return rows;
}

/** The e-mail rows after the numbers: `email`, `email2`, `email3` under the screen's labels. */
export function emailRows(answer: unknown, labels: readonly [string, string, string]): EmailRow[] {
  const record = recordOf<Unread<Emails>>(answer);
  const rows: EmailRow[] = [];
  (["email", "email2", "email3"] as const).forEach((field, i) => {
    const address = filled(record[field]);
    if (address !== undefined) rows.push({ label: labels[i] as string, address });
  });
  return rows;
}

/** The text encoded for an address, or undefined when it holds half of a surrogate pair. */
function encoded(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    // "URI malformed": such a text names no number or mailbox anyone can reach.
    return undefined;
  }
}

/**
 * "tel:" with the number encoded; a leading plus stays readable for the dialler. Undefined for a
 * number that cannot be put in an address.
 */
export function telAddress(number: string): string | undefined {
  const text = encoded(number);
  return text === undefined ? undefined : `tel:${text.replace(/%2B/gi, "+")}`;
}

/** "mailto:" with the address encoded, its @ readable; undefined when it cannot be encoded. */
export function mailtoAddress(address: string): string | undefined {
  const text = encoded(address);
  return text === undefined ? undefined : `mailto:${text.replace(/%40/g, "@")}`;
}

/** Opens the dialler or the mail composer, where the phone has one. */
export function openExternal(host: Host, address: string): void {
  host.platform.externalApps?.open(address);
}

/** Save-to-contacts: asks, then saves the name with this one number, typed "mobile". */
export function saveToContacts(host: Host, name: string, number: string): void {
  const contact: PhoneContact = {
    displayName: name,
    phoneNumbers: [{ type: "mobile", value: number, pref: false }],
  };
  host.confirmMessage(
    ADD_CONTACT_QUESTION,
    () => {
      const store = host.platform.contacts;
      const saved = store ? store.save(contact).catch(() => false) : Promise.resolve(false);
      const done = store?.downloadsCard ? CARD_DOWNLOADED : CONTACT_SAVED;
      void saved.then((ok) => host.showAlert(ok ? done : CONTACT_NOT_SAVED));
    },
    () => undefined,
  );
}

// ---- controls

const phoneIcon = svg`<path d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" />`;
const addIcon = svg`<path d="M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />`;
const mailIcon = svg`<path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5z" />`;

const icon = (path: ReturnType<typeof svg>) =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${path}</svg>`;

export const CANNOT_DIAL = "This number cannot be dialled";
export const CANNOT_MAIL = "This address cannot be e-mailed";

/** A dial or mail control; disabled, saying so, when its value makes no address. */
function openControl(
  host: Host,
  kind: "dial" | "mail",
  address: string | undefined,
  label: string,
  refusal: string,
  picture: ReturnType<typeof svg>,
): TemplateResult {
  if (address === undefined) {
    return html`<button type="button" class=${`icon-btn ${kind}`} disabled aria-label=${refusal}
      title=${refusal}>${icon(picture)}</button>`;
  }
  return html`<button
    type="button"
    class=${`icon-btn ${kind}`}
    aria-label=${label}
    @click=${() => openExternal(host, address)}
  >
    ${icon(picture)}
  </button>`;
}

export function dialControl(host: Host, number: string): TemplateResult {
  return openControl(host, "dial", telAddress(number), `Call ${number}`, CANNOT_DIAL, phoneIcon);
}

export function saveControl(host: Host, name: string, number: string): TemplateResult {
  return html`<button
    type="button"
    class="icon-btn save"
    aria-label=${`Save ${number} to contacts`}
    @click=${() => saveToContacts(host, name, number)}
  >
    ${icon(addIcon)}
  </button>`;
}

export function mailControl(host: Host, address: string): TemplateResult {
  const mailto = mailtoAddress(address);
  return openControl(host, "mail", mailto, `E-mail ${address}`, CANNOT_MAIL, mailIcon);
}

// ---- the contact block

export function numberRow(host: Host, row: NumberRow): TemplateResult {
  return html`<li class="contact-row">
    <span class="contact-label">${row.label}</span>
    <b class="contact-value">${row.number}</b>
    <span class="contact-actions">
      ${dialControl(host, row.number)} ${saveControl(host, row.name, row.number)}
    </span>
  </li>`;
}

export function emailRow(host: Host, row: EmailRow): TemplateResult {
  return html`<li class="contact-row">
    <span class="contact-label">${row.label}</span>
    <b class="contact-value">${breakAfterAt(row.address)}</b>
    <span class="contact-actions">${mailControl(host, row.address)}</span>
  </li>`;
}

/**
 * The contact block of a detail screen: the number rows, then the e-mail rows; nothing at all
 * when neither has a row, so the caller can hide what encloses it.
 */
export function contactBlock(
  host: Host,
  numbers: readonly NumberRow[],
  emails: readonly EmailRow[] = [],
): TemplateResult | typeof nothing {
  if (numbers.length === 0 && emails.length === 0) return nothing;
  return html`<ul class="contact-block">
    ${numbers.map((r) => numberRow(host, r))} ${emails.map((r) => emailRow(host, r))}
  </ul>`;
}
