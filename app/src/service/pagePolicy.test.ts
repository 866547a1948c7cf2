/*
 * Checks the Content-Security-Policy built from a build's settings, and how it is read from and
 * written into a page. Policies are split back into the sources of single directives, so most
 * cases compare lists rather than whole strings. The exception is the page in the repository,
 * whose policy must equal the default build's character for character. The origins taken from tile
 * templates are also tested on their own.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { pagePolicy, policyOf, tileOrigins, withPolicy } from "./pagePolicy.ts";

/** The sources of one directive of a policy. */
function sources(policy: string, directive: string): string[] {
  // The space after the name makes the whole directive name match, and the trim is needed because
  // directives are joined with "; ".
  const found = policy.split(";").find((d) => d.trim().startsWith(`${directive} `));
  // Drops the directive's name and keeps its sources. A missing directive gives an empty list, so
  // it fails against any expected source.
  return found?.trim().split(/\s+/).slice(1) ?? [];
}

describe("the page's policy", () => {
  it.each([
    [
      "a default build: the page's own host and the standard map tiles",
      {},
      ["'self'", "data:", "blob:", "https://tile.openstreetmap.org"],
      ["'self'", "https://tile.openstreetmap.org"],
    ],
    [
      "a phone build naming every base",
      {
        VITE_SERVICE_URL: "https://fleet.example/SolvaneWebService/SolvaneService.svc/",
        VITE_IMAGES_URL: "https://small.example/img/",
        VITE_IMAGES_URL_BIG: "https://big.example:8443/Brinemark/",
        VITE_CLIENT_LOGO_URL: "https://fleet.example/Brinemark/",
        VITE_MAP_TILES_URL: "https://{s}.tiles.example/{z}/{x}/{y}{r}.png",
      },
      [
        "'self'",
        "data:",
        "blob:",
        "https://fleet.example",
        "https://small.example",
        "https://big.example:8443",
        "https://a.tiles.example",
        "https://b.tiles.example",
        "https://c.tiles.example",
      ],
      [
        "'self'",
        "https://fleet.example",
        "https://small.example",
        "https://big.example:8443",
        "https://a.tiles.example",
        "https://b.tiles.example",
        "https://c.tiles.example",
      ],
    ],
    [
      "relative bases and tiles on the service's host add nothing",
      {
        VITE_SERVICE_URL: "/api/",
        VITE_IMAGES_URL: "photos/",
        VITE_MAP_TILES_URL: "/tiles/{z}/{x}/{y}.png",
      },
      ["'self'", "data:", "blob:"],
      ["'self'"],
    ],
    [
      "an address that would break the policy names no host",
      {
        VITE_SERVICE_URL: "https://fleet.example;script-src *",
        VITE_IMAGES_URL_BIG: "https://big example/",
        VITE_MAP_TILES_URL: "javascript:alert(1)//{z}",
      },
      ["'self'", "data:", "blob:"],
      ["'self'"],
    ],
  ])("%s", (_, env, images, connections) => {
    const policy = pagePolicy(env);
    expect(sources(policy, "img-src")).toEqual(images);
    expect(sources(policy, "connect-src")).toEqual(connections);
    // Holds for every row, including the one whose service address carries "script-src *" after a
    // semicolon.
    expect(sources(policy, "script-src")).toEqual(["'self'"]);
    expect(sources(policy, "default-src")).toEqual(["'self'"]);
  });

  it("lets the development server's reload connect, and only there", () => {
    expect(sources(pagePolicy({}, true), "connect-src")).toEqual([
      "'self'",
      "https://tile.openstreetmap.org",
      "ws:",
      "wss:",
    ]);
    expect(pagePolicy({})).not.toMatch(/ws:|http:|https:(?!\/\/)/);
  });

  it("index.html holds what a default build writes, so the page is as strict unbuilt", () => {
    // Resolved from the working directory, so the tests must be run from the folder that contains
    // app.
    const page = readFileSync(resolve(process.cwd(), "app/index.html"), "utf8");
    // An exact comparison: a change to the order, spacing or default hosts in pagePolicy needs the
    // same change in index.html.
    expect(policyOf(page)).toBe(pagePolicy({}));
  });

  it("replaces the page's policy, and refuses a page without one", () => {
    const page = `<head><meta http-equiv="Content-Security-Policy" content="default-src *" /></head>`;
    expect(policyOf(withPolicy(page, "default-src 'self'"))).toBe("default-src 'self'");
    expect(() => withPolicy("<head></head>", "default-src 'self'")).toThrow();
  });

  it.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", ["https://tile.openstreetmap.org"]],
    ["http://tiles.example:8080/{z}/{x}/{y}.png", ["http://tiles.example:8080"]],
    [
      "https://{s}.tile.example/{z}/{x}/{y}.png",
      ["https://a.tile.example", "https://b.tile.example", "https://c.tile.example"],
    ],
    ["/tiles/{z}/{x}/{y}.png", []],
  ])("tiles %s come from %j", (template, origins) => {
    // A {s} in the host gives one origin per subdomain, in the order a, b, c; a port is kept, and
    // a relative template gives none.
    expect(tileOrigins(template)).toEqual(origins);
  });
});
