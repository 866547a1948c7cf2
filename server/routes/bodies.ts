import * as v from "valibot";
import type { FavouriteList } from "../../app/src/service/favouriteKinds.ts";
import { bodyUserId as userIdSchema } from "../../app/src/service/protocol/endpoint.ts";
import { protocol } from "../../app/src/service/protocol/index.ts";
import { settingsUploadMembers } from "../../app/src/service/protocol/settings.ts";
import type { SettingColumn, ShipFilter } from "../db/queries.ts";
import { badRequest } from "./errors.ts";

// The POST bodies are checked against the protocol's schemas: anything not of the documented
// shape is refused with a 400 that says what was wrong, before any of it is stored.

function checked<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, body, { abortEarly: true });
  if (result.success) return result.output;
  throw badRequest(result.issues[0].message);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest("The body is not valid JSON.");
  }
}

export function loginBody(body: unknown): { username: string; password: string } {
  const { username, password } = checked(protocol.ValidateLoginUser.body, body).loginCredential;
  return { username: username.trim(), password: password.trim() };
}

const NOT_AN_OBJECT = "The body must be a JSON object.";
const userIdHolder = v.pipe(
  v.custom<object>((b) => typeof b === "object" && b !== null && !Array.isArray(b), NOT_AN_OBJECT),
  v.object({ userId: userIdSchema }, NOT_AN_OBJECT),
);

/** The body's `userId`: null (sent after a sign-out) or a text/number. */
export function bodyUserId(body: unknown): string | null {
  const { userId } = checked(userIdHolder, body);
  return userId === null || userId === undefined ? null : String(userId);
}

/** The uploaded lists; a list the phone's record lacks is absent here (and left as it is). */
export function favouritesBody(body: unknown): Partial<Record<FavouriteList, string[]>> {
  const { favorites } = checked(protocol.SetSyncOfflineFavorite.body, body);
  const lists: Partial<Record<FavouriteList, string[]>> = {};
  for (const [name, list] of Object.entries(favorites) as Array<[FavouriteList, unknown]>) {
    if (Array.isArray(list)) lists[name] = list.map(String);
  }
  return lists;
}

export function settingsBody(body: unknown): Record<SettingColumn, boolean> {
  const { settings } = checked(protocol.SetSyncOfflineSetting.body, body);
  const out = {} as Record<SettingColumn, boolean>;
  for (const [member, column] of Object.entries(settingsUploadMembers) as Array<
    [keyof typeof settingsUploadMembers, SettingColumn]
  >) {
    out[column] = settings[member] === "1";
  }
  return out;
}

const filterCategories = Object.keys(
  protocol.SetShipFilterResult.body.entries.filter.entries,
) as Array<keyof ShipFilter>;

export function filterBody(body: unknown): ShipFilter {
  const { filter } = checked(protocol.SetShipFilterResult.body, body);
  const out = {} as ShipFilter;
  // A category the body leaves out ticks nothing.
  for (const name of filterCategories) out[name] = (filter[name] ?? []).map(String);
  return out;
}
