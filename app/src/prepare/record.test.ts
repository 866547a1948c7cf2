import { describe, expect, it } from "vitest";
import { type PreparationRecord, recordText } from "./record.ts";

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
});
