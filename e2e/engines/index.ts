import { chromiumEngine } from "./chromium.ts";
import type { Engine } from "./driver.ts";
import { firefoxEngine } from "./firefox.ts";
import { webkitEngine } from "./webkit.ts";

export type { Driver, Engine } from "./driver.ts";
export { PHONE, poll } from "./driver.ts";

/** The engines a phone uses: Chromium (Android), WebKit (iPhone) and Firefox's Gecko. */
export const ENGINES: readonly Engine[] = [chromiumEngine, webkitEngine, firefoxEngine];
