// The four base addresses, fixed for a build (see README for the build variables).

export interface AddressSettings {
  serviceurl: string;
  imagesurl: string;
  imagesurlforBigImage: string;
  ClientLogoUrl: string;
}

export interface AddressEnv {
  VITE_SERVICE_URL?: string;
  VITE_IMAGES_URL?: string;
  VITE_IMAGES_URL_BIG?: string;
  VITE_CLIENT_LOGO_URL?: string;
}

const withSlash = (url: string) => (url === "" || url.endsWith("/") ? url : `${url}/`);

export function addressSettings(origin: string, env: AddressEnv): AddressSettings {
  return {
    serviceurl: withSlash(
      env.VITE_SERVICE_URL || `${origin}/SolvaneWebService/SolvaneService.svc/`,
    ),
    imagesurl: env.VITE_IMAGES_URL ?? "",
    imagesurlforBigImage: env.VITE_IMAGES_URL_BIG || `${origin}/Brinemark/`,
    ClientLogoUrl: env.VITE_CLIENT_LOGO_URL || `${origin}/Brinemark/`,
  };
}

/** Photos from the service are used only when they are http(s) or relative. */
export function safeImageUrl(address: unknown): string | undefined {
  if (typeof address !== "string" || address.trim() === "") return undefined;
  const text = address.trim();
  // Browsers drop tabs, line breaks and other controls from a URL, so "java\nscript:" would
  // slip past the scheme check below.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is refused
  if (/[\u0000-\u001f\u007f]/.test(text)) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return text.startsWith("//") ? `https:${text}` : text;
  return scheme === "http" || scheme === "https" ? text : undefined;
}
