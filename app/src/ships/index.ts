import type { Screen } from "../shell/host.ts";
import { shipListScreen } from "./list.ts";

/** Every screen of the ships subsystem, registered on the host at start-up. */
export const shipScreens: Screen[] = [shipListScreen];
