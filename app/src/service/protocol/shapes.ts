// The shapes several answers share. Each answer schema is the strict form the service sends:
// every member present, with its type, and no others.
import * as v from "valibot";
import {
  type BudgetCategory,
  budgetCategories,
  type ContactField,
  contactFields,
} from "./fields.ts";

/** Record ids: numbers, or texts (office codes). The app compares them as texts. */
export const id = v.union([v.number(), v.string()]);
/** Figures a service may send as numbers or as texts it has formatted itself. */
export const figure = v.nullable(v.union([v.number(), v.string()]));

export const shipSummary = v.strictObject({ shipId: id, shipName: v.string(), code: v.string() });
export const shipRef = v.strictObject({ shipId: id, shipName: v.string() });
export const namedRef = v.strictObject({ id, name: v.string() });

export const person = v.strictObject({
  id,
  name: v.string(),
  office: v.nullable(namedRef),
  designation: v.string(),
});

export const address = v.strictObject({
  addressNumber: id,
  street: v.string(),
  city: v.string(),
  state: v.string(),
  zip: v.string(),
  countryName: v.string(),
});

export const contact = v.strictObject(
  Object.fromEntries(contactFields.map((field) => [field, v.optional(v.string())])) as Record<
    ContactField,
    v.OptionalSchema<v.StringSchema<undefined>, undefined>
  >,
);

const emails = { email: v.string(), email2: v.string(), email3: v.string() };

export const personDetail = v.strictObject({
  ...person.entries,
  ...emails,
  image: v.string(),
  largeImageUrl: v.string(),
  isFavorite: v.boolean(),
  ships: v.array(shipRef),
  addresss: v.array(address),
  contact,
});

export const party = v.strictObject({
  name: v.string(),
  ...emails,
  image: v.string(),
  largeImageUrl: v.string(),
  addresss: v.array(address),
  contact,
});

export const contactRef = v.strictObject({ id, name: v.string(), contactType: v.string() });

export const captionedGroup = v.strictObject({
  caption: v.string(),
  data: v.nullable(v.array(v.strictObject({ caption: v.string(), value: figure }))),
});

export interface ParticularNode {
  caption: string;
  value: string | number | boolean | null;
  data: ParticularNode[] | null;
}
export const particularNode: v.GenericSchema<ParticularNode> = v.strictObject({
  caption: v.string(),
  value: v.nullable(v.union([v.string(), v.number(), v.boolean()])),
  data: v.nullable(v.array(v.lazy(() => particularNode))),
});

export const budgetFigures = v.strictObject({
  actualYTD: figure,
  budgetYTD: figure,
  variance: figure,
});

export const budget = v.strictObject(
  Object.fromEntries(budgetCategories.map((c) => [c, v.nullable(budgetFigures)])) as Record<
    BudgetCategory,
    v.NullableSchema<typeof budgetFigures, undefined>
  >,
);

/** The answer of a refusal (4xx, 5xx); a 401 for a withdrawn token has the reason `revoked`. */
export const refusal = v.strictObject({ error: v.string(), reason: v.optional(v.string()) });

/** The shapes the protocol's document names, with what it says of each. */
export const namedShapes: ReadonlyArray<{ name: string; schema: v.GenericSchema; note?: string }> =
  [
    { name: "ShipSummary", schema: shipSummary },
    { name: "ShipRef", schema: shipRef },
    { name: "NamedRef", schema: namedRef },
    {
      name: "Person",
      schema: person,
      note: '`office` is null when the person has none, and `{ id: "", name: "" }` when it lies outside the user\'s view',
    },
    { name: "PersonDetail", schema: personDetail },
    { name: "Address", schema: address, note: "the list is spelt `addresss`, three s" },
    {
      name: "Contact",
      schema: contact,
      note: "each a text (empty when none); `{}` when nothing is on file",
    },
    { name: "Party", schema: party },
    { name: "ContactRef", schema: contactRef },
    { name: "CaptionedGroup", schema: captionedGroup },
    { name: "Node", schema: particularNode, note: "a tree of at most four levels" },
    { name: "Figures", schema: budgetFigures },
  ];
