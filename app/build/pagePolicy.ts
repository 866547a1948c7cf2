// Build step: the page's Content-Security-Policy from the build's own address settings, so the
// phone fetches images and data only from the hosts the build names (see README).
import type { Plugin } from "vite";
import { pagePolicy, withPolicy } from "../src/service/pagePolicy.ts";

export function pagePolicyPlugin(): Plugin {
  let policy = "";
  return {
    name: "solvane-page-policy",
    configResolved(config) {
      policy = pagePolicy(config.env, config.command === "serve");
    },
    // Before the start pages are drawn from index.html, so that menu.html has it too.
    transformIndexHtml: { order: "pre", handler: (html) => withPolicy(html, policy) },
  };
}
