// Photos and the logo on the screens: offline the copy kept for offline use, and in place of one
// that cannot be shown the screen's default picture, never a broken image.
import { safeImageUrl } from "../service/addresses.ts";
import type { Host } from "./host.ts";

/** What an <img> shows for a photo's address: offline, the kept copy where the platform has one. */
export function photoSource(host: Host, url: string): string {
  return host.isOffline() ? (host.platform.photos?.addressFor(url) ?? url) : url;
}

/** The company logo's address: `ClientLogoUrl` followed by the stored path, when it may load. */
export function logoAddress(host: Pick<Host, "addresses">, logo: string): string | undefined {
  return safeImageUrl(host.addresses.ClientLogoUrl + logo, host.addresses.photoOrigins);
}

/** An img's error handler: a photo that cannot be loaded gives way to `fallback`. */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => {
    const img = event.currentTarget as HTMLImageElement | null;
    if (img && img.getAttribute("src") !== fallback) img.setAttribute("src", fallback);
  };
}

/** A large photo opened online is kept as well; nothing waits for it. */
export function keepOpenedPhoto(host: Host, url: string | undefined): void {
  if (url === undefined || host.isOffline()) return;
  host.platform.photos?.keep(url).catch(() => undefined);
}
