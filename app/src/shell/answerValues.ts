// Reading the service's answers: every field may be absent, null or of a wrong type.
import { isArray, isObject } from "../offline/store.ts";
import type { CaptionedGroupsAnswer, Unread, UnreadList } from "../service/answers.ts";

/** A record of no known shape; an answer's records take their type from `answers.ts`. */
export type Rec = Record<string, unknown>;

/** A text or number as shown; empty for absent, null and anything else. */
export function shown(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/*
 * `T` is an answer's unread type (`AnswerOf<"GetShip">`, `Unread<...>`): every member optional and
 * every leaf unknown, so any record may stand for it.
 */

/** The answer as a record; anything else is a malformed answer (the error text, nothing kept). */
export function answerRecord<T extends object = Rec>(answer: unknown): T {
  if (!isObject(answer)) throw new TypeError("the answer is not a record");
  return answer as T;
}

/** A value as a record; anything that is not one is an empty record. */
export function recordOf<T extends object>(value: T | null | undefined): T;
export function recordOf<T extends object = Rec>(value: unknown): T;
export function recordOf(value: unknown): Rec {
  return isObject(value) ? value : {};
}

/** A value as a list of records; elements that are not records count as empty ones. */
export function recordsOf<E extends object>(value: UnreadList<E> | null | undefined): E[];
export function recordsOf<E extends object = Rec>(value: unknown): E[];
export function recordsOf(value: unknown): Rec[] {
  return isArray(value) ? value.map((element) => recordOf(element)) : [];
}

/** The records in a list, leaving out elements that are not records. */
export function recordsAmong<E extends object>(value: UnreadList<E> | null | undefined): E[];
export function recordsAmong<E extends object = Rec>(value: unknown): E[];
export function recordsAmong(value: unknown): Rec[] {
  return isArray(value) ? value.filter(isObject) : [];
}

export interface CaptionedGroup {
  caption: string;
  items: Array<{ caption: string; value: string }>;
}

/**
 * Captioned groups of captioned values, the groups under the answer's `data` and the values
 * under each group's: in answer order, a value that is blank (white space of any kind) left out,
 * and a group left with none with it. A shown value keeps its blanks.
 */
export function captionedGroups(
  answer: unknown,
  text: (value: unknown) => string,
): CaptionedGroup[] {
  const out: CaptionedGroup[] = [];
  for (const group of recordsOf(recordOf<Unread<CaptionedGroupsAnswer>>(answer).data)) {
    const items = recordsOf(group.data)
      .map((item) => ({ caption: text(item.caption), value: text(item.value) }))
      .filter((item) => item.value.trim() !== "");
    if (items.length > 0) out.push({ caption: text(group.caption), items });
  }
  return out;
}
