// The address group of the directory's detail screens.
import { html, nothing, type TemplateResult } from "lit-html";
import { isArray } from "../offline/store.ts";
import type { AddressRecord, Unread } from "../service/answers.ts";
import { recordOf, shown } from "../shell/answerValues.ts";
import "./directory.css";

export interface AddressRow {
  label: string;
  value: string;
}

/** The five text fields of an address record, in the order and under the labels shown. */
export const addressFields = [
  ["street", "Street"],
  ["city", "City"],
  ["state", "State"],
  ["zip", "Zip"],
  ["countryName", "Country"],
] as const;

/**
 * The rows of one address: each field only when it is not empty (absent, null and "" are), or
 * with `all` every row, an empty one showing empty text.
 */
export function addressRows(address: unknown, opts: { all?: boolean } = {}): AddressRow[] {
  const record = recordOf<Unread<AddressRecord>>(address);
  return addressFields
    .map(([field, label]) => ({ label, value: shown(record[field]) }))
    .filter((row) => opts.all === true || row.value !== "");
}

export interface AddressGroupOptions {
  /** Heading "Address details " followed by the record's `addressNumber`; else "Address details". */
  numbered?: boolean;
  /** All five rows, empty or not, and a group even when every field is empty. */
  all?: boolean;
}

export function addressHeading(address: unknown, numbered: boolean): string {
  return numbered
    ? `Address details ${shown(recordOf<Unread<AddressRecord>>(address).addressNumber)}`
    : "Address details";
}

/** A framed address group under its heading; nothing for an address with no row to show. */
export function addressGroup(
  address: unknown,
  opts: AddressGroupOptions = {},
): TemplateResult | typeof nothing {
  const rows = addressRows(address, opts);
  if (rows.length === 0) return nothing;
  return html`<section class="dir-address">
    <h2 class="dir-address-head">${addressHeading(address, opts.numbered === true)}</h2>
    <dl class="dir-address-rows">
      ${rows.map(
        (r) => html`<div class="dir-address-row"><dt>${r.label}</dt><dd>${r.value}</dd></div>`,
      )}
    </dl>
  </section>`;
}

/**
 * The groups of an `addresss` list, in order, leaving out addresses with nothing to show;
 * `firstOnly` looks at the first element alone. Empty when no group results.
 */
export function addressGroups(
  addresses: unknown,
  opts: AddressGroupOptions & { firstOnly?: boolean } = {},
): TemplateResult[] {
  const list = isArray(addresses) ? addresses : [];
  const shown = opts.firstOnly ? list.slice(0, 1) : list;
  return shown.map((a) => addressGroup(a, opts)).filter((g): g is TemplateResult => g !== nothing);
}
