import type { Screen, ScreenTable } from "../shell/host.ts";
import type { GroupScreenName } from "../shell/screenNames.ts";
import { organisationScreenTable } from "./organisationScreens.ts";
import { peopleScreenTable } from "./people.ts";

/** Every screen of the directory, fetched together: one per name of its group. */
const directoryScreenTable = {
  ...peopleScreenTable,
  ...organisationScreenTable,
} satisfies ScreenTable<GroupScreenName<"directory">>;

export const directoryScreens: Screen[] = Object.values(directoryScreenTable);
