// Times the indexed list view in Chromium with 4x CPU throttling, on 5,000 ship rows: building
// and showing the list, one name-filter key release (with marking), one text-filter run, and an
// empty key handler for scale. Then every list screen of the app, with 5,000 records in its
// answer: from the answer to the rows shown, and one filter step. Prints figures and ratios;
// never fails on a time.
// Run: npx tsx bench/list.bench.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { faker } from "@faker-js/faker";
import { build, preview } from "vite";
import { launchBrowser } from "../e2e/chromium.ts";
import type { BenchShip, ListBench } from "./list/main.ts";
import type { ScreensBench } from "./list/screens.ts";
import { median, p95 } from "./stats.ts";

/**
 * Taken from this file's own place, so the paths below hold whatever directory the script is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const ROWS = 5000;
const THROTTLE = 4;
/**
 * Counts the warm-up: of 15 runs the first is dropped and 14 go into the figures.
 */
const BUILD_RUNS = 15;
/**
 * Passes over the whole typing sequence: 5 passes of 12 terms give 60 timings in each key series.
 */
const KEY_RUNS = 5;
/**
 * Milliseconds, used only as divisors for the ratio columns. The headings of the screens table
 * spell out 100 ms and 16 ms as text, so they have to change along with build and nameKey.
 */
const GOALS = { build: 100, nameKey: 16, textRun: 16 };

