import type { TemplateResult } from "lit-html";
import type { DetailModule, ShipSlot, SyncModule } from "../offline/keys.ts";
import { findDetail, findShipEntry, storeDetail, storeShipSlots } from "../offline/merge.ts";
import { type Guard, isObject } from "../offline/store.ts";
import { syncPendingEdits } from "../offline/sync.ts";
import { getJson, type ServiceContext, withFailureShownBy } from "../service/client.ts";
import type { ModuleId } from "../service/modules.ts";
import type { ScreenContext, SetupStep } from "./host.ts";
import type {
  OfflineSource,
  OfflineUse,
  PreparedScreen,
  RecordContext,
  ScreenPreparation,
  Skipped,
} from "./offlineUse.ts";
import type { ScreenName } from "./screenNames.ts";
import { keepTagOf, storedCopy } from "./storedCopy.ts";

/** A list key holding the whole (selected) answer. */
export function listSource(key: string, guard: Guard<unknown>): OfflineSource {
  return {
    // An answer the screen could not read back offline must not replace the last good copy.
    write: (ctx, data) => guard(data) && ctx.store.writeJSONLater(key, data),
    read: (ctx) => ctx.store.readJSON(key, guard),
    holds: (ctx) => ctx.store.has(key),
  };
}

/** A detail store; offline, the entry whose `id` is the current record id. */
export function detailSource(module: DetailModule): OfflineSource {
  return {
    write: (ctx, data) => storeDetail(ctx.store, module, data),
    read: (ctx) => findDetail(ctx.store, module, ctx.recordId),
  };
}

/**
 * A slot of the current ship's entry; it counts as stored only when it holds `member` (of the
 * guard's shape, when one is given). A late answer goes to the ship it was asked for.
 */
export function shipSlotSource(
  slot: ShipSlot,
  member: string,
  guard: Guard<unknown> = (v) => v !== undefined && v !== null,
): OfflineSource {
  return {
    // An answer that is not a record at all is malformed: the last good copy stays.
    write: (ctx, data, recordId) =>
      isObject(data) && storeShipSlots(ctx.store, recordId, { [slot]: data }),
    read: (ctx) => {
      const entry = findShipEntry(ctx.store, ctx.recordId);
      const value = entry?.[slot];
      return isObject(value) && guard(value[member]) ? value : undefined;
    },
  };
}

export interface DataScreenParams<N extends ScreenName = ScreenName> {
  name: N;
  kind: "list" | "detail" | "ship";
  title: string | ((ctx: ScreenContext) => string);
  /** Detail screens with the favourite star. */
  favouriteModule?: ModuleId;
  /** What the screen pushes with its name; lists push "", others the current record id. */
  recordId?: (ctx: ScreenContext) => string;
  endpoint: (ctx: RecordContext) => string;
  /** The part of the answer that is stored and rendered; the whole answer by default. */
  select?: (answer: unknown) => unknown;
  offline: OfflineSource;
  lastSync: SyncModule;
  content: (ctx: ScreenContext) => TemplateResult;
  /** Steps after the header is set and before the data is loaded (a ship screen's menu). */
  before?: readonly SetupStep[];
  render: (ctx: ScreenContext, data: unknown) => void;
  /** Runs after an online render (a second request, the filter lists). */
  afterOnline?: (ctx: ScreenContext, data: unknown) => void;
  skipSync?: boolean;
  /** What "Prepare for offline use" needs of the screen, or why it leaves the screen out. */
  prepare: OfflineUse | Skipped;
  /** Screens with no offline branch always take the online one. */
  onlineOnly?: boolean;
  /** The service has no such record (404); without this the error text shows. */
  notFound?: (ctx: ScreenContext) => void;
}

function isFavourite(data: unknown): boolean {
  const v = isObject(data) ? data.isFavorite : undefined;
  return v === true || v === "true";
}

/**
 * The client as one screen's request sees it: once replaced, its failure is no one's to show.
 * Unanswered, the screen opens from its copy; one with no offline branch says it failed.
 */
function forScreen(ctx: ScreenContext, onlineOnly: boolean): ServiceContext {
  const { host } = ctx;
  return withFailureShownBy(
    host,
    () => {
      if (ctx.current()) host.showErrorText();
    },
    () => {
      if (!ctx.current()) return;
      if (onlineOnly) host.showErrorText();
      else host.noAnswer();
    },
  );
}

