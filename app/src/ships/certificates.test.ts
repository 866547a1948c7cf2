// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { certificateSections } from "./certificates.ts";
import { answer, head, headings, online, openHeadings, openShip, rows } from "./sectionTesting.ts";

/**
 * The parameters are `unknown` so that the tests can also build malformed answers, such as a null
 * caption or a missing list.
 */
const certificate = (caption: unknown, items: unknown) => ({ caption, data: items });
const item = (caption: unknown, value: unknown) => ({ caption, value });

describe("certificate values", () => {
  it.each([
    ["a date", "12-Mar-2026", "12-Mar-2026"],
    ["the number 0", 0, "0"],
    ["a number, in plain decimals", 1e21, "1000000000000000000000"],
    ["a text with blanks around it, untrimmed", "\u00a0Renewed ", "\u00a0Renewed "],
    ["blanks only", "   ", undefined],
    ["a non-breaking space only", "\u00a0", undefined],
    ["non-breaking spaces, blanks and a tab", "\u00a0 \t\u00a0", undefined],
    ["the empty text", "", undefined],
    ["null", null, undefined],
    ["absent", undefined, undefined],
    ["a value of the wrong type", { date: "x" }, undefined],
  ])("%s", (_, value, shown) => {
    const sections = certificateSections({ data: [certificate("SMC", [item("Expiry", value)])] });
    // The certificate has a single item, so when that item is dropped the certificate goes with it
    // and the list is empty.
    expect(sections).toEqual(
      shown === undefined ? [] : [{ caption: "SMC", rows: [{ label: "Expiry", value: shown }] }],
    );
  });
});

describe("certificate sections", () => {
  it("keeps the answer's order and leaves out certificates with nothing to show", () => {
    // Six entries give three sections. Load Line loses its blank remark but stays for its issue
    // date; the all-blank one, the one without a list and the bare text go. A null caption becomes
    // an empty text and does not cost the certificate its place, and a stray text among IOPP's
    // items is passed over.
    const sections = certificateSections({
      data: [
        certificate("Load Line", [item("Issued", "01-Jan-2024"), item("Remarks", "  ")]),
        certificate("All blank", [item("Issued", "\u00a0"), item("Expiry", null)]),
        certificate("No list", null),
        certificate(null, [item(null, "shown")]),
        "not a certificate",
        certificate("IOPP", [item("Expiry", "02-Feb-2027"), "not an item"]),
      ],
    });
    expect(sections).toEqual([
      { caption: "Load Line", rows: [{ label: "Issued", value: "01-Jan-2024" }] },
      { caption: "", rows: [{ label: "", value: "shown" }] },
      { caption: "IOPP", rows: [{ label: "Expiry", value: "02-Feb-2027" }] },
    ]);
  });

  // Each answer sits in an array of its own because `it.each` spreads an inner array into the
  // test's arguments.
  it.each([[{}], [{ data: null }], [{ data: [] }], [null], ["text"]])(
    "answer %j has nothing to show",
    (answer) => {
      expect(certificateSections(answer)).toEqual([]);
    },
  );
});

describe("safety certificates screen", () => {
  it("shows the certificates closed, one open at a time, and No Record found without any", async () => {
    const app = await online();
    await openShip(app);
    app.host.openDetailPage("shipSaftyCertificates", "7");
    await answer(app, "GetShipSafetyCertificate/7", {
      data: [
        certificate("Safety Management", [item("Issued", "01-Jan-2024"), item("Remarks", null)]),
        certificate("Load Line", [item("Expiry", " 02-Feb-2027\u00a0"), item("Survey", "\u00a0")]),
      ],
    });
    // Both certificates keep one of their two items: the null remark and the survey holding only a
    // non-breaking space leave no row.
    expect(headings(app)).toEqual(["Safety Management", "Load Line"]);
    expect(rows(app.content)).toEqual([
      ["Issued", "01-Jan-2024"],
      ["Expiry", " 02-Feb-2027\u00a0"],
    ]);
    expect(app.text()).not.toContain("null");
    head(app, "Load Line").click();
    expect(openHeadings(app)).toEqual(["Load Line"]);
    // Opening the second heading must close the first, as only one item may be open at a time.
    head(app, "Safety Management").click();
    expect(openHeadings(app)).toEqual(["Safety Management"]);
    head(app, "Safety Management").click();
    expect(openHeadings(app)).toEqual([]);

    // Opens the same screen again with an answer whose only value is blank. The message must then
    // stand alone in the holder, with no certificate left over from the first answer.
    app.host.openDetailPage("shipSaftyCertificates", "7");
    await answer(app, "GetShipSafetyCertificate/7", {
      data: [certificate("Blank", [item("Issued", " \u00a0")])],
    });
    expect(app.content.querySelector(".acc-holder")?.textContent?.trim()).toBe("No Record found");
  });
});