// A fleet as the service sends it: unsorted, mixed case, some names starting with a digit or an
// accented letter, a few out of management.
function fleet(n: number): BenchShip[] {
  // Reseeding on every call gives the same ships each time, so figures from two runs compare. A
  // smaller fleet is the beginning of a larger one, as the draws come in the same order.
  faker.seed(5000);
  const prefixes = ["MV ", "MT ", "", "", "", "", "LNG ", "Ocean ", "Nordic ", "Pacific "];
  const ships: BenchShip[] = [];
  for (let i = 0; i < n; i++) {
    // Runs from 0 to 99 with both ends included: 0 to 2 put a number in front, 3 and 4 an accent,
    // 5 and 6 mark the ship as out of management, and the other 93 values leave the name alone.
    const roll = faker.number.int(99);
    let name =
      faker.helpers.arrayElement(prefixes) +
      `${faker.word.adjective()} ${faker.person.lastName()}`.replace(/^./, (c) => c.toUpperCase());
    // The accent replaces the first character of the whole name, prefix included: "MV Quiet Berg"
    // becomes "ÉV Quiet Berg".
    if (roll < 3) name = `${faker.number.int({ min: 1, max: 99 })} ${name}`;
    else if (roll < 5) name = `É${name.slice(1)}`;
    else if (roll < 7) name = `${name} (Out of Mgmt)`;
    ships.push({
      shipId: String(faker.number.int({ min: 1000, max: 99999 })),
      shipName: name,
      code: faker.string.alpha({ length: 3, casing: "upper" }) + faker.string.numeric(2),
    });
  }
  return ships;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Both lists get one entry per timed run, in milliseconds, so they stay equally long; medians and
 * percentiles are taken from each on its own.
 */
interface Series {
  sync: number[];
  frame: number[];
}
const series = (): Series => ({ sync: [], frame: [] });

// Key releases as a user types: growing terms, a miss, deleting back, clearing.
const TYPING = ["a", "ar", "mar", "mari", "e", "st", "sta", "star", "x", "xq", "(", ""];

/**
 * Builds and serves the two bench pages, times the list module on the first page, then has
 * measureScreens time the app's screens on the second, and writes both reports as one file. The
 * timings are taken inside the page; this side only starts them and gathers the numbers.
 */
async function main() {
  // The built pages go to a temporary directory, which the finally block removes, so no build
  // output is left in the source tree.
  const outDir = mkdtempSync(join(tmpdir(), "solvane-list-bench-"));
  await build({
    root: join(root, "bench/list"),
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          index: join(root, "bench/list/index.html"),
          screens: join(root, "bench/list/screens.html"),
        },
      },
    },
  });
  // Port 0 lets the system choose a free port, which is why the address is read back from the
  // server instead of being written here.
  const server = await preview({
    root: join(root, "bench/list"),
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("preview server gave no address");

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    // The page sets listBench at the end of its module, so once the name exists its functions can
    // be called.
    await page.waitForFunction(() => "listBench" in globalThis);
    const cdp = await page.context().newCDPSession(page);
    // Set after the page has loaded, so loading runs at full speed and only the measured work is
    // slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const ships = fleet(ROWS);
    // Calls one function of the page's bench object by name. The callback runs in the browser and
    // cannot see this scope, so name and arguments travel as its single argument; evaluate waits
    // for a returned promise, so the timings arrive resolved.
    const call = <K extends keyof ListBench>(name: K, ...args: unknown[]) =>
      page.evaluate(
        ([name, args]) => {
          const b = (globalThis as unknown as { listBench: ListBench })[
            "listBench" as never
          ] as unknown as Record<string, (...a: unknown[]) => unknown>;
          return b[name as string]?.(...(args as unknown[]));
        },
        [name, args] as const,
      );
    // The ships are sent over once and kept on the page's global object, which spares sending
    // 5,000 records for every build. The page's jumpOffset reads them from there too, so this must
    // come before the A-Z check.
    await page.evaluate((s) => {
      (globalThis as unknown as { benchShips: unknown }).benchShips = s;
    }, ships);
    // Like call, but puts the page's stored ships in front of the arguments: withShips("prepare",
    // "name") runs prepare(benchShips, "name").
    const withShips = <K extends keyof ListBench>(name: K, ...rest: unknown[]) =>
      page.evaluate(
        ([name, rest]) => {
          const g = globalThis as unknown as {
            listBench: Record<string, (...a: unknown[]) => unknown>;
            benchShips: unknown;
          };
          return g.listBench[name as string]?.(g.benchShips, ...(rest as unknown[]));
        },
        [name, rest] as const,
      );

    // A plain value and not a function, so it is read directly instead of through call.
    const usesHighlight = await page.evaluate(
      () =>
        (globalThis as unknown as { listBench: { highlightApi: boolean } }).listBench.highlightApi,
    );

    const buildT = series();
    for (let i = 0; i < BUILD_RUNS; i++) {
      const t = (await withShips("build")) as { sync: number; frame: number };
      if (i === 0) continue; // the first run pays for compiling the templates
      buildT.sync.push(t.sync);
      buildT.frame.push(t.frame);
    }
    const rows = (await call("rowCount")) as number;

    const empty = series();
    // The medians of these 30 runs are the divisors of the last two columns of the report.
    for (let i = 0; i < 30; i++) {
      const t = (await call("emptyKey")) as { sync: number; frame: number };
      empty.sync.push(t.sync);
      empty.frame.push(t.frame);
    }

    const nameKey = series();
    // Sync times by term, so the report can show which search terms cost most. The terms keep the
    // order of TYPING, and the empty term appears as a pair of quotes.
    const nameWorst: Record<string, number[]> = {};
    // The page makes a new list only when the filter kind changes. The builds above left a
    // name-filter list behind, so this one is used again.
    await withShips("prepare", "name");
    for (let r = 0; r < KEY_RUNS; r++) {
      for (const term of TYPING) {
        const t = (await call("nameKey", term)) as { sync: number; frame: number };
        nameKey.sync.push(t.sync);
        nameKey.frame.push(t.frame);
        nameWorst[term] = [...(nameWorst[term] ?? []), t.sync];
      }
    }

    const textRun = series();
    const textKeyUp = series();
    // The list now on the page filters by name, so this builds a new one with the text filter,
    // outside the timings.
    await withShips("prepare", "text");
    for (let r = 0; r < KEY_RUNS; r++) {
      for (const term of TYPING) {
        // The two halves of a text-filter key are timed apart: first the release, which only
        // marks, then the run, whose timer callback the page holds back and calls by hand. No
        // waiting for the timer gets into either figure.
        const k = (await call("textKeyUp", term)) as { sync: number; frame: number };
        textKeyUp.sync.push(k.sync);
        textKeyUp.frame.push(k.frame);
        const t = (await call("textRun", term)) as { sync: number; frame: number };
        textRun.sync.push(t.sync);
        textRun.frame.push(t.frame);
      }
    }

    const jumps = [] as string[];
    // The page builds a fresh list for each letter and jumps to it. A figure of 0.0 px means the
    // header stands exactly at the top of the list; a letter without a header shows as NaN.
    for (const key of ["m", "s", "z"]) {
      jumps.push(
        `${key.toUpperCase()} ${((await call("jumpOffset", key)) as number).toFixed(1)} px`,
      );
    }

    const emptyMed = median(empty.frame);
    // Makes one table row. A sync median of 24 ms against a goal of 16 gives 1.50, so a ratio
    // above 1 means the goal is missed. Without a goal three empty cells stand in, which keeps the
    // last two columns in their place.
    const line = (label: string, s: Series, goal?: number) => {
      const g =
        goal === undefined
          ? ["", "", ""]
          : [`${goal} ms`, (median(s.sync) / goal).toFixed(2), (median(s.frame) / goal).toFixed(2)];
      return `| ${label} | ${ms(median(s.sync))} | ${ms(p95(s.sync))} | ${ms(median(s.frame))} | ${ms(p95(s.frame))} | ${g.join(" | ")} | ${(median(s.sync) / median(empty.sync)).toFixed(0)}× | ${(median(s.frame) / emptyMed).toFixed(1)}× |`;
    };
    const byTerm = Object.entries(nameWorst)
      .map(([term, v]) => `\`${JSON.stringify(term)}\` ${ms(median(v))}`)
      .join(", ");
    const report = [
      "# Indexed list view: speed",
      "",
      `Chromium ${browser.version()}, headless, ${THROTTLE}× CPU throttling (CDP), 390×844 viewport,`,
      `${ROWS} records, all built as rows (out-of-management ones included); ${rows} of them drawn near the viewport,`,
      `marks through ${usesHighlight ? "the CSS Custom Highlight API" : "<mark> elements"}.`,
      `Build: ${BUILD_RUNS - 1} runs after one warm-up; keys: ${KEY_RUNS} passes over the typing`,
      `sequence ${TYPING.map((t) => JSON.stringify(t)).join(" ")}.`,
      "",
      '"sync" is the handler plus a forced style and layout; "frame" runs until the next frame is',
      "produced (requestAnimationFrame, then a task), which is what the user waits for.",
      "",
      "| measure | sync median | sync p95 | frame median | frame p95 | goal | sync / goal | frame / goal | sync / empty key | frame / empty key |",
      "|---|---|---|---|---|---|---|---|---|---|",
      line("build and show 5,000 rows", buildT, GOALS.build),
      line("name filter: one key release with marking", nameKey, GOALS.nameKey),
      line("text filter: one timer run", textRun, GOALS.textRun),
      line("text filter: one key release (marking only)", textKeyUp),
      line("empty key handler", empty),
      "",
      `Name filter, sync median per term: ${byTerm}.`,
      "",
      `A-Z check in real layout, header top minus list top after a jump: ${jumps.join(", ")}.`,
      "",
      "The empty key handler's frame figure is the floor of the frame column: waiting for the",
      "next 60 Hz frame. Only the rows near the viewport are in the DOM (see indexed-list.ts).",
      "",
    ].join("\n");
    // Runs before anything is written, so if measuring the screens fails, the results file of an
    // earlier run stays as it was.
    const screens = await measureScreens(browser, `${url}screens.html`);
    const full = `${report}\n${screens}`;
    console.log(full);
    mkdirSync(join(root, "bench/results"), { recursive: true });
    writeFileSync(join(root, "bench/results/list.md"), full);
  } finally {
    // The browser goes first, because the server's close calls back only when its connections have
    // ended. The directory goes last, as the server serves its files from there.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// ---- every list screen of the app

const SCREEN_BUILDS = 7;
/**
 * With the 12 terms of TYPING this gives 36 timings for each list, and as many again with a
 * section open.
 */
const SCREEN_KEY_PASSES = 3;

interface PersonRecord {
  id: number;
  name: string;
  designation: string;
  office: { id: string };
}

/**
 * Every caller passes its own seed, so each list stays the same from run to run and does not
 * depend on which lists were made before it.
 */
function people(n: number, seed: number): PersonRecord[] {
  faker.seed(seed);
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: faker.person.fullName(),
    designation: faker.person.jobTitle(),
    office: { id: `OFC${faker.number.int({ min: 1, max: 60 })}` },
  }));
}

