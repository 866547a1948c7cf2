import { execFileSync } from "node:child_process";

/**
 * The commit a figure was taken at, and whether the working tree held changes besides (recorded
 * results do not count).
 */
export function describeCommit(): string {
  const git = (...args: string[]) => execFileSync("git", args, { encoding: "utf8" }).trim();
  const commit = git("rev-parse", "--short", "HEAD");
  const changed = git(
    "status",
    "--porcelain",
    "--untracked-files=no",
    "--",
    ".",
    ":!bench/results",
  );
  return changed === "" ? commit : `${commit} + changes`;
}
