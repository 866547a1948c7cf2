// The page the list benchmark drives for every list screen: the whole app on the in-memory
// platform, in the host page, with the service's answers handed over by the benchmark and the
// 200 ms pause of the text filters run by hand.
import "../../app/src/styles.css";
import "../../app/src/screens.css";
import hostPage from "../../app/index.html?raw";
import { everyScreen, startSolvane } from "../../app/src/app.ts";
import { createFakePlatform, settle } from "../../app/src/platform/fake.ts";
import type { ScreenName } from "../../app/src/shell/screenNames.ts";

const parsed = new DOMParser().parseFromString(hostPage, "text/html");
document.body.replaceChildren(
  ...[...parsed.body.childNodes]
    .filter((n) => n.nodeName !== "SCRIPT")
    .map((n) => document.importNode(n, true)),
);

const fake = createFakePlatform();
fake.origin = location.origin;
fake.viewport.height = () => window.innerHeight;
// As in the browser: answers are written to the store after the frame, not in the handler.
fake.app.onHide = () => {};
let pause: (() => void) | undefined;
const realTimers = fake.timers;
fake.timers = {
  ...realTimers,
  setTimeout: (callback, ms) => {
    if (ms !== 200) return realTimers.setTimeout(callback, ms);
    pause = callback;
    return "pause";
  },
  clearTimeout: (handle) => {
    if (handle === "pause") pause = undefined;
    else realTimers.clearTimeout(handle);
  },
};
fake.store.set("LoggedInuserID", "12");
const host = startSolvane(fake, document);
host.register(...(await everyScreen()));
fake.fireDeviceReady();
await settle();
const content = document.getElementById("content") as HTMLElement;

/** Time until the next frame has been produced: rAF runs before paint, the task after it. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function timed(work: () => void | Promise<void>): Promise<{ sync: number; frame: number }> {
  await nextFrame();
  const t0 = performance.now();
  await work();
  void content.offsetHeight;
  const t1 = performance.now();
  await nextFrame();
  return { sync: t1 - t0, frame: performance.now() - t0 };
}

const field = () => content.querySelector<HTMLInputElement>(".list-search");
const key = (type: "keydown" | "keyup", term: string) =>
  field()?.dispatchEvent(new KeyboardEvent(type, { key: term.slice(-1) || "Backspace" }));

const bench = {
  /** Opens the screen and times its answer: from the answer's text to the rows shown. */
  build: async (screen: ScreenName, endpoint: string, answer: string) => {
    // Answered with an error, not dropped: a request without any answer would make the app take
    // the service as unreachable and open the next screen from its (empty) copy.
    for (const request of fake.pending()) request.respond(503, {});
    await settle();
    host.openPage(screen);
    const request = fake.take(endpoint);
    const t = await timed(async () => {
      request.respondText(200, answer);
      await settle();
    });
    return { ...t, rows: content.querySelectorAll(".ilist-row, .slist-row").length };
  },
  /** A tap on a section's heading (the favourites and search screens). */
  openSection: (title: string) =>
    timed(() => {
      const heading = [...content.querySelectorAll<HTMLElement>(".slist-title")].find(
        (h) => h.textContent === title,
      );
      heading?.click();
    }),
  /** Until the open section has all its `count` rows drawn: the slices after the first rows. */
  untilDrawn: async (count: number) => {
    const t0 = performance.now();
    const drawn = () => content.querySelector(".slist-body.open")?.childElementCount ?? 0;
    while (drawn() < count && performance.now() - t0 < 10_000) await nextFrame();
    return { rows: drawn(), ms: performance.now() - t0 };
  },
  /** A key release in a field filtered at once. */
  nameKey: (term: string) =>
    timed(() => {
      const f = field();
      if (f) f.value = term;
      key("keyup", term);
    }),
  /** The 200 ms pause of a text filter ending: the filter's run. */
  pauseRun: async (term: string) => {
    key("keydown", term);
    const f = field();
    if (f) f.value = term;
    key("keyup", term);
    const run = pause;
    return timed(() => run?.());
  },
};

(globalThis as unknown as { screensBench: typeof bench }).screensBench = bench;
export type ScreensBench = typeof bench;
