// The service's settings, from the command line and the environment (the command line wins).
import { parseArgs } from "node:util";
import { DEMO_FLEET, MAX_FLEET, MIN_FLEET } from "./seed/fleet-size.ts";
import { DEFAULT_TOKEN_LIFETIMES, type TokenLifetimes } from "./tokens.ts";

export const DEFAULT_DB_PATH = "data/solvane.db";

export interface Settings {
  /** 0 picks a free port. */
  port: number;
  host: string | undefined;
  dbPath: string | undefined;
  reseed: boolean;
  /** Ships of the fleet to seed; unset: the demo fleet, or whatever the database holds. */
  fleet: number | undefined;
  build: boolean;
  help: boolean;
  /** Scheme and host that photo addresses in answers start with; unset: the request's. */
  publicOrigin: string | undefined;
  tokenLifetimes: TokenLifetimes;
  /** Arguments that are no option (the user name of revoke-tokens). */
  positionals: string[];
}

export const OPTIONS_HELP = `  --port <n>             port to listen on (env PORT, default 8080; 0 = any free port)
  --host <h>             address to listen on (default 127.0.0.1; 0.0.0.0 for the local network)
  --db <path>            SQLite file (env SOLVANE_DB, default ${DEFAULT_DB_PATH}); created and seeded when new
  --reseed               replace the database's rows with a freshly seeded fleet
  --fleet <n>            a fleet of n ships, ${MIN_FLEET} to ${MAX_FLEET.toLocaleString("en")} (env SOLVANE_FLEET; default the demo's ${DEMO_FLEET}), the
                         other records in its proportions; a database with another number is reseeded
  --build                build the app first even when app/dist is up to date
  --public-origin <url>  e.g. https://fleet.example.com: photo addresses in answers start with it
                         (env SOLVANE_PUBLIC_ORIGIN; default: the origin each request came to)
  --token-idle-days <n>  a token unused this long stops working (env SOLVANE_TOKEN_IDLE_DAYS, default ${DEFAULT_TOKEN_LIFETIMES.idleDays})
  --token-max-days <n>   no token works longer than this after its sign-in (env SOLVANE_TOKEN_MAX_DAYS, default ${DEFAULT_TOKEN_LIFETIMES.absoluteDays})
  --help                 this text`;

/** A setting that cannot be used; the message names it. */
export class SettingsError extends Error {}

function origin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  const bare =
    url &&
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.pathname === "/" &&
    !url.search &&
    !url.hash &&
    !url.username &&
    !url.password;
  if (!url || !bare)
    throw new SettingsError(
      `Not an origin (scheme and host, such as https://fleet.example.com): ${text}`,
    );
  return url.origin;
}

// A century: any more and the time a token's age counts from no longer fits a date.
const MAX_DAYS = 36_525;

function days(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || value > MAX_DAYS)
    throw new SettingsError(
      `${name} must be a number of days above 0 and at most ${MAX_DAYS.toLocaleString("en")}: ${text}`,
    );
  return value;
}

function fleet(text: string | undefined): number | undefined {
  if (text === undefined || text === "") return undefined;
  const ships = Number(text);
  if (!/^\d+$/.test(text.trim()) || ships < MIN_FLEET || ships > MAX_FLEET)
    throw new SettingsError(
      `--fleet must be a whole number of ships from ${MIN_FLEET} to ${MAX_FLEET.toLocaleString("en")}: ${text}`,
    );
  return ships;
}

/**
 * The settings of a command that starts the service; a wrong one, or an argument that is no
 * option, ends the process with its message and the command's help.
 */
export function serviceSettingsOrExit(
  args: string[],
  env: NodeJS.ProcessEnv,
  help: string,
): Settings {
  let settings: Settings;
  try {
    settings = readSettings(args, env);
    if (settings.positionals.length > 0)
      throw new SettingsError(`Unexpected argument: ${settings.positionals[0]}`);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`${err.message}\n\n${help}`);
    process.exit(2);
  }
  if (settings.help) {
    console.log(help);
    process.exit(0);
  }
  return settings;
}

/** What the settings give the server, whichever command starts it. */
export const serverOptions = (s: Settings) => ({
  port: s.port,
  host: s.host,
  dbPath: s.dbPath,
  reseed: s.reseed,
  fleet: s.fleet,
  publicOrigin: s.publicOrigin,
  tokenLifetimes: s.tokenLifetimes,
});

export function readSettings(args: string[], env: NodeJS.ProcessEnv): Settings {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (err) {
    throw new SettingsError(err instanceof Error ? err.message : String(err));
  }
  const { values, positionals } = parsed;

  const portText = values.port ?? env.PORT ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`Not a port: ${portText}`);

  const publicOrigin = values["public-origin"] ?? env.SOLVANE_PUBLIC_ORIGIN;
  const tokenLifetimes = {
    idleDays: days(
      "--token-idle-days",
      values["token-idle-days"] ?? env.SOLVANE_TOKEN_IDLE_DAYS,
      DEFAULT_TOKEN_LIFETIMES.idleDays,
    ),
    absoluteDays: days(
      "--token-max-days",
      values["token-max-days"] ?? env.SOLVANE_TOKEN_MAX_DAYS,
      DEFAULT_TOKEN_LIFETIMES.absoluteDays,
    ),
  };
  return {
    port,
    host: values.host,
    dbPath: values.db ?? (env.SOLVANE_DB || undefined),
    reseed: values.reseed === true,
    fleet: fleet(values.fleet ?? env.SOLVANE_FLEET),
    build: values.build === true,
    help: values.help === true,
    publicOrigin: publicOrigin ? origin(publicOrigin) : undefined,
    tokenLifetimes,
    positionals,
  };
}

const parse = (args: string[]) =>
  parseArgs({
    args,
    allowPositionals: true,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      db: { type: "string" },
      reseed: { type: "boolean" },
      fleet: { type: "string" },
      build: { type: "boolean" },
      "public-origin": { type: "string" },
      "token-idle-days": { type: "string" },
      "token-max-days": { type: "string" },
      help: { type: "boolean" },
    },
  });
