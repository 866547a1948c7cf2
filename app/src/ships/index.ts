/*
 * Gathers the screens of the ships group into one table keyed by screen name and exports them as a
 * flat list. The `satisfies` clause checks the keys against the group's names without widening the
 * type of each entry.
 */
import type { Screen, ScreenTable } from "../shell/host.ts";
import { type GroupScreenName, ShipScreens } from "../shell/screenNames.ts";
import { budgetScreen } from "./budget.ts";
import { certificatesScreen } from "./certificates.ts";
import { crewListScreen, crewMemberScreen } from "./crew.ts";
import { shipDetailScreen } from "./detail.ts";
import { shipListScreen } from "./list.ts";
import { notesScreen } from "./notes.ts";
import { vesselParticularsScreen } from "./particulars.ts";
import { vesselPositionScreen } from "./position.ts";
import { shipClientContactsScreen, shipManagersScreen } from "./shipPeople.ts";

/** Every screen of the ships subsystem: one per name of its group. */
const shipScreenTable = {
  [ShipScreens.list]: shipListScreen,
  [ShipScreens.detail]: shipDetailScreen,
  [ShipScreens.particulars]: vesselParticularsScreen,
  [ShipScreens.budget]: budgetScreen,
  [ShipScreens.certificates]: certificatesScreen,
  [ShipScreens.managers]: shipManagersScreen,
  [ShipScreens.clientContacts]: shipClientContactsScreen,
  [ShipScreens.notes]: notesScreen,
  [ShipScreens.crewList]: crewListScreen,
  [ShipScreens.crewMember]: crewMemberScreen,
  [ShipScreens.position]: vesselPositionScreen,
} satisfies ScreenTable<GroupScreenName<"ships">>;

/**
 * The list follows the order written in the table. The keys are dropped here, so a screen must
 * carry its own name, as the ship detail screen does.
 */
export const shipScreens: Screen[] = Object.values(shipScreenTable);
