/*
 * Checks which password text the start banner gets, with SOLVANE_DEMO_PASSWORD unset and then set.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_USERS, shownPassword } from "./demo-users.ts";

describe("demo sign-ins in the start banner", () => {
  // shownPassword reads the variable at each call, so a value left behind would change later
  // tests.
  afterEach(() => {
    delete process.env.SOLVANE_DEMO_PASSWORD;
  });

  it("shows the built-in demo password, but never one chosen in the environment", () => {
    const user = DEMO_USERS[0];
    expect(shownPassword(user)).toBe(user.password);
    process.env.SOLVANE_DEMO_PASSWORD = "s3cret-for-the-fair";
    expect(shownPassword({ ...user, password: "s3cret-for-the-fair" })).not.toContain("s3cret");
  });
});
