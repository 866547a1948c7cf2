/*
 * Checks how command-line arguments and environment variables become settings: the defaults, which
 * source wins, and which values are refused. The environment is passed in as a plain object, so
 * the variables of the machine running the tests play no part. The last test carries the longest
 * accepted lifetimes on into the token cutoffs, since the limit exists to keep those dates valid.
 */
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings.ts";
import { tokenClock, tokenCutoffs } from "./tokens.ts";

describe("readSettings", () => {
  it("has defaults for everything", () => {
    // Host, database path and fleet stay undefined here; startServer settles them when it runs.
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: undefined,
      dbPath: undefined,
      reseed: false,
      fleet: undefined,
      build: false,
      help: false,
      publicOrigin: undefined,
      tokenLifetimes: { idleDays: 30, absoluteDays: 90 },
      positionals: [],
    });
  });

  it("takes the environment, and the command line over it", () => {
    const env = {
      PORT: "9000",
      SOLVANE_DB: "/tmp/a.db",
      SOLVANE_PUBLIC_ORIGIN: "https://a.example",
    };
    expect(readSettings([], env)).toMatchObject({
      port: 9000,
      dbPath: "/tmp/a.db",
      publicOrigin: "https://a.example",
    });
    // Port 0 wins over 9000 although it is falsy, because the fallback passes over missing values
    // alone. The origin loses its trailing slash, as the parsed URL's origin is what is returned.
    expect(
      readSettings(
        ["--port", "0", "--db", "b.db", "--public-origin", "http://b.example:8081/", "--reseed"],
        env,
      ),
    ).toMatchObject({
      port: 0,
      dbPath: "b.db",
      publicOrigin: "http://b.example:8081",
      reseed: true,
    });
  });

  // The refusals come from different checks: "fleet.example.com" has no scheme and does not parse
  // as a URL, "javascript:" parses but is neither http nor https, and "--colour" is rejected by
  // parseArgs, whose error is turned into a SettingsError.
  it.each([
    ["a port that is no number", ["--port", "eighty"], /Not a port/],
    ["a port out of range", ["--port", "70000"], /Not a port/],
    ["an origin with a path", ["--public-origin", "https://a.example/app"], /Not an origin/],
    ["an origin of another scheme", ["--public-origin", "javascript:alert(1)"], /Not an origin/],
    ["an origin with a user", ["--public-origin", "https://u:p@a.example"], /Not an origin/],
    ["no address at all", ["--public-origin", "fleet.example.com"], /Not an origin/],
    ["an unknown option", ["--colour"], /Unknown option/],
    ["a lifetime of no days", ["--token-idle-days", "0"], /--token-idle-days/],
    ["a lifetime that is no number", ["--token-max-days", "forever"], /--token-max-days/],
  ])("refuses %s, naming the setting", (_, args, message) => {
    expect(() => readSettings(args, {})).toThrow(message);
  });

  // Days too many for a date: the cutoffs of the token check would be no date at all.
  it.each([
    ["--token-max-days", "1e9"],
    ["--token-idle-days", "1e9"],
    ["--token-max-days", "36526"],
    ["--token-max-days", "Infinity"],
    ["--token-idle-days", "1e400"],
    ["--token-max-days", "-5"],
  ])("refuses %s %s with the settings message", (option, value) => {
    // Option and value are joined with "=" because parseArgs rejects a separate value that starts
    // with a dash, such as -5, with a message of its own. "1e400" overflows to Infinity, and 36526
    // is one day over the limit.
    expect(() => readSettings([`${option}=${value}`], {})).toThrow(SettingsError);
    expect(() => readSettings([`${option}=${value}`], {})).toThrow(
      `${option} must be a number of days`,
    );
  });

  it("takes a fleet size from the command line, or else the environment", () => {
    expect(readSettings(["--fleet", "2000"], {}).fleet).toBe(2000);
    expect(readSettings([], { SOLVANE_FLEET: "250" }).fleet).toBe(250);
    expect(readSettings(["--fleet=50"], { SOLVANE_FLEET: "250" }).fleet).toBe(50);
    // An empty variable counts as unset; Number("") would make it 0, which is out of range.
    expect(readSettings([], { SOLVANE_FLEET: "" }).fleet).toBeUndefined();
  });

  it.each([
    ["no number", "many"],
    ["no ships", "0"],
    ["a negative number", "-100"],
    ["a fraction", "250.5"],
    ["a number in another notation", "2e3"],
    ["fewer than the smallest fleet", "49"],
    ["more than the largest", "10001"],
    ["a huge number", "1".repeat(400)],
  ])("refuses a fleet of %s, naming the option and its range", (_, value) => {
    // Both sources go through one check, so a bad variable is reported under the option's name
    // too. "2e3" would be 2000 as a number but fails the digits-only pattern; the 400 ones pass
    // the pattern, become Infinity and fail the upper limit.
    for (const settings of [
      () => readSettings([`--fleet=${value}`], {}),
      () => readSettings([], { SOLVANE_FLEET: value }),
    ]) {
      expect(settings).toThrow(SettingsError);
      expect(settings).toThrow(
        `--fleet must be a whole number of ships from 50 to 10,000: ${value}`,
      );
    }
  });

  it("refuses a lifetime out of range given by the environment too", () => {
    expect(() => readSettings([], { SOLVANE_TOKEN_MAX_DAYS: "1e9" })).toThrow(SettingsError);
  });

  it("accepts the longest lifetimes, and tokens are checked with them", () => {
    const { tokenLifetimes } = readSettings(
      ["--token-idle-days", "36525", "--token-max-days", "36525"],
      {},
    );
    expect(tokenLifetimes).toEqual({ idleDays: 36525, absoluteDays: 36525 });
    const now = new Date("2026-12-25T00:00:00Z");
    // 36,525 days are 100 years of 365 days plus the 25 leap days between these two dates, so the
    // cutoff falls on the same day a century earlier.
    expect(tokenCutoffs(now, tokenLifetimes).createdAfter).toBe("1926-12-25T00:00:00.000Z");
    expect(() => tokenClock(tokenLifetimes)(now)).not.toThrow();
  });
});
