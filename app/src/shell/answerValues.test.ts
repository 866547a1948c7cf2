import { describe, expect, it } from "vitest";
import type { AnswerOf } from "../service/answers.ts";
import { answerRecord, recordOf, recordsAmong, recordsOf, shown } from "./answerValues.ts";

type Ship = AnswerOf<"GetShip">;
type Managers = AnswerOf<"GetShipManagers">;

describe("reading an answer by its type", () => {
  it("finds the members the protocol names; a misspelt one fails the type-check", () => {
    const ship = recordOf<Ship>({ shipName: "Alpha", imoNo: 9_123_456 });
    expect(shown(ship.shipName)).toBe("Alpha");
    expect(shown(ship.imoNo)).toBe("9123456");
    // @ts-expect-error: the protocol has no `shipNmae`
    expect(shown(ship.shipNmae)).toBe("");
  });

  it("turns whatever stands in a record's or a list's place into something safe to read", () => {
    for (const hostile of [null, "x", 7, true, [1, 2]]) {
      // The array [1, 2] must give {} as well: a list does not pass for a record.
      expect(recordOf<Ship>(hostile)).toEqual({});
      expect(recordsOf(recordOf<Managers>({ managers: hostile }).managers)).toEqual(
        Array.isArray(hostile) ? [{}, {}] : [],
      );
    }
    // Unlike `recordOf`, this helper refuses a malformed answer instead of emptying it.
    expect(() => answerRecord<Ship>("x")).toThrow(TypeError);
  });

  it("keeps a list's elements typed, as records or without the ones that are not", () => {
    const answer = recordOf<Managers>({ managers: [{ name: "Kai", office: null }, "x", null] });
    const [first] = recordsOf(answer.managers);
    expect(shown(first?.name)).toBe("Kai");
    expect(shown(recordOf(first?.office).name)).toBe("");
    // @ts-expect-error: a manager has no `rank`
    expect(first?.rank).toBeUndefined();
    // Of the three elements, "x" and null count as empty records here but are dropped below,
    // leaving one.
    expect(recordsOf(answer.managers)).toHaveLength(3);
    expect(recordsAmong(answer.managers)).toHaveLength(1);
  });
});
