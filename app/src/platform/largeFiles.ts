// The large values of a phone, one file each in the app's data folder (see splitStore.ts).
// Files rather than a database: each value is one text read and written whole, which is all
// the store does, and the files plugin is already in the app, so no other native code ships.
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type { LargeValueStore } from "./largeValues.ts";

const FOLDER = "store";
/** A value is written beside its file first: a stop part-way leaves the old file whole. */
const NEW = ".new";
/**
 * A value written in pieces goes over to the phone's side about this many characters per call:
 * each call's text is copied there at once, so one call of the whole text would hold the page.
 */
const CHARACTERS_PER_CALL = 512 * 1024;

/** The pieces joined into texts of about `CHARACTERS_PER_CALL` each, in order. */
export function callTexts(pieces: readonly string[]): string[] {
  const texts: string[] = [];
  let text = "";
  for (const piece of pieces) {
    if (text.length > 0 && text.length + piece.length > CHARACTERS_PER_CALL) {
      texts.push(text);
      text = "";
    }
    text += piece;
  }
  texts.push(text);
  return texts;
}

/** What the value files need of the phone; the plugins by default, a fake in tests. */
export interface ValueFileSystem {
  /** Names of the files in the folder; none when it does not exist yet. */
  list(): Promise<string[]>;
  read(name: string): Promise<string>;
  write(name: string, text: string): Promise<void>;
  /** Adds `text` at the end of the file. */
  append?(name: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Free space on the phone, in bytes; undefined when it cannot tell. */
  free?(): Promise<number | undefined>;
}

/**
 * A file name for a key that any file system takes: letters and digits stay, anything else is
 * `_` and its code in hex, so two keys never share a name.
 */
export function fileNameOf(key: string): string {
  let name = "";
  for (const char of key) {
    if (/[A-Za-z0-9]/.test(char)) name += char;
    else name += `_${(char.codePointAt(0) ?? 0).toString(16).padStart(2, "0")}_`;
  }
  return `${name}.json`;
}

export function openValueFiles(fs: ValueFileSystem = pluginFiles): LargeValueStore {
  // The plugin runs calls side by side: one file's steps must not cross another write's.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    async readAll(keys) {
      const names = new Set(await fs.list().catch(() => []));
      const found = new Map<string, string>();
      for (const key of keys) {
        const name = fileNameOf(key);
        // Stopped between removing the old file and naming the new one: the new one is whole.
        const from = names.has(name) ? name : names.has(name + NEW) ? name + NEW : undefined;
        if (from === undefined) continue;
        const text = await fs.read(from).catch(() => undefined);
        if (text !== undefined) found.set(key, text);
      }
      return found;
    },
    write: (key, value, pieces) =>
      inTurn(async () => {
        const name = fileNameOf(key);
        const append = fs.append?.bind(fs);
        if (pieces && append) {
          const [first = "", ...rest] = callTexts(pieces);
          await fs.write(name + NEW, first);
          for (const text of rest) await append(name + NEW, text);
        } else await fs.write(name + NEW, value);
        await fs.remove(name).catch(() => undefined);
        await fs.rename(name + NEW, name);
      }),
    remove: (key) =>
      inTurn(async () => {
        const name = fileNameOf(key);
        await fs.remove(name + NEW).catch(() => undefined);
        await fs.remove(name).catch(() => undefined);
      }),
    room: async () => (await fs.free?.().catch(() => undefined)) ?? undefined,
  };
}

const at = (name: string) => ({ path: `${FOLDER}/${name}`, directory: Directory.Data });

const pluginFiles: ValueFileSystem = {
  list: async () =>
    (await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })).files
      .filter((f) => f.type === "file")
      .map((f) => f.name),
  read: async (name) => {
    const { data } = await Filesystem.readFile({ ...at(name), encoding: Encoding.UTF8 });
    return typeof data === "string" ? data : await data.text();
  },
  write: async (name, text) => {
    await Filesystem.writeFile({
      ...at(name),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  append: async (name, text) => {
    await Filesystem.appendFile({ ...at(name), data: text, encoding: Encoding.UTF8 });
  },
  rename: (from, to) =>
    Filesystem.rename({
      from: `${FOLDER}/${from}`,
      to: `${FOLDER}/${to}`,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    }),
  remove: (name) => Filesystem.deleteFile(at(name)),
  // The plugins of this Capacitor tell no free space: the too-big warning then stays silent.
};