function organisations(n: number, seed: number): { id: number; name: string }[] {
  faker.seed(seed);
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: faker.company.name() }));
}

/** The six members of the favourites and search answers, 5,000 records in all. */
function sixKinds() {
  // Rounded up, 5,000 / 6 gives 834. Five members take 834 each, 4,170 together, and owners takes
  // the remaining 830, so the sum is exactly ROWS.
  const share = Math.ceil(ROWS / 6);
  return {
    clients: organisations(share, 11),
    managers: people(share, 12),
    offices: organisations(share, 13),
    ships: fleet(share),
    superintendents: people(share, 14),
    owners: organisations(ROWS - 5 * share, 15),
  };
}

/**
 * The page opens the screen by its name and then takes the request sent to endpoint, so the path
 * must be the one the app asks for, including the user id 12 that the page stores before starting.
 */
interface ListScreen {
  label: string;
  screen: string;
  endpoint: string;
  answer: unknown;
  /** "name": filtered on each key release; "pause": 200 ms after the last key. */
  filter: "name" | "pause";
  /** A section of the sectioned lists, opened for a second round of filtering. */
  open?: string;
}

/**
 * Times each screen in three steps: repeated builds, a round of typing, and for the sectioned
 * lists a tap on a section with a second round of typing. Returns the second part of the report as
 * text.
 */
