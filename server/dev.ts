// Development: the reference service on its port and Vite's dev server (with reload) in front,
// which hands the service paths on to it.
import { spawn } from "node:child_process";
import { DEMO_USERS, shownPassword } from "./demo-users.ts";
import { startServer } from "./serve.ts";
import { OPTIONS_HELP, serverOptions, serviceSettingsOrExit } from "./settings.ts";

const settings = serviceSettingsOrExit(
  process.argv.slice(2),
  process.env,
  `npm run dev -- [options]\n${OPTIONS_HELP}`,
);
const server = await startServer({ ...serverOptions(settings), quiet: false });
console.log(`Service on ${server.url}; demo sign-ins:`);
for (const u of DEMO_USERS) console.log(`  ${u.username}  ${shownPassword(u)}`);

const vite = spawn("npx", ["vite", "--host", "127.0.0.1"], {
  stdio: "inherit",
  env: { ...process.env, SOLVANE_SERVICE_PORT: String(server.port) },
});
const stop = () => {
  vite.kill();
  server.close().then(() => process.exit(0));
};
vite.on("exit", stop);
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
