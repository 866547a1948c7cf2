// The page's Content-Security-Policy: written at build time from the build's addresses, naming
// only their hosts and the map tiles' host; in Chromium, nothing else is fetched.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { pagePolicy, policyOf } from "../app/src/service/pagePolicy.ts";
import { openList, signedInPhone, startBrowserAndService, title } from "./support.ts";

/**
 * The policy is checked twice over: first as text read back out of built HTML by builtPolicy, then
 * by its effect on the running page. The first suite reads app/dist as it stands, and makes a
 * second build of its own in a temporary directory. The browser suite uses the browser and service
 * held in run, and plays a foreign host with a route, so a request that got past the policy would
 * be recorded here.
 */
const run = startBrowserAndService();
const pages = ["index.html", "menu.html"];
const TRACKER = "https://tracker.example";

const builtPolicy = (dir: string, page: string) => policyOf(readFileSync(join(dir, page), "utf8"));

describe("the built page's policy", () => {
  it.each(pages)("%s of a default build names the page's host and the map tiles only", (page) => {
    const policy = builtPolicy("app/dist", page);
    // Ties the HTML to the function that writes the policy; the literal hosts below are what
    // catches a mistake both would share.
    expect(policy).toBe(pagePolicy({}));
    expect(policy).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org;");
    expect(policy).toContain("connect-src 'self' https://tile.openstreetmap.org;");
    expect(policy).not.toMatch(/\b(?:https?|wss?):(?!\/\/)/);
  });

  it("a build for a company's own hosts names those, in both start pages", async () => {
    const env = {
      VITE_SERVICE_URL: "https://fleet.example/SolvaneWebService/SolvaneService.svc/",
      VITE_IMAGES_URL_BIG: "https://photos.example:8443/Brinemark/",
      VITE_CLIENT_LOGO_URL: "https://fleet.example/Brinemark/",
      VITE_MAP_TILES_URL: "https://{s}.tiles.example/{z}/{x}/{y}.png",
    };
    // A copy, since process.env itself is changed in place below and could no longer tell the
    // former values.
    const saved = { ...process.env };
    const outDir = mkdtempSync(join(tmpdir(), "solvane-policy-"));
    try {
      Object.assign(process.env, env);
      await build({ configFile: resolve("vite.config.ts"), logLevel: "silent", build: { outDir } });
    } finally {
      for (const key of Object.keys(env)) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was not set before is deleted.
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
    try {
      for (const page of pages) {
        const policy = builtPolicy(outDir, page);
        // Paths are dropped and the port 8443 stays. The two fleet.example addresses give one
        // entry, and `{s}` becomes the hosts a, b and c.
        expect(policy).toContain(
          "img-src 'self' data: blob: https://fleet.example https://photos.example:8443 https://a.tiles.example https://b.tiles.example https://c.tiles.example;",
        );
        expect(policy).toContain(
          "connect-src 'self' https://fleet.example https://photos.example:8443 https://a.tiles.example https://b.tiles.example https://c.tiles.example;",
        );
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

describe("in the browser", () => {
  it("a photo an answer names on another host is never fetched; the service's photos are", async () => {
    const { context, page } = await signedInPhone(run);
    const asked: string[] = [];
    // Answering with status 200 means a request let through would succeed and be listed in
    // `asked`, not fail merely because the host does not exist.
    await context.route(`${TRACKER}/**`, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "image/gif", body: "" });
    });
    await page.route("**/GetManager/**", async (route) => {
      const answer = await (await route.fetch()).json();
      await route.fulfill({ json: { ...answer, image: `${TRACKER}/p.gif?who=manager` } });
    });
    await openList(page, "Managers");
    await page.locator("#content .ilist-row").first().click();
    await expect.poll(() => title(page)).toBe("Manager Details");
    // The policy would stop the load but leave the address in `src`; the placeholder here shows
    // that the app itself does not use the foreign address.
    expect(await page.locator("#content .dir-photo img").getAttribute("src")).toMatch(
      /portrait-placeholder/,
    );

    // Whatever code might try, the page's policy refuses it.
    const refused = await page.evaluate(async (tracker) => {
      const blocked: string[] = [];
      // Listening starts before either attempt, so that no violation is missed.
      document.addEventListener("securitypolicyviolation", (e) =>
        blocked.push(e.effectiveDirective),
      );
      const img = new Image();
      img.src = `${tracker}/pixel.gif`;
      document.body.append(img);
      const fetched = await fetch(`${tracker}/data`).then(
        () => "answered",
        () => "refused",
      );
      // The image's refusal arrives as an event that nothing here awaits, hence the pause before
      // the list is read.
      await new Promise((r) => setTimeout(r, 200));
      img.remove();
      // Once per policy that refuses it: the page's own, and the service's header when it sends one.
      return { fetched, blocked: [...new Set(blocked)].sort() };
    }, TRACKER);
    expect(refused).toEqual({ fetched: "refused", blocked: ["connect-src", "img-src"] });
    expect(asked).toEqual([]);

    // A photo of the service's own host still shows.
    await page.unroute("**/GetManager/**");
    await page.locator("#aBack").click();
    await page.locator("#content .ilist-row").first().click();
    const photo = page.locator("#content .dir-photo img");
    // `complete` is also true of an image that failed, so a natural width is required as well.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await context.close();
  });
});
