// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { noteList } from "./notes.ts";
import { answer, head, headings, online, openHeadings, openShip } from "./sectionTesting.ts";

/**
 * The heading must carry this whole text, since the assertions below compare against it uncut.
 */
const long =
  "Main engine turbocharger overhaul planned during the next dry dock; spares ordered and the yard informed.";

describe("note list", () => {
  // Five entries go in and four notes come out: the plain string is dropped, the absent time of
  // the third becomes an empty text and the number 42 becomes "42". The two notes of 2 March stay
  // with 09:00 before 08:00, which an ascending sort by time would swap.
  it("keeps the answer's order, same dates included, and shows null fields as empty", () => {
    expect(
      noteList({
        noteReminders: [
          { notes: "Later first", date: "02-Mar-2025", time: "09:00" },
          { notes: "Same day", date: "02-Mar-2025", time: "08:00" },
          { notes: null, date: null },
          "not a note",
          { notes: 42, date: "01-Jan-2025", time: "10:30" },
        ],
      }),
    ).toEqual([
      { text: "Later first", date: "02-Mar-2025", time: "09:00" },
      { text: "Same day", date: "02-Mar-2025", time: "08:00" },
      { text: "", date: "", time: "" },
      { text: "42", date: "01-Jan-2025", time: "10:30" },
    ]);
  });

  // A missing, null or non-list field and a null answer all have to end in an empty list without a
  // throw.
  it.each([[{}], [{ noteReminders: null }], [{ noteReminders: "x" }], [null]])(
    "answer %j gives no notes",
    (answer) => {
      expect(noteList(answer)).toEqual([]);
    },
  );
});

describe("notes and reminders screen", () => {
  it("heads each note with its text on one line; the opened note shows it whole with date and time", async () => {
    const app = await online();
    await openShip(app);
    app.host.openDetailPage("notesAndReminders", "7");
    await answer(app, "GetShipNoteReminders/7", {
      noteReminders: [
        { notes: long, date: "14-Mar-2025", time: "09:30" },
        { notes: "Crew change", date: "14-Mar-2025", time: null },
      ],
    });
    expect(headings(app)).toEqual([long, "Crew change"]);
    expect(app.content.querySelector(".acc-head .note-head")).not.toBeNull();
    expect(openHeadings(app)).toEqual([]);

    head(app, long).click();
    expect(openHeadings(app)).toEqual([long]);
    const body = app.content.querySelector(".exp-body.open") as HTMLElement;
    expect(body.querySelector(".note-text")?.textContent).toBe(long);
    expect(body.querySelector(".note-when")?.textContent).toBe("14-Mar-2025 09:30");
    expect(body.querySelector(".note-when b")?.textContent).toBe("09:30");

    // One note is open at a time: opening the second closes the first with no click on it.
    head(app, "Crew change").click();
    expect(openHeadings(app)).toEqual(["Crew change"]);
    // The blank between the date and the bold time belongs to the template, so a null time leaves
    // the date with a trailing space.
    expect(app.content.querySelector(".exp-body.open .note-when")?.textContent).toBe(
      "14-Mar-2025 ",
    );
    expect(app.text()).not.toContain("null");
    head(app, "Crew change").click();
    expect(openHeadings(app)).toEqual([]);
  });
});
