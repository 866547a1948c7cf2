/*
 * Pins the exact wording the position helpers produce, using plain values and no screen.
 * Coordinates and course go in unconverted, as numbers, texts or junk, and come out as display
 * text, or undefined when there is nothing to show. Times are first read to an instant and then
 * measured against one fixed `now`, so no result depends on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { ageText, courseText, fixTime, positionText, reportedText } from "./positionText.ts";

describe("position as text", () => {
  it.each([
    ["north and east", 12.575, 4.0833, "12° 34.5′ N, 4° 05.0′ E"],
    ["south and west", -33.8688, -151.2093, "33° 52.1′ S, 151° 12.6′ W"],
    ["the equator and Greenwich take no letter", 0, 0, "0° 00.0′, 0° 00.0′"],
    ["a hair off zero rounds to zero", -0.0001, 0.00004, "0° 00.0′, 0° 00.0′"],
    [
      "minutes that round to 60 carry into the degree",
      10.99999,
      -20.99999,
      "11° 00.0′ N, 21° 00.0′ W",
    ],
    ["the poles and the date line", 90, -180, "90° 00.0′ N, 180° 00.0′ W"],
    ["degrees sent as texts", " 59.5", "-3", "59° 30.0′ N, 3° 00.0′ W"],
  ])("%s", (_, latitude, longitude, text) => {
    // Rounding comes before the split into degrees and minutes: 10.99999 × 600 rounds to 6600
    // tenths of a minute, which gives 11° 00.0′ and never 10° 60.0′.
    expect(positionText(latitude, longitude)).toBe(text);
  });

  it.each([
    ["a latitude past the pole", 90.01, 0],
    ["a longitude past the date line", 0, 180.5],
    ["a text that is no number", "59°54'N", 10],
    ["an empty text", "", 10],
    ["null", null, 10],
    ["absent", 10, undefined],
    ["a list", [59], 10],
    ["markup", "<b>1</b>", 10],
    ["not a number", Number.NaN, 10],
    ["infinity", 10, Number.POSITIVE_INFINITY],
  ])("%s hides the position", (_, latitude, longitude) => {
    // One bad coordinate drops the whole pair. The empty text needs its own case because
    // `Number("")` is 0, which would otherwise pass as the equator.
    expect(positionText(latitude, longitude)).toBeUndefined();
  });
});

describe("the fix's time and age", () => {
  const now = new Date(Date.UTC(2025, 5, 14, 15, 30));

  it.each([
    ["the service's own form", "14-Jun-2025 12:00 UTC", Date.UTC(2025, 5, 14, 12, 0)],
    ["months as numbers, no zone (read as UTC)", "4-6-2025 9:05", Date.UTC(2025, 5, 4, 9, 5)],
    ["ISO with a zone", "2025-06-14T14:00:00+02:00", Date.UTC(2025, 5, 14, 12, 0)],
    ["ISO without one", "2025-06-14T12:00", Date.UTC(2025, 5, 14, 12, 0)],
  ])("reads %s", (_, text, time) => {
    // Day comes before month, so "4-6-2025" is 4 June. Comparing instants keeps the machine's own
    // zone out of the result.
    expect(fixTime(text)?.getTime()).toBe(time);
  });

  it.each([
    "31-Feb-2025 12:00",
    "14-Foo-2025 12:00",
    "14-13-2025 12:00",
    "14-Jun-2025 25:00",
    "yesterday",
    "",
  ])("%j is no time", (text) => {
    // `Date.UTC` rolls 31-Feb-2025 over to 3 March instead of failing, so the month read back no
    // longer matches and the text is refused.
    expect(fixTime(text)).toBeUndefined();
  });

  it.each([
    [0, "just now"],
    [-3, "just now"],
    [25, "25 min ago"],
    [60, "1 h ago"],
    [47 * 60 + 59, "47 h ago"],
    [48 * 60, "2 days ago"],
    [-6, undefined],
  ])("%i minutes old: %s", (minutes, text) => {
    // Units round down: 2879 minutes is still 47 h, and 2880 turns into 2 days.
    expect(ageText(new Date(now.getTime() - minutes * 60_000), now)).toBe(text);
  });

  it("keeps the service's text and adds the age it can tell", () => {
    // 12:00 to 15:30 is 210 minutes, shown as 3 whole hours.
    expect(reportedText("14-Jun-2025 12:00 UTC", now)).toBe("14-Jun-2025 12:00 UTC (3 h ago)");
    expect(reportedText("about noon", now)).toBe("about noon");
    expect(reportedText("", now)).toBeUndefined();
    expect(reportedText(null, now)).toBeUndefined();
  });
});

describe("the course", () => {
  it.each([
    [245, "245°"],
    ["270", "270°"],
    [" 90.5 ", "90.5°"],
    [0, "0°"],
    ["270°", "270°"],
    ["N/A", "N/A"],
    ["", undefined],
    [null, undefined],
    [{}, undefined],
  ])("%j shows as %j", (value, text) => {
    // "270°" is not a plain number, so it passes through unchanged and gains no second sign.
    expect(courseText(value)).toBe(text);
  });
});
