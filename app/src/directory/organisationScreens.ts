/*
 * Gathers the client, office and registered owner screens into one table keyed by screen name. The
 * directory's own table spreads it beside the people screens and checks the result against the
 * group's names, so a new screen needs its entry here.
 */
import type { Screen } from "../shell/host.ts";
import { DirectoryScreens } from "../shell/screenNames.ts";
import { clientDetailScreen, clientListScreen, emergencyContactScreen } from "./clients.ts";
import { officeDetailScreen, officeListScreen } from "./offices.ts";
import { ownerDetailScreen, ownerListScreen } from "./owners.ts";

/** The clients, offices and registered owners of the directory. */
export const organisationScreenTable = {
  [DirectoryScreens.clients]: clientListScreen,
  [DirectoryScreens.client]: clientDetailScreen,
  [DirectoryScreens.clientContact]: emergencyContactScreen,
  [DirectoryScreens.offices]: officeListScreen,
  [DirectoryScreens.office]: officeDetailScreen,
  [DirectoryScreens.owners]: ownerListScreen,
  [DirectoryScreens.owner]: ownerDetailScreen,
} as const;

/**
 * The same screens as a plain list, in the order of the table.
 */
export const organisationScreens: Screen[] = Object.values(organisationScreenTable);