export interface DataScreen<N extends ScreenName = ScreenName> extends PreparedScreen<N> {
  /** Loads the data again into the screen as it stands (its fields and sections stay). */
  reload(ctx: ScreenContext): void;
}

/** The screen's download for the preparation: what it fetches online, and where it keeps it. */
function preparation(p: DataScreenParams): ScreenPreparation {
  if ("skip" in p.prepare) return p.prepare;
  const { endpoint, select, offline, lastSync } = p;
  return { download: { endpoint, select, offline, lastSync, ...p.prepare } };
}

/**
 * Runs `step` once the store's large values are in (a moment after the start). A fault in it
 * shows the message a fault in a setup step shows. `late`: an answer, kept also when its
 * screen was replaced meanwhile.
 */
function whenStoreReady(ctx: ScreenContext, step: () => void, late = false): void {
  const { host } = ctx;
  void host.store.ready().then(() => {
    if (!late && !ctx.current()) return;
    try {
      step();
    } catch {
      if (!ctx.current()) return;
      if (host.isOffline()) host.showOfflineMessage();
      else host.showErrorText();
    }
  });
}

/** One data screen: register, header, then the offline or the online branch. */
export function dataScreen<N extends ScreenName>(p: DataScreenParams<N>): DataScreen<N> {
  const register: SetupStep = (ctx) => {
    const id = p.recordId ? p.recordId(ctx) : p.kind === "list" ? "" : ctx.recordId;
    ctx.host.pushBackEntry(p.name, id);
  };
  const header: SetupStep = (ctx) => {
    const { host } = ctx;
    host.header.dataScreen(typeof p.title === "string" ? p.title : p.title(ctx));
    if (p.favouriteModule !== undefined) {
      host.nav.favouriteModule = String(p.favouriteModule);
      host.header.showFavourite(true);
    }
  };
  const show = (ctx: ScreenContext, data: unknown) => {
    p.render(ctx, data);
    ctx.host.restorePlace(ctx);
    if (p.favouriteModule !== undefined) {
      const marked = isFavourite(data);
      ctx.host.nav.isFavourite = marked;
      ctx.host.header.setFavouriteMarked(marked);
    }
  };
  const showStored = (ctx: ScreenContext) => {
    const { host } = ctx;
    const data = p.offline.read(ctx);
    if (data === undefined) return host.showOfflineMessage();
    host.showSyncTime(p.lastSync);
    show(ctx, data);
  };
  const load: SetupStep = (ctx) => {
    const { host } = ctx;
    if (!p.onlineOnly && host.isOffline()) {
      if (host.store.isReady()) return showStored(ctx);
      return whenStoreReady(ctx, () => showStored(ctx));
    }
    if (!p.skipSync) syncPendingEdits(host);
    const { recordId } = ctx;
    const url = p.endpoint(ctx);
    const onAnswer = (answer: unknown, etag: string | undefined) => {
      // The answer merges into the stored copy: it waits for the copy to be read in.
      if (!host.store.isReady()) return whenStoreReady(ctx, () => keep(answer, etag), true);
      keep(answer, etag);
    };
    const keep = (answer: unknown, etag: string | undefined) => {
      let data: unknown;
      try {
        data = p.select ? p.select(answer) : answer;
      } catch (error) {
        // A malformed late answer must not put the error text over the screen now shown.
        if (!ctx.current()) return;
        throw error;
      }
      // The stamp describes the stored copy: it moves only when the copy did.
      if (p.offline.write(ctx, data, recordId)) {
        keepTagOf(ctx, p.offline, url, etag);
        host.stampSync(p.lastSync);
      } else host.showSyncTime(p.lastSync);
      // A late answer is kept, but a screen that was replaced is not drawn over.
      if (!ctx.current()) return;
      show(ctx, data);
      p.afterOnline?.(ctx, data);
    };
    // Like any answer, a late 404 does not draw over the screen now shown.
    const notFound = p.notFound && (() => void (ctx.current() && p.notFound?.(ctx)));
    // Confirmed unchanged: the copy was just now current, and nothing else is written.
    const stored = storedCopy(ctx, p.offline, url, (copy) => {
      host.stampSync(p.lastSync);
      if (!ctx.current()) return;
      show(ctx, copy);
      p.afterOnline?.(ctx, copy);
    });
    getJson(forScreen(ctx, p.onlineOnly === true), url, onAnswer, { notFound, stored });
  };
  return {
    name: p.name,
    content: p.content,
    setup: [register, header, ...(p.before ?? []), load],
    reload: load,
    prepare: preparation(p),
  };
}
