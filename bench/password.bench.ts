// Times the password verifier in Chromium, as the phone's web view runs it, with and without
// 4x CPU throttling. Run: npx tsx bench/password.bench.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser } from "../e2e/chromium.ts";
import { median } from "./stats.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = 5;
const THROTTLE = 4;

// The app's own module, bundled, so the page runs exactly what ships.
async function bundlePassword(): Promise<string> {
  // The exports become properties of a global solvanePassword, which is how the timing code in the
  // page reaches them; a bare iife would keep them to itself.
  const result = await build({
    entryPoints: [join(root, "app/src/platform/password.ts")],
    bundle: true,
    format: "iife",
    globalName: "solvanePassword",
    target: "es2022",
    write: false,
  });
  return result.outputFiles[0]?.text ?? "";
}

interface Timing {
  make: number[];
  check: number[];
  iterations: number;
  /**
   * True only if every check in the batch accepted its own password.
   */
  matched: boolean;
}

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // A page on a secure origin: Web Crypto's subtle API exists only there.
    await page.route("https://bench.solvane.test/", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
    );
    await page.goto("https://bench.solvane.test/");
    await page.addScriptTag({ content: await bundlePassword() });
    const browserVersion = browser.version();
    const cdp = await page.context().newCDPSession(page);

    // The function runs in the page and sees nothing of this scope, so the run count is passed in
    // and only plain data comes back.
    const measure = (runs: number) =>
      page.evaluate(async (runs): Promise<Timing> => {
        const pw = (
          globalThis as unknown as {
            solvanePassword: typeof import("../app/src/platform/password.ts");
          }
        ).solvanePassword;
        const hashing = pw.createWebCryptoHashing();
        const make: number[] = [];
        const check: number[] = [];
        let matched = true;
        for (let i = 0; i < runs; i++) {
          let t = performance.now();
          // Making and checking are timed apart but on the same password, so each check is one
          // that should match.
          const verifier = await pw.makeVerifier(hashing, `correct horse ${i}`);
          make.push(performance.now() - t);
          t = performance.now();
          // The right side runs only while matched is true, so the check times stand for real
          // checks as long as the report says that all matched.
          matched &&= await pw.checkVerifier(hashing, `correct horse ${i}`, verifier);
          check.push(performance.now() - t);
        }
        return { make, check, iterations: pw.PBKDF2_ITERATIONS, matched };
      }, runs);

    // Plain script on the page's thread: shows the throttle is in force.
    const busyLoop = () =>
      page.evaluate(() => {
        const t = performance.now();
        let x = 0;
        for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) | 0;
        // Returning x gives the loop a result that is used, so the engine cannot drop it as dead
        // code.
        return { ms: performance.now() - t, x };
      });

    // One discarded round of each, before either is timed, so that the figures leave out
    // first-time compiling and start-up.
    await measure(1); // warm-up
    await busyLoop();
    const plain = await measure(RUNS);
    const plainLoop = (await busyLoop()).ms;
    // The order matters: the plain figures are taken before this, and each batch is followed by
    // its loop at the same rate, so the loop tells whether that rate was in force.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const throttled = await measure(RUNS);
    const throttledLoop = (await busyLoop()).ms;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const row = (label: string, t: Timing) =>
      `| ${label} | ${median(t.make).toFixed(0)} | ${median(t.check).toFixed(0)} | ${Math.min(...t.check).toFixed(0)}–${Math.max(...t.check).toFixed(0)} |`;
    // Compares the checks only. With 50 ms plain and 55 ms throttled it is 1.10, to be read beside
    // the loop's own factor in the calibration line. The closing estimate for a slower phone does
    // not use it but multiplies the plain median by THROTTLE: 50 ms becomes 200 ms.
    const ratio = median(throttled.check) / median(plain.check);
    const lines = [
      "# Password verifier timing",
      "",
      `PBKDF2-HMAC-SHA256, ${plain.iterations.toLocaleString("en")} iterations, 16-byte salt, 32-byte hash,`,
      `Web Crypto in headless Chromium ${browserVersion}; median of ${RUNS} runs after one warm-up.`,
      `Recorded ${new Date().toISOString().slice(0, 10)} on ${process.platform}/${process.arch}, Node ${process.version}.`,
      "",
      "| CPU | make verifier (ms) | check (ms) | check range (ms) |",
      "|---|---:|---:|---:|",
      row("unthrottled", plain),
      row(`${THROTTLE}x throttled (CDP)`, throttled),
      "",
      `Throttled / unthrottled (check): ${ratio.toFixed(2)}x. All checks matched: ${plain.matched && throttled.matched}.`,
      `Calibration, a plain script loop on the page's thread: ${plainLoop.toFixed(0)} ms unthrottled, ${throttledLoop.toFixed(0)} ms throttled (${(throttledLoop / plainLoop).toFixed(2)}x).`,
      "",
      "The CDP throttle slows the page's own thread (see the calibration loop). Chromium computes",
      "Web Crypto's PBKDF2 natively on another thread, so the throttle barely touches it, and the",
      "sign-in screen stays responsive while it runs. On a phone the time scales with the CPU",
      `instead: a CPU ${THROTTLE}x slower than this machine's would need about ${(median(plain.check) * THROTTLE).toFixed(0)} ms per check.`,
      "",
    ];
    const report = lines.join("\n");
    console.log(report);
    mkdirSync(join(root, "bench/results"), { recursive: true });
    // Replaces the whole file, so only the latest run is kept, where the merge benchmark carries
    // its earlier runs over.
    writeFileSync(join(root, "bench/results/password.md"), report);
  } finally {
    // Runs on a failure too; the error then goes on to the top-level await and ends the process.
    await browser.close();
  }
}

await main();
