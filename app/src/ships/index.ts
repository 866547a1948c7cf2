import type { Screen } from "../shell/host.ts";
import { budgetScreen } from "./budget.ts";
import { certificatesScreen } from "./certificates.ts";
import { crewListScreen, crewMemberScreen } from "./crew.ts";
import { shipDetailScreen } from "./detail.ts";
import { shipListScreen } from "./list.ts";
import { notesScreen } from "./notes.ts";
import { vesselParticularsScreen } from "./particulars.ts";
import { vesselPositionScreen } from "./position.ts";
import { shipMenuScreen } from "./shipMenu.ts";
import { shipClientContactsScreen, shipManagersScreen } from "./shipPeople.ts";

/** Every screen of the ships subsystem, registered on the host at start-up. */
export const shipScreens: Screen[] = [
  shipListScreen,
  shipDetailScreen,
  shipMenuScreen,
  vesselParticularsScreen,
  budgetScreen,
  certificatesScreen,
  shipManagersScreen,
  shipClientContactsScreen,
  notesScreen,
  crewListScreen,
  crewMemberScreen,
  vesselPositionScreen,
];
