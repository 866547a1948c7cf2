import type { Id } from "../../app/src/service/answers.ts";
import { isObject } from "../../app/src/service/guards.ts";
import type { SettingColumn, ShipFilter } from "../db/queries.ts";
import { badRequest } from "./errors.ts";

// Checks of the POST bodies: anything not of the documented shape is refused with a 400 that
// says what was wrong, before any of it is stored.

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest("The body is not valid JSON.");
  }
}

export function loginBody(body: unknown): { username: string; password: string } {
  const cred = isObject(body) ? body.loginCredential : undefined;
  if (!isObject(cred) || typeof cred.username !== "string" || typeof cred.password !== "string") {
    throw badRequest("Expected { loginCredential: { username, password } } with two texts.");
  }
  return { username: cred.username.trim(), password: cred.password.trim() };
}

/** The body's `userId`: null (sent after a sign-out) or a text/number. */
export function bodyUserId(body: unknown): string | null {
  if (!isObject(body)) throw badRequest("The body must be a JSON object.");
  const id = body.userId;
  if (id === null || id === undefined) return null;
  if (typeof id === "string" || typeof id === "number") return String(id);
  throw badRequest("userId must be a text, a number or null.");
}

const FAVOURITE_LISTS = [
  "ships",
  "managers",
  "superintendents",
  "clients",
  "offices",
  "owners",
] as const;
export type FavouriteList = (typeof FAVOURITE_LISTS)[number];

/** The uploaded lists; a list the phone's record lacks is absent here (and left as it is). */
export function favouritesBody(body: unknown): Partial<Record<FavouriteList, string[]>> {
  const favs = isObject(body) ? body.favorites : undefined;
  if (!isObject(favs))
    throw badRequest("Expected { userId, favorites: { ships, managers, ... } }.");
  const lists: Partial<Record<FavouriteList, string[]>> = {};
  for (const name of FAVOURITE_LISTS) {
    const list = favs[name];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list) || list.length > 10_000 || !list.every(isId)) {
      throw badRequest(`favorites.${name} must be a list of ids (texts or numbers).`);
    }
    lists[name] = list.map(String);
  }
  return lists;
}
const isId = (v: unknown): v is Id =>
  typeof v === "string" || (typeof v === "number" && Number.isFinite(v));

const SETTING_MEMBERS: Array<[string, SettingColumn]> = [
  ["ships", "ship"],
  ["managers", "manager"],
  ["superintendents", "superintendent"],
  ["clients", "client"],
  ["offices", "office"],
  ["owners", "registerowner"],
  ["outofmanagements", "outofmanagement"],
];

export function settingsBody(body: unknown): Record<SettingColumn, boolean> {
  const s = isObject(body) ? body.settings : undefined;
  if (!isObject(s)) throw badRequest("Expected { userId, settings: { ships, managers, ... } }.");
  const out = {} as Record<SettingColumn, boolean>;
  for (const [member, column] of SETTING_MEMBERS) {
    const v = s[member];
    if (v !== "0" && v !== "1") throw badRequest(`settings.${member} must be "0" or "1".`);
    out[column] = v === "1";
  }
  return out;
}

const FILTER_LISTS = [
  "vesselTypes",
  "offices",
  "fleets",
  "flags",
  "clients",
  "classificationSocietys",
  "fleetAges",
  "fleetManagers",
] as const;

export function filterBody(body: unknown): ShipFilter {
  const filter = isObject(body) ? body.filter : undefined;
  if (!isObject(filter))
    throw badRequest("Expected { filter: { vesselTypes, offices, ... }, userId }.");
  const out = {} as ShipFilter;
  for (const name of FILTER_LISTS) {
    const list = filter[name] ?? [];
    if (!Array.isArray(list) || list.length > 1000 || !list.every(isId)) {
      throw badRequest(`filter.${name} must be a list of ids.`);
    }
    out[name] = list.map(String);
  }
  return out;
}
