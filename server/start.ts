/*
 * Runs the service from the command line: reads the settings, builds the app if it is out of date,
 * starts the server, prints the address and demo sign-ins, and closes down on a signal. The steps
 * run in order at the top level, and a failed build or start ends the process.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { DEMO_USERS, shownPassword } from "./demo-users.ts";
import { listenProblem } from "./listen-problem.ts";
import { DEMO_FLEET } from "./seed/fleet-size.ts";
import { startServer } from "./serve.ts";
import { OPTIONS_HELP, serverOptions, serviceSettingsOrExit } from "./settings.ts";

const HELP = `npm start -- [options]\n${OPTIONS_HELP}`;

const settings = serviceSettingsOrExit(process.argv.slice(2), process.env, HELP);

const staticDir = resolve("app/dist");

/** Newest change time of the files a build reads (the app's sources and the build config). */
function newestSource(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts, as it changes when an entry is added or removed.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    // Counting dist would compare the build with its own output.
    if (name === "dist" || name === "node_modules") continue;
    newest = Math.max(newest, newestSource(join(path, name)));
  }
  return newest;
}

function needsBuild(): boolean {
  const index = resolve(staticDir, "index.html");
  if (!existsSync(index)) return true;
  const sources = Math.max(newestSource(resolve("app")), newestSource(resolve("vite.config.ts")));
  return sources > statSync(index).mtimeMs;
}

if (settings.build || needsBuild()) {
  console.log("Building the app (vite build)...");
  // On Windows npx is a command script, which needs a shell to run.
  const built = spawnSync("npx", ["vite", "build"], {
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (built.status !== 0) {
    console.error("The app build failed; see above.");
    // The status is null when the build was killed or never started.
    process.exit(built.status ?? 1);
  }
}

const server = await startServer({ ...serverOptions(settings), staticDir }).catch(
  (err: unknown) => {
    console.error(listenProblem(err, settings.port) ?? err);
    process.exit(1);
  },
);

const fleetName =
  server.ships === DEMO_FLEET
    ? "the demo fleet"
    : `a fleet of ${server.ships.toLocaleString("en")} ships`;
const width = Math.max(...DEMO_USERS.map((u) => u.username.length));
console.log(`
Solvane is running: open ${server.url}/
${server.seeded ? `The database was seeded with ${fleetName}.\n` : ""}
Demo sign-ins:
${DEMO_USERS.map((u) => `  ${u.username.padEnd(width)}  ${shownPassword(u)}   ${u.fullName} (${u.role === "staff" ? "company staff" : `staff of ${u.clientName}`}): ${u.sees}`).join("\n")}

Press Ctrl+C to stop.
`);

const stop = () => {
  server.close().then(() => process.exit(0));
};
// With once, a second Ctrl+C meets Node's default and ends the process even if closing hangs.
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
