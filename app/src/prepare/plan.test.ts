// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { start } from "../testing/harness.ts";
import { Plan, type Task } from "./plan.ts";
import { ships } from "./testing.ts";

/**
 * Flattens a task to text so that a failed comparison reads easily. An absent crew id becomes an
 * empty string, so ship 7 gives "ship-ind 7 " with a trailing space, and a list without a record
 * id ends in two spaces, as in "ship  ".
 */
const keys = (tasks: Task[]) =>
  tasks.map((t) => [t.screen, t.recordId, t.crewMemberId ?? ""].join(" "));

describe("the plan of requests", () => {
  let plan: Plan;
  // One plan serves all the cases: the state it builds up is the list of part names by screen,
  // which does not depend on the records passed in.
  beforeAll(async () => {
    plan = new Plan((await start()).host);
  });

  it.each([
    [
      "ship 7 offers every section",
      ships["7"],
      [
        "register-owner 71 ",
        "ship-client-emg-contact 7 ",
        "vessel-particulars 7 ",
        "offices-indv 51 ",
        "shipSaftyCertificates 7 ",
        "notesAndReminders 7 ",
        "ship-managers 7 ",
        "superintendent-indv 31 ",
        "budget 7 ",
        "CrewMembers 7 ",
      ],
    ],
    // No budget, notes flagged by the text "false", empty owner and superintendent ids.
    ["ship 8 only what its flags offer", ships["8"], ["vessel-particulars 8 ", "offices-indv 51 "]],
    ["a ship record of no shape", "oops", []],
  ])("%s", (_name, record, expected) => {
    // The task says record 7 in each row, also for ship 8, so the 8 in "vessel-particulars 8 "
    // must come from the stored record. The comparison covers the order of the sections too.
    expect(keys(plan.children({ screen: "ship-ind", recordId: "7" }, record))).toEqual(expected);
  });

  it.each([
    [
      "a directory list names its records",
      { screen: "Managers", recordId: "" },
      { managers: [{ id: 21 }, { id: "" }, null] },
      ["Manager-indv 21 "],
    ],
    [
      "the search data names ships (record and numbers) and people",
      { screen: "search", recordId: "" },
      { ships: [{ shipId: "7" }], owners: [{ id: "71" }], offices: null },
      ["ship-ind 7 ", "ship-ind numbers 7 ", "register-owner 71 "],
    ],
    [
      "the ship list is the stored array",
      { screen: "ship", recordId: "" },
      [{ shipId: 8 }],
      ["ship-ind 8 ", "ship-ind numbers 8 "],
    ],
    [
      "a crew list names its members under their ship",
      { screen: "CrewMembers", recordId: "7" },
      { crewMembers: [{ id: 901 }] },
      ["crewMember-indv 7 901"],
    ],
    [
      "the ship's client contacts name the client and each contact",
      { screen: "ship-client-emg-contact", recordId: "7" },
      { client: { id: "41" }, contacts: [{ id: "61" }] },
      ["clients-indv 41 ", "client-emg-contact-indv 61 "],
    ],
    [
      "a client names its emergency contacts",
      { screen: "clients-indv", recordId: "41" },
      { contacts: [{ id: "61" }] },
      ["client-emg-contact-indv 61 "],
    ],
    [
      "a detail leads nowhere else",
      { screen: "Manager-indv", recordId: "21" },
      { ships: [{ shipId: "7" }] },
      [],
    ],
  ])("%s", (_name, task, stored, expected) => {
    // A ship gives two tasks, itself and then its part kept apart, because `children` passes each
    // lead through `withParts`. An entry that is null or has an empty id is passed over without
    // losing its neighbours: three managers in, one task out.
    expect(keys(plan.children(task, stored))).toEqual(expected);
  });

  it("takes the lists the settings record's modules show", () => {
    // Here only the boolean true shows a list: false and the text "true" both give nothing.
    expect(
      keys(
        plan.children(
          { screen: "settings", recordId: "" },
          { ship: true, manager: false, registerowner: true, office: "true" },
        ),
      ),
    ).toEqual(["ship  ", "registeredowners  "]);
  });
});
