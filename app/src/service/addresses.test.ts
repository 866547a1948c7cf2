/*
 * Checks the rules for addresses fixed at build time and for the offline sign-in period, each as a
 * table of inputs and results. The first table gives safeImageUrl() a list of permitted origins;
 * the second shows how addressSettings() derives such a list from the page and the build
 * variables. The last covers the fallback of offlineDays().
 */
import { describe, expect, it } from "vitest";
import { addressSettings, safeImageUrl } from "./addresses.ts";
import { offlineDays } from "./offlineAccess.ts";

const PAGE = "https://app.example";
/**
 * One origin is plain http with a port of its own, so the table can show that scheme, host and
 * port must all match.
 */
const BUILT = ["https://app.example", "https://cdn.example", "http://photos.example:8081"];

describe("service photo addresses", () => {
  // An accepted address comes back as it was written, capitals and ":443" included, since only its
  // parsed origin is compared. The exception is "//cdn.example/a.png", which has no scheme and is
  // returned resolved, with https.
  it.each([
    ["https://cdn.example/ship.jpg", "https://cdn.example/ship.jpg"],
    ["HTTPS://CDN.example/a.png", "HTTPS://CDN.example/a.png"],
    ["http://photos.example:8081/a.png", "http://photos.example:8081/a.png"],
    ["photos/7.jpg", "photos/7.jpg"],
    ["/Brinemark/big/7.jpg", "/Brinemark/big/7.jpg"],
    ["//cdn.example/a.png", "https://cdn.example/a.png"],
    ["https://cdn.example:443/a.png", "https://cdn.example:443/a.png"],
    // Another host, port or scheme than the build names: never asked for.
    ["https://tracker.example/p.gif?who=manager", undefined],
    ["http://cdn.example/a.png", undefined],
    ["https://cdn.example:8443/a.png", undefined],
    ["http://photos.example/a.png", undefined],
    ["https://cdn.example.tracker.example/a.png", undefined],
    ["https://app.example@tracker.example/a.png", undefined],
    ["//tracker.example/a.png", undefined],
    ["\\\\tracker.example/a.png", undefined],
    ["/\\tracker.example/a.png", undefined],
    ["https:\\\\tracker.example/a.png", undefined],
    ["http:tracker.example/a.png", undefined],
    ["javascript:alert(1)", undefined],
    ["JaVaScRiPt:alert(1)", undefined],
    ["java\nscript:alert(1)", undefined],
    ["java\tscript:alert(1)", undefined],
    ["\u0001javascript:x", undefined],
    ["data:image/svg+xml,<svg/>", undefined],
    ["blob:https://app.example/1", undefined],
    ["https://[::1", undefined],
    ["", undefined],
    ["   ", undefined],
    [null, undefined],
    [42, undefined],
  ])("%j gives %j", (address, expected) => {
    expect(safeImageUrl(address, BUILT)).toBe(expected);
  });
});

describe("the origins photos may come from", () => {
  it.each([
    ["a default build: the page's own", {}, [PAGE]],
    [
      "every base on another host",
      {
        VITE_SERVICE_URL: "https://fleet.example/SolvaneWebService/SolvaneService.svc/",
        VITE_IMAGES_URL: "https://small.example/img/",
        VITE_IMAGES_URL_BIG: "https://big.example:8443/Brinemark/",
        VITE_CLIENT_LOGO_URL: "http://logo.example/",
      },
      [
        PAGE,
        "https://fleet.example",
        "https://small.example",
        "https://big.example:8443",
        "http://logo.example",
      ],
    ],
    [
      "the service elsewhere, the photos beside it",
      {
        VITE_SERVICE_URL: "https://FLEET.example:443/svc",
        VITE_IMAGES_URL_BIG: "https://fleet.example/Brinemark/",
      },
      [PAGE, "https://fleet.example"],
    ],
    ["a relative small-photo base adds none", { VITE_IMAGES_URL: "/img/" }, [PAGE]],
  ])("%s", (_, env, origins) => {
    expect(addressSettings(PAGE, env).photoOrigins).toEqual(origins);
  });

  // The bases left unset here are built on the capacitor origin, so they drop out along with the
  // page and only the service's origin remains.
  it("a phone's page origin that is not http(s) is left out; its files are relative", () => {
    const env = { VITE_SERVICE_URL: "https://fleet.example/svc/" };
    expect(addressSettings("capacitor://localhost", env).photoOrigins).toEqual([
      "https://fleet.example",
    ]);
  });
});

describe("offline sign-in window", () => {
  // A value counts only if it is a finite number above 0, fractions included and outer spaces
  // ignored; anything else gives 30 days.
  it.each([
    [undefined, 30],
    ["", 30],
    ["7", 7],
    [" 0.5 ", 0.5],
    ["0", 30],
    ["-3", 30],
    ["thirty", 30],
    ["Infinity", 30],
  ])("VITE_OFFLINE_DAYS %j gives %j days", (text, days) => {
    // For undefined the variable is left out of the environment altogether, which differs from
    // setting it to an empty text.
    expect(offlineDays(text === undefined ? {} : { VITE_OFFLINE_DAYS: text })).toBe(days);
  });
});
