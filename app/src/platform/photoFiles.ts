// Photos kept for offline use on a phone: files in the app's data folder, shown through the web
// view's own address for them. Imported by native.ts only.
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { PhotoStore } from "./types.ts";

const FOLDER = "photos";

/** What the photo files need of the phone; the plugins by default, a fake in tests. */
export interface PhotoFileSystem {
  /** Names of the files kept so far; none when the folder does not exist yet. */
  list(): Promise<string[]>;
  /** The folder's native address (a file: URI). */
  folder(): Promise<string>;
  write(name: string, base64: string): Promise<void>;
  removeAll(): Promise<void>;
  /** The picture as an <img> would get it: no service headers. */
  download(url: string): Promise<{ status: number; contentType: string; base64: string }>;
  /** The address the web view shows a file under. */
  webAddress(fileUri: string): string;
}

/** The web view's local server picks a file's type from its extension. */
const extensions: Record<string, string> = {
  "image/svg+xml": ".svg",
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
};

/** A file name's stem for an address: two 32-bit FNV-1a style hashes, 16 hex digits. */
export function addressHash(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, "0") + b.toString(16).padStart(8, "0");
}

function base64Bytes(text: string): number {
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/** The photo files, with the names already kept read once so that `addressFor` can answer at once. */
export async function openPhotoFiles(fs: PhotoFileSystem = pluginFiles): Promise<PhotoStore> {
  // Stem -> file name of each photo kept.
  const kept = new Map<string, string>();
  let folder = "";
  try {
    folder = await fs.folder();
    for (const name of await fs.list()) kept.set(name.replace(/\.[^.]*$/, ""), name);
  } catch {
    // Nothing kept can be found: every photo offline shows its default picture.
  }
  return {
    async keep(url) {
      try {
        const { status, contentType, base64 } = await fs.download(url);
        const extension = extensions[contentType.split(";")[0]?.trim().toLowerCase() ?? ""];
        if (status < 200 || status >= 300 || !extension || base64 === "") return undefined;
        const name = addressHash(url) + extension;
        await fs.write(name, base64);
        folder ||= await fs.folder();
        kept.set(addressHash(url), name);
        return base64Bytes(base64);
      } catch {
        return undefined;
      }
    },
    addressFor(url) {
      const name = kept.get(addressHash(url));
      return name && folder ? fs.webAddress(`${folder}/${name}`) : url;
    },
    async clear() {
      kept.clear();
      try {
        await fs.removeAll();
      } catch {
        // No folder yet: nothing to forget.
      }
    },
  };
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return "";
}

const pluginFiles: PhotoFileSystem = {
  list: async () =>
    (await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })).files
      .filter((f) => f.type === "file")
      .map((f) => f.name),
  folder: async () => (await Filesystem.getUri({ path: FOLDER, directory: Directory.Data })).uri,
  write: async (name, base64) => {
    await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data: base64,
      directory: Directory.Data,
      recursive: true,
    });
  },
  removeAll: () => Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true }),
  // The phone's own HTTP: a photo host need not allow the web view's origin.
  download: async (url) => {
    const response = await CapacitorHttp.get({ url, responseType: "blob" });
    return {
      status: response.status,
      contentType: header(response.headers, "content-type"),
      base64: typeof response.data === "string" ? response.data : "",
    };
  },
  webAddress: (uri) => Capacitor.convertFileSrc(uri),
};
