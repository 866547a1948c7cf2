/*
 * Describes, as valibot schemas, what the service answers for managers, superintendents, clients,
 * offices and owners. List endpoints wrap an array of short references under one key, while detail
 * endpoints spell out a whole record, built from the shapes shared through shapes.ts. The objects
 * declared here are strict, so a key that is missing or not listed fails validation. Some entries
 * add a note on what a type cannot express.
 */
import * as v from "valibot";
import type { EndpointSchemas } from "./endpoint.ts";
import {
  address,
  contact,
  contactRef,
  id,
  namedRef,
  party,
  person,
  personDetail,
  shipRef,
} from "./shapes.ts";

/**
 * Spread into the client, client contact and office answers. All three keys must be present as
 * strings; an empty text passes, null does not.
 */
const emails = { email: v.string(), email2: v.string(), email3: v.string() };

/**
 * Keys are the endpoint names of the catalogue. Using satisfies checks the table against
 * EndpointSchemas yet keeps each schema's own type for inference. Field names must match the
 * answer letter for letter, addresss included, since strict objects reject any other spelling. A
 * nullable field such as company may be null but not left out.
 */
export const directoryEndpoints = {
  GetManagers: { answer: v.strictObject({ managers: v.array(person) }) },
  GetManager: { answer: personDetail },
  GetSuperintendents: { answer: v.strictObject({ superintendents: v.array(person) }) },
  GetSuperintendent: { answer: personDetail },
  GetClients: { answer: v.strictObject({ clients: v.array(namedRef) }) },
  GetClient: {
    answer: v.strictObject({
      id,
      name: v.string(),
      isFavorite: v.boolean(),
      image: v.string(),
      largeImageUrl: v.string(),
      contact,
      ...emails,
      addresss: v.array(address),
      registerOwners: v.array(namedRef),
      ships: v.array(shipRef),
      contacts: v.array(contactRef),
    }),
  },
  GetClientContact: {
    answer: v.strictObject({
      id,
      name: v.string(),
      contactType: v.string(),
      jobTitle: v.string(),
      company: v.nullable(v.string()),
      image: v.string(),
      contact,
      ...emails,
      addresss: v.array(address),
    }),
    note: "`image` is a complete address.",
  },
  GetClientContactImage: {
    answer: v.strictObject({ image: v.string() }),
    note: 'A path below "/Brinemark/"; empty when there is no photo.',
  },
  GetOffices: {
    answer: v.strictObject({ offices: v.array(namedRef) }),
    note: "Office ids are short codes (texts).",
  },
  GetOffice: {
    answer: v.strictObject({
      id,
      name: v.string(),
      image: v.string(),
      largeImageUrl: v.string(),
      isFavorite: v.boolean(),
      contact,
      ...emails,
      addresss: v.array(address),
      managers: v.array(person),
      superintendents: v.array(person),
      clients: v.array(namedRef),
      ships: v.array(shipRef),
    }),
  },
  GetOwners: { answer: v.strictObject({ owners: v.array(namedRef) }) },
  GetRegisterOwner: {
    answer: v.strictObject({
      id,
      isFavorite: v.boolean(),
      client: namedRef,
      ships: v.array(shipRef),
      registerOwner: party,
      legalRepresentative: party,
    }),
    note: 'A representative with nothing on file is a Party of empty texts and empty lists; a client outside the user\'s view is `{ id: "", name: "" }`.',
  },
} satisfies EndpointSchemas;
