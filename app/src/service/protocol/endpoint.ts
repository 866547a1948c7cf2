import * as v from "valibot";
import type { EndpointName } from "../endpoints.ts";

/**
 * What the protocol says of one endpoint besides its verb and path, which the catalogue
 * (`endpoints.ts`) gives: the body a POST carries, the answer, and a note for the document.
 */
export interface EndpointSchema {
  body?: v.GenericSchema;
  answer: v.GenericSchema;
  note?: string;
}

export type EndpointSchemas = Partial<Record<EndpointName, EndpointSchema>>;

/** A body's `userId`: the signed-in user as the phone knows them; null after a sign-out. */
export const bodyUserId = v.nullish(
  v.union([v.string(), v.number()], "userId must be a text, a number or null."),
);

/**
 * What the reference service takes as a path value: a record id other than an office's is a
 * whole number, `{moduleId}` one digit and `{value}` "1" or "0". A record id of another form is
 * answered as a record that does not exist (404); a module or value of another form makes
 * SetSetting and SetFavorite answer false.
 */
export const pathValues = {
  recordNumber: v.pipe(v.string(), v.regex(/^\d{1,15}$/)),
  moduleId: v.pipe(v.string(), v.regex(/^\d$/)),
  onOff: v.picklist(["0", "1"]),
};
