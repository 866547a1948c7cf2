// Times the offline store's merges in Chromium with 4x CPU throttling, at a full fleet's size:
// a 2,000,000-character ship store and a 1,000,000-character detail store in localStorage.
// Each answer's handler ("sync") and the write that follows after the frame ("after") are timed
// apart. Prints figures and ratios; never fails on a time.
// Run: npx tsx bench/merge.bench.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser } from "../e2e/chromium.ts";
import { describeCommit } from "./commit.ts";
import type { MergeBench } from "./merge/main.ts";
import { median } from "./stats.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const THROTTLE = 4;
const RUNS = 9;
/**
 * The figures are only divided by this. The table's column heading spells out 16 ms as plain text,
 * so the two have to change together.
 */
const GOAL_MS = 16;
const SHIP_STORE_CHARS = 2_000_000;
const DETAIL_STORE_CHARS = 1_000_000;
const RESULTS = join(root, "bench/results/merge.md");
const EARLIER = "## Earlier runs";

// Deterministic filler, so every run stores the same texts.
let seed = 7;
/**
 * Each draw moves the one shared seed, so a text depends on the order of all the calls before it;
 * one more word() in a builder changes what follows. From 7 the first draw is 7 * 1103515245 +
 * 12345 = 7724619060, which modulo 2^31 leaves 1282168116.
 */
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed;
};
/**
 * Takes two draws, the part first, then a number from 0 to 9998. The first draw of a run,
 * 1282168116, is a multiple of 6, so the first ship's name starts with "MV Main".
 */
const word = () =>
  `${["Main", "Aux", "Port", "Bow", "Stern", "Deck"][next() % 6]} ${next() % 9999}`;

/** Captioned groups, the shape of particulars, certificates and numbers. */
const groups = (count: number) => ({
  data: Array.from({ length: count }, (_, g) => ({
    caption: `Group ${g} ${word()}`,
    data: Array.from({ length: 8 }, () => ({ caption: word(), value: `${word()} ${word()}` })),
  })),
});

/**
 * Serves both the stored entries and the answers sent later, so the two have the same shape. An
 * answer for ship 1037 repeats its code and imoNo (9001037) but draws its name afresh.
 */
const shipRecord = (id: number) => ({
  shipId: id,
  shipName: `MV ${word()}`,
  code: `C${id}`,
  imoNo: String(9_000_000 + id),
  isFavorite: false,
});

function shipEntry(id: number) {
  return {
    shipid: String(id),
    shipDetails: shipRecord(id),
    shipCommunicationDetails: groups(2),
    clientEmergencycontact: {},
    vesselPaticulars: groups(8),
    SaftyCertificates: groups(5),
    VesselPossition: { lat: 1, lng: 2 },
    NotesReminder: { data: [{ note: word(), date: "1-1-2026" }] },
    ShipManagers: {},
    Budget: groups(3),
    CrewMembersList: {},
    CrewMembersDetailsArray: [],
  };
}

/**
 * Adds items until their JSON reaches the wanted length, with ids from 1000 up and no gaps; the
 * cases rely on that to pick stored ids from count alone. The running length starts at 2 for the
 * brackets and adds a comma per item, one more than the text has: two items of 10 characters count
 * as 24 and give 23. The text thus ends at most one character short of chars, or over it by less
 * than one item.
 */
function fill<T>(chars: number, make: (i: number) => T): { text: string; count: number } {
  const list: T[] = [];
  let length = 2;
  while (length < chars) {
    const item = make(1000 + list.length);
    list.push(item);
    length += JSON.stringify(item).length + 1;
  }
  return { text: JSON.stringify(list), count: list.length };
}

const manager = (id: number) => ({
  id,
  name: word(),
  designation: word(),
  isFavorite: false,
  contact: { mobile: "+1 555 0100", email: "a@example.com" },
  addresss: Array.from({ length: 3 }, () => ({ street: word(), city: word(), zip: "1000" })),
  ships: Array.from({ length: 12 }, (_, s) => ({ shipId: s, shipName: word() })),
});

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * The bundle stays in memory and runs as a plain script, so the page reaches it through the
 * mergeBench global that main.ts sets, not through exports.
 */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, "bench/merge/main.ts")],
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    loader: { ".css": "empty" },
  });
  return result.outputFiles[0]?.text ?? "";
}

