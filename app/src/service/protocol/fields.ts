// Member names the app walks through at run time: plain lists, so that a screen can use them
// without loading the schemas.

/** The thirteen categories of a ship's budget, in the order the screen shows them. */
export const budgetCategories = [
  "crewTotal",
  "storesTotal",
  "repairsTotal",
  "spareParts",
  "managementFee",
  "generalExpenses",
  "totalOperatingExpenses",
  "exceptionalExpenses",
  "totalInclusiveExceptionalExpenses",
  "insurance",
  "totalInclusiveInsurance",
  "dryDockProvision",
  "grandTotal",
] as const;
export type BudgetCategory = (typeof budgetCategories)[number];

/** The 21 telephone numbers of a person or organisation. */
export const contactFields = [
  "assistant",
  "boat",
  "boat2",
  "boat3",
  "callback",
  "car",
  "company",
  "home",
  "home2",
  "homeFax",
  "isdn",
  "mobile",
  "mobile2",
  "mobile3",
  "officeDirect",
  "officeDirect2",
  "officeSwitchBoard",
  "other",
  "otherFax",
  "pager",
  "telex",
] as const;
export type ContactField = (typeof contactFields)[number];
