import { describe, expect, it } from "vitest";
import { safeImageUrl } from "./addresses.ts";
import { offlineDays } from "./offlineAccess.ts";

describe("service photo addresses", () => {
  it.each([
    ["https://cdn.example/ship.jpg", "https://cdn.example/ship.jpg"],
    ["HTTP://cdn.example/a.png", "HTTP://cdn.example/a.png"],
    ["photos/7.jpg", "photos/7.jpg"],
    ["/Brinemark/big/7.jpg", "/Brinemark/big/7.jpg"],
    ["//cdn.example/a.png", "https://cdn.example/a.png"],
    ["javascript:alert(1)", undefined],
    ["JaVaScRiPt:alert(1)", undefined],
    ["java\nscript:alert(1)", undefined],
    ["java\tscript:alert(1)", undefined],
    ["\u0001javascript:x", undefined],
    ["data:image/svg+xml,<svg/>", undefined],
    ["", undefined],
    ["   ", undefined],
    [null, undefined],
    [42, undefined],
  ])("%j gives %j", (address, expected) => {
    expect(safeImageUrl(address)).toBe(expected);
  });
});

describe("offline sign-in window", () => {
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
    expect(offlineDays(text === undefined ? {} : { VITE_OFFLINE_DAYS: text })).toBe(days);
  });
});
