import type { Screen } from "../shell/host.ts";
import { shipDetailScreen } from "./detail.ts";
import { shipListScreen } from "./list.ts";
import { vesselParticularsScreen } from "./particulars.ts";
import { shipMenuScreen } from "./shipMenu.ts";

/** Every screen of the ships subsystem, registered on the host at start-up. */
export const shipScreens: Screen[] = [
  shipListScreen,
  shipDetailScreen,
  shipMenuScreen,
  vesselParticularsScreen,
];
