// Test support: the real host page in happy-dom, started on the fake platform.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { everyScreen, startSolvane } from "../app.ts";
import { largeValueKeys } from "../offline/keys.ts";
import { createFakePlatform, type FakePlatform, settle } from "../platform/fake.ts";
import type { Host } from "../shell/host.ts";
import type { RecordContext } from "../shell/offlineUse.ts";
import type { StartOptions } from "../shell/startup.ts";

const page = readFileSync(resolve(process.cwd(), "app/index.html"), "utf8");
// The app's tokens, such as the header's height, which the host reads from the page.
const styles = readFileSync(resolve(process.cwd(), "app/src/styles.css"), "utf8");

/** Puts the host page's body into the current document. */
export function mountHostPage(): void {
  const parsed = new DOMParser().parseFromString(page, "text/html");
  const nodes = [...parsed.body.childNodes].filter((n) => n.nodeName !== "SCRIPT");
  document.body.replaceChildren(...nodes.map((n) => document.importNode(n, true)));
  document.getElementById("app-styles")?.remove();
  const sheet = document.createElement("style");
  sheet.id = "app-styles";
  sheet.textContent = styles;
  document.head.append(sheet);
}

export interface Started {
  host: Host;
  fake: FakePlatform;
  content: HTMLElement;
  /** The visible text of the content area, spaces collapsed. */
  text(): string;
  $(selector: string): HTMLElement;
}

/**
 * Starts the app with the given stored values. By default device-ready fires and the identifier
 * arrives, so requests go out; pass `ready: false` to stay before device-ready.
 */
export async function start(
  opts: {
    stored?: Record<string, unknown>;
    offline?: boolean;
    ready?: boolean;
    fake?: FakePlatform;
    start?: StartOptions;
    /** False: the screens of later chunks are fetched as in the app, not registered at once. */
    eager?: boolean;
    /** Runs on the host page before the app starts: a start page's drawing, the user's typing. */
    beforeStart?: () => void;
  } = {},
): Promise<Started> {
  mountHostPage();
  const fake = opts.fake ?? createFakePlatform();
  fake.origin = "https://app.example";
  // The large values behind the store's asynchronous part, as the app's platform keeps them.
  if (fake.largeKeys.size === 0) fake.largeKeys = new Set(largeValueKeys());
  // A signed-in user holds a token; the uploads of offline changes need one.
  const stored = { ...opts.stored };
  if (stored.LoggedInuserID !== undefined && !("token" in stored)) stored.token = "token-1";
  for (const [k, v] of Object.entries(stored)) {
    fake.store.set(k, typeof v === "string" ? v : JSON.stringify(v));
  }
  if (opts.offline) fake.setConnection("none");
  // Every screen registered at once, so a test opens any screen without waiting for its code.
  const screens = opts.eager === false ? [] : await everyScreen();
  opts.beforeStart?.();
  const host = startSolvane(fake, document, opts.start);
  host.register(...screens);
  if (opts.ready !== false) {
    fake.fireDeviceReady();
    await settle();
  }
  const content = document.getElementById("content") as HTMLElement;
  return {
    host,
    fake,
    content,
    text: () => (content.textContent ?? "").replace(/\s+/g, " ").trim(),
    $: (selector) => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`no element ${selector}`);
      return el;
    },
  };
}

export const SERVICE = "https://app.example/SolvaneWebService/SolvaneService.svc/";

export const fullSettings = {
  ship: true,
  manager: true,
  superintendent: true,
  client: true,
  office: true,
  outofmanagement: false,
  registerowner: true,
};

export { settle };

/** What a screen's endpoint and offline source see of a screen opened with `recordId`. */
export function recordContext(host: Host, recordId = "", crewMemberId = ""): RecordContext {
  return {
    addresses: host.addresses,
    store: host.store,
    userId: () => host.userId(),
    recordId,
    crewMemberId,
  };
}
