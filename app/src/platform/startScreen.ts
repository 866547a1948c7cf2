// Which screen the next start shows before the app's code runs. The build draws both first
// screens into start pages; the service worker answers a start with the one the page chose.

export type StartScreen = "sign-in" | "menu";

/** The start page of each first screen, among the app's built files. */
export const startPages: Readonly<Record<StartScreen, string>> = {
  "sign-in": "index.html",
  menu: "menu.html",
};

/** A cache of its own, which the worker's clean-up of old app files leaves alone. */
export const START_SCREEN_CACHE = "solvane-start-screen";
/** Resolved against the page and the worker alike: both live at the app's root. */
export const START_SCREEN_KEY = "start-screen";

export function isStartScreen(name: unknown): name is StartScreen {
  return name === "sign-in" || name === "menu";
}

/** Remembers the start screen for the service worker; writes only when it changes. */
export function createStartScreenMemory(): (name: StartScreen) => void {
  let remembered: StartScreen | undefined;
  return (name) => {
    if (remembered === name || typeof caches === "undefined") return;
    remembered = name;
    caches
      .open(START_SCREEN_CACHE)
      .then((cache) => cache.put(START_SCREEN_KEY, new Response(name)))
      .catch(() => {
        // Tried again at the next change; until then a start may show the other frame first.
        remembered = undefined;
      });
  };
}
