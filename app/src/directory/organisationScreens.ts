import type { Screen } from "../shell/host.ts";
import { clientDetailScreen, clientListScreen, emergencyContactScreen } from "./clients.ts";
import { officeDetailScreen, officeListScreen } from "./offices.ts";
import { ownerDetailScreen, ownerListScreen } from "./owners.ts";

/** The clients, offices and registered owners of the directory. */
export const organisationScreens: Screen[] = [
  clientListScreen,
  clientDetailScreen,
  emergencyContactScreen,
  officeListScreen,
  officeDetailScreen,
  ownerListScreen,
  ownerDetailScreen,
];
