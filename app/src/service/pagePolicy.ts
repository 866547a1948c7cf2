// The page's Content-Security-Policy, written into index.html at build time from the same
// settings the app reads: images and connections go only to the hosts the build names.
import { type MapEnv, mapTiles } from "../platform/mapTiles.ts";
import { type AddressEnv, addressSettings, originsOf } from "./addresses.ts";

export interface PolicyEnv extends AddressEnv, MapEnv {}

/** Leaflet's subdomains for a `{s}` in a tile address. */
const TILE_SUBDOMAINS = ["a", "b", "c"];

/** The origins of a tile address template, one per subdomain when its host has `{s}`. */
export function tileOrigins(template: string): string[] {
  const hosts = template.includes("{s}")
    ? TILE_SUBDOMAINS.map((s) => template.replaceAll("{s}", s))
    : [template];
  // Whatever else it holds ({z}, {x}, {y}, {r}) is in the path.
  return originsOf(hosts.map((h) => h.replace(/\{[^}]*\}/g, "0")));
}

/**
 * The policy for a build with these settings. `'self'` is the page's own origin, which the
 * default addresses use; in development Vite's reload runs over a websocket.
 */
export function pagePolicy(env: PolicyEnv, dev = false): string {
  // Built for any page origin: an address left to its default stands for 'self'.
  const hosts = addressSettings("", env).photoOrigins;
  // Connections too: photos are fetched to be kept offline, and the service worker fetches
  // every picture, tiles among them, under this policy when the service sends it as a header.
  const named = [...new Set([...hosts, ...tileOrigins(mapTiles(env).url)])];
  return [
    "default-src 'self'",
    ["img-src 'self' data: blob:", ...named].join(" "),
    ["connect-src 'self'", ...named, ...(dev ? ["ws:", "wss:"] : [])].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/** The page with its policy replaced; a page without one is refused, not left open. */
export function withPolicy(html: string, policy: string): string {
  if (!POLICY_META.test(html)) throw new Error("the page has no Content-Security-Policy meta");
  return html.replace(POLICY_META, (_, open: string, close: string) => open + policy + close);
}

/** The policy a page holds, or undefined. */
export function policyOf(html: string): string | undefined {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
}