async function measureScreens(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => "screensBench" in globalThis);
  const cdp = await page.context().newCDPSession(page);
  // Throttling holds for the page it was set on, so this new page needs its own.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const call = <K extends keyof ScreensBench>(name: K, ...args: unknown[]) =>
    page.evaluate(
      ([name, args]) =>
        (
          globalThis as unknown as {
            screensBench: Record<string, (...a: unknown[]) => unknown>;
          }
        ).screensBench[name]?.(...args),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<ScreensBench[K]>>>;

  const screens: ListScreen[] = [
    {
      label: "Ships",
      screen: "ship",
      endpoint: "GetShips/12",
      answer: { ships: fleet(ROWS) },
      filter: "pause",
    },
    {
      label: "Managers",
      screen: "Managers",
      endpoint: "GetManagers/12",
      answer: { managers: people(ROWS, 1) },
      filter: "name",
    },
    {
      label: "Superintendents",
      screen: "superintendent",
      endpoint: "GetSuperintendents/12",
      answer: { superintendents: people(ROWS, 2) },
      filter: "name",
    },
    {
      label: "Clients",
      screen: "clients",
      endpoint: "GetClients/12",
      answer: { clients: organisations(ROWS, 3) },
      filter: "name",
    },
    {
      label: "Offices",
      screen: "offices",
      endpoint: "GetOffices/12",
      answer: { offices: organisations(ROWS, 4) },
      filter: "name",
    },
    {
      label: "Registered owners",
      screen: "registeredowners",
      endpoint: "GetOwners/12",
      answer: { owners: organisations(ROWS, 5) },
      filter: "pause",
    },
    {
      label: "Favourites (six sections)",
      screen: "favorites",
      endpoint: "GetFavoriteData/12",
      answer: sixKinds(),
      filter: "pause",
      open: "Ships",
    },
    {
      label: "Search (six sections)",
      screen: "search",
      endpoint: "GetSearchData/12",
      answer: sixKinds(),
      filter: "pause",
      open: "Ships",
    },
  ];
  const rows: string[] = [];
  const opened: string[] = [];
  for (const s of screens) {
    // Made into text once, outside the timing. The page parses it within the timed step, so
    // parsing counts as part of the build.
    const text = JSON.stringify(s.answer);
    const builds = series();
    let shown = 0;
    // Runs 0 to 7, eight builds in all, and drops the first, so SCREEN_BUILDS counts the kept
    // ones, unlike BUILD_RUNS.
    for (let i = 0; i <= SCREEN_BUILDS; i++) {
      const t = await call("build", s.screen, s.endpoint, text);
      shown = t.rows;
      if (i === 0) continue; // the first run pays for compiling the templates
      builds.sync.push(t.sync);
      builds.frame.push(t.frame);
    }
    // Types the whole sequence into the screen as it now stands and returns a new series, so it
    // can serve both for the list as first shown and for the one with a section opened.
    const typeAll = async () => {
      const keys = series();
      for (let pass = 0; pass < SCREEN_KEY_PASSES; pass++) {
        for (const term of TYPING) {
          const t = await call(s.filter === "name" ? "nameKey" : "pauseRun", term);
          keys.sync.push(t.sync);
          keys.frame.push(t.frame);
        }
      }
      return keys;
    };
    // Must come before the tap below, since these figures are for the list with no section opened
    // by the benchmark. It works on the screen that the last build left open.
    const keys = await typeAll();
    const b = median(builds.sync);
    // The build text fills five cells at once, from the row count to the goal ratio, so it has to
    // bring its own separators. Lists filtered after the pause are held to the same 16 ms as those
    // filtered on each key.
    const row = (label: string, build: string, k: Series) =>
      `| ${label} | ${s.filter === "name" ? "key release" : "200 ms pause"} | ${build} | ${ms(median(k.sync))} | ${ms(p95(k.sync))} | ${ms(median(k.frame))} | ${(median(k.sync) / GOALS.nameKey).toFixed(2)} |`;
    rows.push(
      row(
        s.label,
        `${shown} | ${ms(b)} | ${ms(p95(builds.sync))} | ${ms(median(builds.frame))} | ${(b / GOALS.build).toFixed(2)}`,
        keys,
      ),
    );
    if (s.open) {
      // There is one tap and so one timing: the p95 cell stays empty, and the single figures stand
      // where the other rows have medians.
      const open = await call("openSection", s.open);
      // The heading in lower case is the member's name in the answer: "Ships" finds ships with its
      // 834 records. A name that is not there gives an empty list, and the wait below ends at
      // once.
      const section = (s.answer as Record<string, unknown[]>)[s.open.toLowerCase()] ?? [];
      // The rows beyond the first ones are drawn over later frames. Waiting for them, for ten
      // seconds at most, keeps that drawing out of the key timings that follow.
      const rest = await call("untilDrawn", section.length);
      const openKeys = await typeAll();
      rows.push(
        row(
          `${s.label}, "${s.open}" opened`,
          `${rest.rows} | ${ms(open.sync)} (tap) | | ${ms(open.frame)} (tap) | ${(open.sync / GOALS.build).toFixed(2)}`,
          openKeys,
        ),
      );
      opened.push(
        `"${s.open}" of ${s.label}: ${rest.rows} rows drawn ${ms(rest.ms)} after the tap's frame`,
      );
    }
  }
  await page.close();
  return [
    "## Every list screen of the app",
    "",
    `The whole app on the in-memory platform in the host page, ${THROTTLE}× CPU throttling, 390×844. Each`,
    `answer holds ${ROWS.toLocaleString("en")} records (the favourites and search answers: ${ROWS.toLocaleString("en")} over six members).`,
    '"build" runs from the answer\'s text to the rows shown and laid out, JSON parse and store',
    `write included (the write itself waits for after the frame, as in the browser); median of`,
    `${SCREEN_BUILDS} after one warm-up. "filter" is one step of the typing sequence above (${SCREEN_KEY_PASSES} passes): the key`,
    'release of a list filtered at once, or the run when the 200 ms pause ends. "rows in DOM"',
    "counts the row elements: the indexed lists draw only those near the viewport, the sectioned",
    "lists only the rows of an open section (the first screenful at the tap, the rest a slice per",
    `frame: ${opened.join("; ")}).`,
    "",
    "| list | filter runs on | rows in DOM | build sync median | build sync p95 | build frame median | build / goal (100 ms) | filter sync median | filter sync p95 | filter frame median | filter / goal (16 ms) |",
    "|---|---|---|---|---|---|---|---|---|---|---|",
    ...rows,
    "",
  ].join("\n");
}

// Has to stay at the end: measureScreens reads constants declared below main, and awaiting main
// above them would reach them before they are set.
await main();
