/*
 * Checks that the pieces `recordPieces` returns join into JSON that parses back to the record,
 * while its done keys grow, are replaced or change in place between calls. The function remembers
 * full pieces of 1024 keys for each `done` array, so several cases call it again with the same
 * array.
 */
import { describe, expect, it } from "vitest";
import { type PreparationRecord, recordPieces } from "./record.ts";

const recordText = (record: PreparationRecord, more?: string[]) =>
  recordPieces(record, more).join("");

/**
 * Holds the caller's array itself, not a copy: a later push to it shows in the record, and the
 * remembered pieces are found by that same array.
 */
const base = (done: string[]): PreparationRecord => ({
  userId: "12",
  started: "5-3-2015 9:7",
  done,
  total: 40,
});

describe("the text of a preparation's record", () => {
  it("reads back as the record, with the keys given after its own, as it grows between writes", () => {
    const done: string[] = [];
    const record = base(done);
    expect(JSON.parse(recordText(record))).toEqual(record);
    expect(JSON.parse(recordText(record, ["GetShip/1"])).done).toEqual(["GetShip/1"]);
    // The quote and the backslash in the second key would spoil the text if keys were joined
    // without escaping.
    done.push("GetShip/1", 'Get"Odd\\/\u2028');
    expect(JSON.parse(recordText(record))).toEqual(record);
    done.push("GetCrew/7");
    record.leftOut = 4;
    expect(JSON.parse(recordText(record, ["GetShip/9"]))).toEqual({
      ...record,
      done: [...done, "GetShip/9"],
    });
  });

  it("follows a run whose keys were replaced, also by as many others", () => {
    const record = base(["GetShip/1", "GetShip/2"]);
    recordText(record);
    record.done = ["GetShip/3"];
    expect(JSON.parse(recordText(record)).done).toEqual(["GetShip/3"]);
    const same = base(["a", "b"]);
    recordText(same);
    same.done.splice(0, 2, "c", "d");
    expect(JSON.parse(recordText(same)).done).toEqual(["c", "d"]);
  });

  const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `GetCrew/${from + i}`);

  // The sizes lie around the piece boundary: 1023 keys fill no piece, 1024 fill one and leave no
  // rest, and 3000 fill two and leave 952. After a full piece, the rest must begin with a comma.
  it.each([0, 1, 1023, 1024, 1025, 2048, 3000])(
    "reads back with %i keys done, with and without keys after them",
    (n) => {
      const record = base(keys(n));
      expect(JSON.parse(recordText(record))).toEqual(record);
      expect(JSON.parse(recordText(record, ["GetShip/9"])).done).toEqual([...keys(n), "GetShip/9"]);
    },
  );

  it("keeps the pieces of the keys done earlier as they were, as the run goes on", () => {
    const record = base(keys(2100));
    const before = recordPieces(record);
    record.done.push(...keys(1000, 2100));
    record.total = 41;
    const after = recordPieces(record, ["GetShip/9"]);
    // The members, two full pieces of keys as before, a third now full, the rest, the end.
    expect(after.slice(1, 3)).toEqual(before.slice(1, 3));
    // 2100 keys make two full pieces and a rest of 52, five pieces with the head and the end. 3100
    // make three and a rest of 28, so six.
    expect(after).toHaveLength(before.length + 1);
    expect(JSON.parse(after.join(""))).toEqual({ ...record, done: [...keys(3100), "GetShip/9"] });
  });
});
