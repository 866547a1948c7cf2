// In-memory, scripted platform for tests: the test decides the connection, when device-ready
// fires, how dialogs are answered and what each request gets back.
import { createFakeMaps, type FakeMaps } from "./mapFake.ts";
import { createFakePhotos, type FakePhotos } from "./photoFake.ts";
import {
  type HttpRequest,
  type HttpResponse,
  type PhoneContact,
  type Platform,
  StoreFullError,
  type Timers,
} from "./types.ts";

export interface PendingRequest extends HttpRequest {
  respond(status: number, body: unknown, headers?: Record<string, string>): void;
  /** Answers with a body that is not JSON. */
  respondText(status: number, text: string, headers?: Record<string, string>): void;
  fail(): void;
}

export interface FakePlatform extends Platform {
  store: Map<string, string>;
  /**
   * When set, writes whose value is longer than this are refused: at once (`StoreFullError`)
   * for a small key, a moment later (`onRefused`, the old value back) for a large one.
   */
  quota: number | undefined;
  /**
   * Keys kept by the asynchronous large part, as IndexedDB or files keep them; none unless a
   * test names them (the harness names the app's). Their values are in `store` too.
   */
  largeKeys: Set<string>;
  /** Until the returned function runs, the large values are not in yet: they read as absent. */
  holdLargeValues(): () => void;
  /** What `storage.room` answers, in bytes. */
  room: number | undefined;
  /** Another tab writes the key (or removes it, with undefined); this one hears of it. */
  changeElsewhere(key: string, value: string | undefined): void;
  /** Changes the reported connection; the app hears of it as of a phone's status event. */
  setConnection(type: string | undefined): void;
  /** What `network.costly` answers: a metered or weak connection. */
  costlyConnection: boolean;
  fireDeviceReady(): void;
  deviceId: string | "fail";
  /** What `idIsTemporary` answers. */
  deviceIdTemporary: boolean;
  backListeners: Array<() => void>;
  exited: number;
  /** Answers for the next dialogs; each confirm takes one button index. */
  confirmAnswers: number[];
  alerts: Array<{ message: string; title: string }>;
  confirms: Array<{ message: string; title: string; buttons: readonly string[] }>;
  /** True: each question stays open until `answerQuestion`, Back or its end. */
  holdQuestions: boolean;
  /** The questions held open, oldest first. */
  openQuestions: string[];
  /** Answers the oldest question held open with the button index (0: closed without one). */
  answerQuestion(index: number): void;
  requests: PendingRequest[];
  /** Requests not answered yet. */
  pending(): PendingRequest[];
  /** The only pending request whose URL contains `part`; throws otherwise. */
  take(part: string): PendingRequest;
  now: Date;
  resizeTo(height: number): void;
  /** Contacts saved in the phone, in order. */
  savedContacts: PhoneContact[];
  /** Results of the next saves (true = saved); a save with none left succeeds. */
  contactSaveResults: boolean[];
  /** Addresses handed to the dialler or the mail composer. */
  opened: string[];
  maps: FakeMaps;
  photos: FakePhotos;
}

