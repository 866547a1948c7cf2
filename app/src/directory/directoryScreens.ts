import type { Screen } from "../shell/host.ts";
import { organisationScreens } from "./organisationScreens.ts";
import { peopleScreenList } from "./people.ts";

/** Every screen of the directory, fetched together. */
export const directoryScreens: Screen[] = [...peopleScreenList, ...organisationScreens];
