// Signs a user out on every device: npm run revoke-tokens -- [--db <path>] <username>
// Works while the service runs: it looks every token up in the database on each request.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "./db/open.ts";
import { createQueries } from "./db/queries.ts";
import { DEFAULT_DB_PATH, readSettings, SettingsError } from "./settings.ts";

const USAGE = `npm run revoke-tokens -- [--db <path>] <username>
  --db <path>  SQLite file (env SOLVANE_DB, default ${DEFAULT_DB_PATH})`;

interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Marks the user's tokens revoked; answers the exit code. */
export function revokeTokensCommand(args: string[], env: NodeJS.ProcessEnv, io: Output): number {
  let settings: ReturnType<typeof readSettings>;
  try {
    // Only the database concerns this command: the service's other settings are not checked.
    settings = readSettings(args, { SOLVANE_DB: env.SOLVANE_DB });
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    io.err(`${err.message}\n\n${USAGE}`);
    return 2;
  }
  if (settings.help) {
    io.out(USAGE);
    return 0;
  }
  const [username, ...rest] = settings.positionals;
  if (!username || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  const path = resolve(settings.dbPath ?? DEFAULT_DB_PATH);
  // Opening would create an empty database; a mistyped path should say so instead.
  if (!existsSync(path)) {
    io.err(`No database at ${path}.`);
    return 2;
  }
  const db = openDatabase(path);
  try {
    const count = createQueries(db).revokeTokens(username);
    if (count === undefined) {
      io.err(`No user named ${username} in ${path}.`);
      return 1;
    }
    io.out(`Revoked ${count} token${count === 1 ? "" : "s"} of ${username}.`);
    return 0;
  } finally {
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = revokeTokensCommand(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
