/*
 * Runs the app's and server's tests in Node, dropping Lit's dev-mode notice.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["app/src/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    onConsoleLog: (log) => !log.includes("Lit is in dev mode"),
  },
});
