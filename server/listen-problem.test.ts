/*
 * Checks the advice for a port that fails to open: a port in use or not permitted gets a message
 * naming a port to try, any other error gets undefined.
 */
import { describe, expect, it } from "vitest";
import { listenProblem } from "./listen-problem.ts";

describe("a port that cannot be opened", () => {
  // With 9000 itself taken, the suggestion moves on to 9001.
  it.each([
    ["EADDRINUSE", 8080, /Port 8080 is already in use[\s\S]*--port 9000/],
    ["EADDRINUSE", 9000, /--port 9001/],
    ["EACCES", 80, /may not open port 80[\s\S]*above 1023/],
  ])("%s on %i says what to do", (code, port, expected) => {
    expect(listenProblem(Object.assign(new Error("x"), { code }), port)).toMatch(expected);
  });

  it("leaves other failures to their own message", () => {
    expect(listenProblem(new Error("disk"), 8080)).toBeUndefined();
    expect(listenProblem(null, 8080)).toBeUndefined();
  });
});
