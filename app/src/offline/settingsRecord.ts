import type { SettingsRecord } from "../service/answers.ts";
import { isObject } from "./store.ts";

/** A settings record is an object; whether it is loaded is a separate question. */
export const isSettingsRecord = (v: unknown): v is SettingsRecord => isObject(v);

/** Loaded when `ship` is present and not null, of either truth value. */
export function isLoaded(record: SettingsRecord | undefined): record is SettingsRecord {
  return record !== undefined && record.ship !== undefined && record.ship !== null;
}
