import type { SettingsRecord } from "../service/answers.ts";
import { isObject } from "./store.ts";

/** A settings record is an object; whether it is loaded is a separate question. */
export const isSettingsRecord = (v: unknown): v is SettingsRecord => isObject(v);

/**
 * Loaded when `ship` is present, of either truth value. A `ship` of another type is a broken
 * record: taken as loaded, its modules would all read as off and the menu never fetch again.
 */
export function isLoaded(record: SettingsRecord | undefined): record is SettingsRecord {
  return record !== undefined && typeof record.ship === "boolean";
}
