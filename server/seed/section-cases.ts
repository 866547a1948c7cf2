import type { Database } from "better-sqlite3";

/** Offers a budget whose figures are all null. */
export const SHIP_WITHOUT_BUDGET_FIGURES = 1027;
/** Offers safety certificates without a single value. */
export const SHIP_WITHOUT_CERTIFICATE_VALUES = 1028;

const BLANK_BY_POSITION = "CASE position % 3 WHEN 0 THEN char(160) WHEN 1 THEN ' ' ELSE NULL END";

/**
 * Cases a random fleet might not hold, so that the budget and safety certificates screens meet
 * them: nothing to show, and values of white space that is not a plain blank. Draws no random
 * numbers, so the rest of the fleet stays as it was.
 */
export function addSectionCases(db: Database): void {
  db.prepare(
    "UPDATE budget_lines SET actual_ytd = NULL, budget_ytd = NULL, variance = NULL WHERE ship_id = ?",
  ).run(SHIP_WITHOUT_BUDGET_FIGURES);
  // On every other ship the blank remarks are a non-breaking space.
  db.prepare(
    "UPDATE certificates SET value = char(160) WHERE caption = 'Remarks' AND trim(value) = '' AND ship_id % 2 = 0",
  ).run();
  // A certificate with nothing to show on every tenth ship.
  db.prepare(
    `UPDATE certificates SET value = ${BLANK_BY_POSITION} WHERE ship_id % 10 = 0 AND group_position = 0`,
  ).run();
  db.prepare(`UPDATE certificates SET value = ${BLANK_BY_POSITION} WHERE ship_id = ?`).run(
    SHIP_WITHOUT_CERTIFICATE_VALUES,
  );
}
