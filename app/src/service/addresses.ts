// The four base addresses, fixed for a build (see README for the build variables).

export interface AddressSettings {
  serviceurl: string;
  imagesurl: string;
  imagesurlforBigImage: string;
  ClientLogoUrl: string;
  /** The origins photos and the logo may come from: the page's and those of the four bases. */
  photoOrigins: readonly string[];
}

export interface AddressEnv {
  VITE_SERVICE_URL?: string;
  VITE_IMAGES_URL?: string;
  VITE_IMAGES_URL_BIG?: string;
  VITE_CLIENT_LOGO_URL?: string;
}

const withSlash = (url: string) => (url === "" || url.endsWith("/") ? url : `${url}/`);

export function addressSettings(origin: string, env: AddressEnv): AddressSettings {
  const bases = {
    serviceurl: withSlash(
      env.VITE_SERVICE_URL || `${origin}/SolvaneWebService/SolvaneService.svc/`,
    ),
    imagesurl: env.VITE_IMAGES_URL ?? "",
    imagesurlforBigImage: env.VITE_IMAGES_URL_BIG || `${origin}/Brinemark/`,
    ClientLogoUrl: env.VITE_CLIENT_LOGO_URL || `${origin}/Brinemark/`,
  };
  return { ...bases, photoOrigins: originsOf([origin, ...Object.values(bases)]) };
}

/** The origin of an absolute http(s) address; undefined for a relative or any other one. */
export function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address.trim())) return undefined;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return undefined;
  }
}

// A plain scheme, host and port: also what the page's policy can name.
const PLAIN_ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d+)?$/;

/** The distinct origins of the addresses that have a plain one, in their order. */
export function originsOf(addresses: readonly string[]): string[] {
  const origins = addresses.map(originOf).filter((o): o is string => o !== undefined);
  return [...new Set(origins.filter((o) => PLAIN_ORIGIN.test(o)))];
}

// Stands for the page when telling a relative address from one that names its own host.
const NO_HOST = "https://relative.invalid";

/**
 * A photo address from the service, when it may be loaded: relative (it stays on the page's
 * host), or http(s) from one of `origins`. Anything else keeps the screen's default picture, so
 * an answer cannot make the phone call a host of its choosing.
 */
export function safeImageUrl(address: unknown, origins: readonly string[]): string | undefined {
  if (typeof address !== "string" || address.trim() === "") return undefined;
  const text = address.trim();
  // Browsers drop tabs, line breaks and other controls from a URL, so "java\nscript:" would
  // slip past the scheme check below.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is refused
  if (/[\u0000-\u001f\u007f]/.test(text)) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== "http" && scheme !== "https") return undefined;
  let url: URL;
  try {
    // "//host/x" and "\\host/x" name a host of their own, as the browser reads them.
    url = new URL(text, `${NO_HOST}/`);
  } catch {
    return undefined;
  }
  if (scheme === undefined && url.origin === NO_HOST) return text;
  if (!origins.includes(url.origin)) return undefined;
  return scheme === undefined ? url.href : text;
}
