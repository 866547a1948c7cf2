// What can be checked of the phone builds on a machine without Android Studio or Xcode: the
// config, the plugins on one major version, and `cap sync` copying the built app into both.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";

/**
 * Paths are relative, so the tests have to run from the project's root. Two cases check values
 * loaded at the start; the last runs the Capacitor command and compares what it leaves in the
 * native projects with app/dist, which must be built by then.
 */
const pkg = JSON.parse(readFileSync("package.json", "utf8")) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const capacitorPackages = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
  ([name]) => name.startsWith("@capacitor") || name.includes("capacitor-"),
);

describe("phone projects", () => {
  it("the config names the app and the built web app", () => {
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    expect(config.appName).toBe("Solvane");
    expect(config.webDir).toBe("app/dist");
  });

  it("every Capacitor package is pinned to major version 7", () => {
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(capacitorPackages.length).toBeGreaterThan(8);
    for (const [name, version] of capacitorPackages) {
      // Only an exact version passes: `7.1.0` does, `^7.1.0` does not.
      expect(version, name).toMatch(/^7\.\d+\.\d+$/);
    }
  });

  it("cap sync copies the built app and lists every plugin in both projects", () => {
    // A failing exit code throws and so fails the test. The command's limit of 120 seconds runs
    // out before the test's own 180.
    execFileSync("npx", ["cap", "sync"], { stdio: "pipe", timeout: 120_000 });
    const built = readFileSync("app/dist/index.html", "utf8");
    for (const web of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      expect(readFileSync(`${web}/index.html`, "utf8")).toBe(built);
    }
    const androidPlugins = readFileSync("android/capacitor.settings.gradle", "utf8");
    const iosPlugins = readFileSync("ios/App/Podfile", "utf8");
    for (const plugin of ["preferences", "network", "contacts", "secure-storage", "filesystem"]) {
      expect(androidPlugins).toContain(plugin);
      expect(iosPlugins).toContain(plugin);
    }
    expect(existsSync("android/app/src/main/assets/capacitor.config.json")).toBe(true);
  }, 180_000);
});