async function main() {
  const ships = fill(SHIP_STORE_CHARS, shipEntry);
  const managers = fill(DETAIL_STORE_CHARS, manager);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Answers the address from here, without a network. localStorage needs a real origin, which a
    // blank page lacks, and the route has to be in place before goto.
    await page.route("https://bench.solvane.test/", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>merge</title>" }),
    );
    await page.goto("https://bench.solvane.test/");
    // Only after goto: a navigation would throw the script's global away.
    await page.addScriptTag({ content: await bundle() });
    const cdp = await page.context().newCDPSession(page);
    // evaluate passes a single argument, so name and args travel as one pair. The times are taken
    // inside the page, which leaves this trip and the building of the arguments out of them.
    const call = <K extends keyof MergeBench>(name: K, ...args: unknown[]) =>
      page.evaluate(
        ([name, args]) =>
          (
            globalThis as unknown as { mergeBench: Record<string, (...a: unknown[]) => unknown> }
          ).mergeBench[name]?.(...args),
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<MergeBench[K]>>>;
    await call("setup", ships.text, managers.text);
    const sizes = await call("sizes");
    // Set after setup and sizes, so that only the cases run slowed down.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    type Case = { label: string; run: (i: number) => Promise<{ sync: number; after: number }> };
    // Steps 37 entries at a time and wraps within the ids fill gave out. With 250 ships, i = 1
    // picks 1037 and i = 7 picks 1000 + 259 % 250 = 1009.
    const stored = (i: number) => String(1000 + ((i * 37) % ships.count));
    const cases: Case[] = [
      {
        label: "a section answer (budget) for a stored ship",
        run: (i) => call("sectionAnswer", stored(i), groups(3)),
      },
      {
        label: "the record of a ship not stored yet",
        // The stored ids end far below 90,000, and each i brings an id of its own, so no run meets
        // a ship that an earlier one added.
        run: (i) => call("newShip", String(90_000 + i), shipRecord(90_000 + i)),
      },
      {
        label: "the ship detail screen: record, lookup, numbers",
        run: (i) => call("shipDetail", stored(i), shipRecord(Number(stored(i))), groups(2)),
      },
      {
        label: "a manager's answer, detail store of 1,000,000 characters",
        run: (i) => call("detailAnswer", manager(1000 + ((i * 13) % managers.count))),
      },
      { label: "offline: a stored ship's entry", run: (i) => call("offlineEntry", stored(i)) },
      {
        label: "the star's local edit once the service has said yes",
        run: (i) => call("starAnswer", stored(i), i % 2 === 0),
      },
      {
        label: "an offline removal of a ship from the favourites (written at once, in sync)",
        run: (i) => call("offlineRemoval", stored(i)),
      },
    ];
    const rows: string[] = [];
    for (const c of cases) {
      // Drops what the store object has read in but does not reset localStorage: a case starts on
      // what the cases before it wrote.
      await call("freshStore");
      // Kept out of the median and the worst because it also pays for reading the stored text in.
      const first = await c.run(0);
      const sync: number[] = [];
      const after: number[] = [];
      for (let i = 1; i <= RUNS; i++) {
        const t = await c.run(i);
        sync.push(t.sync);
        after.push(t.after);
      }
      const s = median(sync);
      rows.push(
        `| ${c.label} | ${ms(s)} | ${ms(Math.max(...sync))} | ${ms(median(after))} | ${ms(first.sync)} | ${(s / GOAL_MS).toFixed(2)} |`,
      );
    }
    const commit = describeCommit();
    const table = [
      `### Commit ${commit}, recorded ${new Date().toISOString().slice(0, 10)}`,
      "",
      "| answer | sync median | sync worst | after the frame (median) | first of a run (sync) | sync / goal (16 ms) |",
      "|---|---|---|---|---|---|",
      ...rows,
    ].join("\n");
    // Has to be read before the report is written over the same file. Only the text below the
    // heading is carried over; the last run's own table stands above it and is replaced. With no
    // file or no heading this is undefined and the section stays empty.
    const earlier = existsSync(RESULTS)
      ? readFileSync(RESULTS, "utf8").split(EARLIER)[1]
      : undefined;
    const report = [
      "# Offline store: merges at a full fleet's size",
      "",
      "`npx tsx bench/merge.bench.ts` — the app's offline store and merges (bundled) over",
      `localStorage in headless Chromium ${browser.version()}, ${THROTTLE}× CPU throttling (CDP), on`,
      `${process.platform}/${process.arch}, ${cpus().length} × ${cpus()[0]?.model ?? "unknown CPU"} (shared), Node ${process.version}.`,
      `Stored first: \`OffLineShipArray\` of ${sizes.ships.toLocaleString("en")} characters (${ships.count} ships, every section filled),`,
      `\`OfflineManagerDetails\` of ${sizes.managers.toLocaleString("en")} characters (${managers.count} managers).`,
      `Median and worst of ${RUNS} answers after a first one; "first of a run" is the first answer`,
      'on a store that has read nothing in yet. "sync" is the answer\'s handler, what delays the',
      'frame; "after the frame" is the write that follows it (0 when the handler wrote at once).',
      "",
      table,
      "",
      EARLIER,
      "",
      earlier?.trim() ?? "",
      "",
    ].join("\n");
    console.log(report);
    mkdirSync(dirname(RESULTS), { recursive: true });
    writeFileSync(RESULTS, report);
  } finally {
    await browser.close();
  }
}

await main();