export function createFakePlatform(): FakePlatform {
  const store = new Map<string, string>();
  const storeListeners: Array<(key: string | null) => void> = [];
  const settledListeners: Array<(key: string, kept: boolean) => void> = [];
  let largeIn = true;
  let largeArrived: Promise<void> = Promise.resolve();
  const isLarge = (key: string) => fake.largeKeys.has(key);
  const overQuota = (value: string) => fake.quota !== undefined && value.length > fake.quota;
  /** Each large key's last kept value (null: none), once written through the store. */
  const kept = new Map<string, string | null>();
  /** Each large key's newest write on its way. */
  const pending = new Map<string, number>();
  let writes = 0;
  /** A large write settles a moment after it was taken, as in IndexedDB or a file. */
  const keepLater = (key: string, value: string, before: string | undefined) => {
    if (!kept.has(key)) kept.set(key, before ?? null);
    const refuse = overQuota(value);
    const write = ++writes;
    pending.set(key, write);
    queueMicrotask(() => {
      if (pending.get(key) !== write) return;
      pending.delete(key);
      const last = kept.get(key) ?? null;
      const wasKept = !refuse || last === value;
      if (wasKept) kept.set(key, value);
      else if (last === null) store.delete(key);
      else store.set(key, last);
      for (const listener of [...settledListeners]) listener(key, wasKept);
    });
  };
  let connection: string | undefined = "wifi";
  const networkListeners: Array<() => void> = [];
  const readyListeners: Array<() => void> = [];
  let ready = false;
  const resizeListeners: Array<() => void> = [];
  let height = 823;
  const answered = new WeakSet<PendingRequest>();
  const held: Array<(index: number) => void> = [];

  const timers: Timers = {
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => fake.now,
  };

  const fake: FakePlatform = {
    store,
    quota: undefined,
    largeKeys: new Set(),
    holdLargeValues() {
      largeIn = false;
      let release = () => {};
      largeArrived = new Promise<void>((resolve) => {
        release = () => {
          largeIn = true;
          resolve();
        };
      });
      return release;
    },
    room: undefined,
    storage: {
      getItem: (k) => (!largeIn && isLarge(k) ? null : (store.get(k) ?? null)),
      setItem(k, v) {
        if (!isLarge(k) && overQuota(v)) throw new StoreFullError();
        const before = store.get(k);
        store.set(k, String(v));
        if (isLarge(k)) keepLater(k, String(v), before);
      },
      removeItem(k) {
        store.delete(k);
        pending.delete(k);
        if (kept.has(k)) kept.set(k, null);
      },
      onChangeElsewhere: (listener) => void storeListeners.push(listener),
      ready: () => largeArrived,
      isReady: () => largeIn,
      isPending: (k) => pending.has(k),
      onSettled: (listener) => void settledListeners.push(listener),
      room: async () => fake.room,
    },
    changeElsewhere(key, value) {
      if (value === undefined) store.delete(key);
      else store.set(key, value);
      for (const listener of [...storeListeners]) listener(key);
    },
    network: {
      connectionType: () => connection,
      onChange: (listener) => void networkListeners.push(listener),
      costly: () => fake.costlyConnection,
    },
    costlyConnection: false,
    setConnection(type) {
      if (type === connection) return;
      connection = type;
      for (const listener of [...networkListeners]) listener();
    },
    device: {
      onReady(listener) {
        if (ready) listener();
        else readyListeners.push(listener);
      },
      getId: () =>
        fake.deviceId === "fail"
          ? Promise.reject(new Error("no identifier"))
          : Promise.resolve(fake.deviceId),
      idIsTemporary: () => fake.deviceIdTemporary,
    },
    fireDeviceReady() {
      ready = true;
      for (const l of readyListeners.splice(0)) l();
    },
    deviceId: "device-1",
    deviceIdTemporary: false,
    backListeners: [],
    exited: 0,
    app: {
      onBackButton: (l) => void fake.backListeners.push(l),
      exitApp: () => void fake.exited++,
    },
    confirmAnswers: [],
    alerts: [],
    confirms: [],
    holdQuestions: false,
    openQuestions: [],
    answerQuestion(index) {
      fake.openQuestions.shift();
      held.shift()?.(index);
    },
    dialogs: {
      alert(message, title) {
        fake.alerts.push({ message, title });
        return Promise.resolve();
      },
      confirm(message, title, buttons, ended) {
        fake.confirms.push({ message, title, buttons });
        if (!fake.holdQuestions) return Promise.resolve(fake.confirmAnswers.shift() ?? 0);
        return new Promise<number>((resolve) => {
          let open = true;
          const answer = (index: number) => {
            if (!open) return;
            open = false;
            resolve(index);
          };
          held.push(answer);
          fake.openQuestions.push(message);
          ended?.addEventListener("abort", () => {
            const at = held.indexOf(answer);
            if (at >= 0) {
              held.splice(at, 1);
              fake.openQuestions.splice(at, 1);
            }
            answer(0);
          });
        });
      },
      closeShown() {
        if (held.length === 0) return false;
        fake.answerQuestion(0);
        return true;
      },
    },
    systemDialogs: {
      alert: (message) => void fake.alerts.push({ message, title: "" }),
      confirm: (message) => {
        fake.confirms.push({ message, title: "", buttons: [] });
        return (fake.confirmAnswers.shift() ?? 2) === 1;
      },
    },
    requests: [],
    pending: () => fake.requests.filter((r) => !answered.has(r)),
    take(part) {
      const found = fake.pending().filter((r) => r.url.includes(part));
      if (found.length !== 1) {
        const all = fake.pending().map((r) => `${r.method} ${r.url}`);
        throw new Error(`expected one pending request for ${part}, have: ${all.join(", ")}`);
      }
      return found[0] as PendingRequest;
    },
    http: {
      send(request) {
        return new Promise<HttpResponse>((resolve, reject) => {
          const answer = (status: number, text: string, headers: Record<string, string>) => {
            answered.add(pending);
            const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
            resolve({
              status,
              ok: status >= 200 && status < 300,
              header: (n) => lower.get(n.toLowerCase()) ?? null,
              text,
            });
          };
          const pending: PendingRequest = {
            ...request,
            respond: (status, body, headers = {}) => answer(status, JSON.stringify(body), headers),
            respondText: (status, text, headers = {}) => answer(status, text, headers),
            fail() {
              answered.add(pending);
              reject(new TypeError("Failed to fetch"));
            },
          };
          fake.requests.push(pending);
        });
      },
    },
    now: new Date(2015, 2, 5, 9, 7),
    timers,
    hashing: {
      randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff),
      // Cheap stand-in so tests need not run 600,000 rounds; same inputs, same output.
      async pbkdf2(password, salt, iterations, length) {
        const text = `${password}|${Array.from(salt).join(",")}|${iterations}`;
        const out = new Uint8Array(length);
        for (let i = 0; i < text.length; i++) {
          const o = i % length;
          out[o] = ((out[o] ?? 0) * 31 + text.charCodeAt(i)) & 0xff;
        }
        return out;
      },
    },
    viewport: {
      height: () => height,
      // The test's document, with the app's style sheet when the harness put it there.
      rootLength: (property) =>
        typeof document === "undefined"
          ? 0
          : Number.parseFloat(
              getComputedStyle(document.documentElement).getPropertyValue(property),
            ) || 0,
      onResize: (l) => void resizeListeners.push(l),
    },
    resizeTo(h) {
      height = h;
      for (const l of resizeListeners) l();
    },
    savedContacts: [],
    contactSaveResults: [],
    contacts: {
      save(contact) {
        const ok = fake.contactSaveResults.shift() ?? true;
        if (ok) fake.savedContacts.push(structuredClone(contact));
        return Promise.resolve(ok);
      },
    },
    opened: [],
    externalApps: { open: (address) => void fake.opened.push(address) },
    maps: createFakeMaps(),
    photos: createFakePhotos(() => connection !== "none"),
  };
  return fake;
}

/** Lets pending promise callbacks (answers, dialogs) run. */
export async function settle(): Promise<void> {
  // Microtasks only, so it also works under fake timers.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
