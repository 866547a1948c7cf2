import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { DEMO_USERS, shownPassword } from "./demo-users.ts";
import { DEFAULT_DB_PATH, startServer } from "./serve.ts";

const HELP = `npm start -- [options]
  --port <n>   port to listen on (env PORT, default 8080; 0 = any free port)
  --host <h>   address to listen on (default 127.0.0.1; 0.0.0.0 for the local network)
  --db <path>  SQLite file (env SOLVANE_DB, default ${DEFAULT_DB_PATH}); created and seeded when new
  --reseed     replace the database's rows with the demo fleet
  --build      build the app first even when app/dist is up to date
  --help       this text`;

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    host: { type: "string" },
    db: { type: "string" },
    reseed: { type: "boolean" },
    build: { type: "boolean" },
    help: { type: "boolean" },
  },
});
if (values.help) {
  console.log(HELP);
  process.exit(0);
}

const port = Number(values.port ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? process.env.PORT}\n\n${HELP}`);
  process.exit(2);
}

const staticDir = resolve("app/dist");

/** Newest change time of the files a build reads (the app's sources and the build config). */
function newestSource(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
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

if (values.build || needsBuild()) {
  console.log("Building the app (vite build)...");
  const built = spawnSync("npx", ["vite", "build"], {
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (built.status !== 0) {
    console.error("The app build failed; see above.");
    process.exit(built.status ?? 1);
  }
}

const server = await startServer({
  port,
  host: values.host,
  dbPath: values.db ?? process.env.SOLVANE_DB,
  reseed: values.reseed,
  staticDir,
});

const width = Math.max(...DEMO_USERS.map((u) => u.username.length));
console.log(`
Solvane is running: open ${server.url}/
${server.seeded ? "The database was seeded with the demo fleet.\n" : ""}
Demo sign-ins:
${DEMO_USERS.map((u) => `  ${u.username.padEnd(width)}  ${shownPassword(u)}   ${u.fullName} (${u.role === "staff" ? "company staff" : `staff of ${u.clientName}`}): ${u.sees}`).join("\n")}

Press Ctrl+C to stop.
`);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
