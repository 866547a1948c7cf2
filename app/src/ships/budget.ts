import { ShipSlots, SyncModules } from "../offline/keys.ts";
import { findShipEntry, storeShipSlots } from "../offline/merge.ts";
import { isObject } from "../offline/store.ts";
import { type AnswerOf, type BudgetCategory, budgetCategories } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { recordOf } from "../shell/answerValues.ts";
import type { ScreenContext } from "../shell/host.ts";
import { Level, type OfflineSource, type RecordContext } from "../shell/offlineUse.ts";
import { ShipScreens } from "../shell/screenNames.ts";
import { accordionScreen, type CaptionedSection, renderCaptionedSections } from "./accordion.ts";
import { valueText } from "./values.ts";

export const BUDGET = ShipScreens.budget;
export const NO_BUDGET = "No record found";

const headings: Record<BudgetCategory, string> = {
  crewTotal: "Crew Total",
  storesTotal: "Stores Total",
  repairsTotal: "Repairs Total",
  spareParts: "Spare Parts",
  managementFee: "Management Fee",
  generalExpenses: "General Expenses",
  totalOperatingExpenses: "Total Operating Expenses",
  exceptionalExpenses: "Exceptional Expenses",
  totalInclusiveExceptionalExpenses: "Total Inclusive Exceptional Expenses",
  insurance: "Insurance",
  totalInclusiveInsurance: "Total Inclusive Insurance",
  dryDockProvision: "Dry Dock Provision",
  grandTotal: "Grand Total",
};

const figures = [
  ["actualYTD", "Actual YTD"],
  ["budgetYTD", "Budget YTD"],
  ["variance", "Variance(%)"],
] as const;

/**
 * The categories that have a figure, in the screen's fixed order whatever the answer's; a
 * figure is shown as received, 0 and the empty text included.
 */
export function budgetSections(answer: unknown): CaptionedSection[] {
  const budget = recordOf<AnswerOf<"GetShipBudget">>(answer);
  const out: CaptionedSection[] = [];
  for (const category of budgetCategories) {
    const figuresOf = budget[category];
    if (!isObject(figuresOf)) continue;
    const rows = figures
      .filter(([field]) => figuresOf[field] !== undefined && figuresOf[field] !== null)
      .map(([field, label]) => ({ label, value: valueText(figuresOf[field]) }));
    if (rows.length > 0) out.push({ caption: headings[category], rows });
  }
  return out;
}

export function renderBudget(ctx: ScreenContext, data: unknown): void {
  renderCaptionedSections(ctx, budgetSections(data), NO_BUDGET);
}

/** Offline any stored entry of the ship counts: a budget never fetched is "No record found". */
function storedBudget(ctx: RecordContext): unknown {
  const entry = findShipEntry(ctx.store, ctx.recordId);
  if (!entry) return undefined;
  const budget = entry[ShipSlots.budget];
  return isObject(budget) ? budget : {};
}

const budgetSlot: OfflineSource = {
  // The ship the budget was asked for, though the user may have moved on since; an answer that
  // is not a record at all must not replace the last good copy.
  write: (ctx, data, recordId) =>
    isObject(data) && storeShipSlots(ctx.store, recordId, { [ShipSlots.budget]: data }),
  read: storedBudget,
};

export const budgetScreen = accordionScreen({
  name: BUDGET,
  title: "Budget",
  endpoint: (ctx) => serviceAddress(ctx, "GetShipBudget", ctx.recordId),
  offline: budgetSlot,
  lastSync: SyncModules.budget,
  prepare: { level: Level.sections, typicalChars: 1100 },
  render: renderBudget,
});
