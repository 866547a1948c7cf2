/*
 * Builds the two request bodies that syncPendingEdits posts, from stored records whose contents
 * may be malformed. A favourites entry without a usable id is dropped, and a setting that is not
 * exactly true is sent as off.
 */
import type { FavouritesUpload, Id, SettingsRecord, SettingsUpload } from "../service/answers.ts";
import { favouriteKinds, favouriteModules } from "../service/favouriteKinds.ts";
import { isObject } from "./store.ts";

const isId = (v: unknown): v is Id => typeof v === "number" || typeof v === "string";

/** The favourites upload, or undefined when the record has none of the six lists. */
export function favouritesUpload(
  record: Record<string, unknown>,
  userId: string | null,
): FavouritesUpload | undefined {
  const favorites: FavouritesUpload["favorites"] = {};
  let any = false;
  for (const module of favouriteModules) {
    const { list, idField } = favouriteKinds[module];
    const entries = record[list];
    if (!Array.isArray(entries)) continue;
    // Set for an empty list too, so removing the last favourite still produces an upload; only a
    // record with no list at all gives undefined.
    any = true;
    favorites[list] = entries.flatMap((e) => {
      const id = isObject(e) ? e[idField] : undefined;
      return isId(id) ? [id] : [];
    });
  }
  return any ? { userId, favorites } : undefined;
}

/**
 * Strict comparison: true gives "1", while 1, "true" or a missing field gives "0".
 */
const flag = (v: unknown) => (v === true ? "1" : "0");

export function settingsUpload(record: SettingsRecord, userId: string | null): SettingsUpload {
  return {
    userId,
    settings: {
      ships: flag(record.ship),
      managers: flag(record.manager),
      superintendents: flag(record.superintendent),
      clients: flag(record.client),
      offices: flag(record.office),
      owners: flag(record.registerowner),
      outofmanagements: flag(record.outofmanagement),
    },
  };
}
