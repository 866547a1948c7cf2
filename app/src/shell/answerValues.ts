// Reading the service's answers: every field may be absent, null or of a wrong type.
import { isArray, isObject } from "../offline/store.ts";

export type Rec = Record<string, unknown>;

/** A text or number as shown; empty for absent, null and anything else. */
export function shown(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The answer as a record; anything else is a malformed answer (the error text, nothing kept). */
export function answerRecord(answer: unknown): Rec {
  if (!isObject(answer)) throw new TypeError("the answer is not a record");
  return answer;
}

/** The records of a list member; absent or not a list counts as empty. */
export function recordsOf(data: unknown, member: string): Rec[] {
  const list = isObject(data) ? data[member] : undefined;
  return isArray(list) ? list.map((r) => (isObject(r) ? r : {})) : [];
}
