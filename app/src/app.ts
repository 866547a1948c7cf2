// Where the screens' folders and the shell are put together.
import { organisationScreens } from "./directory/organisationScreens.ts";
import { peopleScreenList } from "./directory/people.ts";
import { toggleFavourite } from "./favourites/marking.ts";
import { favouritesScreen } from "./favourites/screen.ts";
import type { Platform } from "./platform/types.ts";
import { searchScreen } from "./search/search.ts";
import { menuScreen } from "./settings/menu.ts";
import { settingsScreen } from "./settings/settings.ts";
import type { Host, Screen } from "./shell/host.ts";
import { type StartOptions, startApp } from "./shell/startup.ts";
import { shipScreens } from "./ships/index.ts";
import { signInScreen, signOut } from "./signin/signin.ts";

export const screens: readonly Screen[] = [
  signInScreen,
  menuScreen,
  settingsScreen,
  ...shipScreens,
  ...peopleScreenList,
  ...organisationScreens,
  favouritesScreen,
  searchScreen,
];

export function startSolvane(platform: Platform, doc: Document, opts: StartOptions = {}): Host {
  return startApp(platform, doc, { screens, toggleFavourite, signOut }, opts);
}
