// Where the screens' folders and the shell are put together.
import type { Platform } from "./platform/types.ts";
import { menuScreen, settingChangeCode } from "./settings/menu.ts";
import type { Host, LaterScreens, Screen } from "./shell/host.ts";
import { namesOf } from "./shell/screenNames.ts";
import { type StartOptions, startApp } from "./shell/startup.ts";
import { offerReconnect, sessionCode, signInScreen, signOut } from "./signin/signin.ts";

/** In the first chunk: the two screens a start may show first. */
export const firstScreens: readonly Screen[] = [signInScreen, menuScreen];

/**
 * What those screens do on a tap (sign in, sign out, change a setting), fetched when the page is
 * idle, before the later screens: it may well be the first thing the user does.
 */
const firstScreensLaterCode = [sessionCode, settingChangeCode];

type Marking = typeof import("./favourites/marking.ts");
let marking: Marking | undefined;

/** The detail screens show the favourite star: their code brings the star's marking along. */
async function withMarking(screens: Promise<readonly Screen[]>): Promise<readonly Screen[]> {
  const [fetched, loaded] = await Promise.all([screens, import("./favourites/marking.ts")]);
  marking = loaded;
  return fetched;
}

/** One chunk per subsystem, fetched on first use or when the app is idle. */
const subsystemScreens: readonly LaterScreens[] = [
  {
    names: namesOf("ships"),
    fetch: () => withMarking(import("./ships/index.ts").then((m) => m.shipScreens)),
  },
  {
    names: namesOf("directory"),
    fetch: () =>
      withMarking(import("./directory/directoryScreens.ts").then((m) => m.directoryScreens)),
  },
  {
    names: namesOf("favourites"),
    fetch: async () => [(await import("./favourites/screen.ts")).favouritesScreen],
  },
  {
    names: namesOf("search"),
    fetch: async () => [(await import("./search/search.ts")).searchScreen],
  },
];

/**
 * The settings screen's "Prepare for offline use" reads what every screen tells it (`prepare`),
 * so its code brings every other screen along.
 */
const settingsScreens: LaterScreens = {
  names: namesOf("settings"),
  fetch: async () => {
    const [settings, others] = await Promise.all([
      import("./settings/settings.ts"),
      Promise.all(subsystemScreens.map((group) => group.fetch())),
    ]);
    return [settings.settingsScreen, ...others.flat()];
  },
};

export const laterScreens: readonly LaterScreens[] = [...subsystemScreens, settingsScreens];

/**
 * Every screen, fetched, and the code the first screens fetch later: for tests, which open
 * screens and tap without waiting.
 */
export async function everyScreen(): Promise<Screen[]> {
  const [later] = await Promise.all([
    settingsScreens.fetch(),
    ...firstScreensLaterCode.map((code) => code.load()),
  ]);
  return [...firstScreens, ...later];
}

export function startSolvane(platform: Platform, doc: Document, opts: StartOptions = {}): Host {
  platform.timers.whenIdle?.(() => {
    for (const code of firstScreensLaterCode) code.load().catch(() => undefined);
  });
  const host = startApp(
    platform,
    doc,
    {
      screens: firstScreens,
      laterScreens,
      // The star shows only on detail screens, so their code has brought the marking.
      toggleFavourite: (host) => marking?.toggleFavourite(host),
      signOut,
      offerReconnect,
    },
    opts,
  );
  // After the first draw: the copy's age, "Sync now" and the refresh of the copy.
  platform.timers.whenIdle?.(() => {
    import("./prepare/background.ts").then((m) => m.keepCopyFresh(host)).catch(() => undefined);
  });
  return host;
}
