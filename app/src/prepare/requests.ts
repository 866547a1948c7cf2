// The service client as the preparation uses it: no progress overlay, and a failed request is
// the failure of one record, never the error text over the settings screen.
import { type SyncContext, syncPendingEdits } from "../offline/sync.ts";
import { getJson, type ServiceContext, withFailureShownBy } from "../service/client.ts";
import type { Host } from "../shell/host.ts";
import type { Download, RecordContext } from "../shell/offlineUse.ts";
import { storedCopy } from "../shell/storedCopy.ts";

const quietHeader = { showProgress: () => undefined, hideProgress: () => undefined };

export function requestContext(
  host: Host,
  failed: () => void,
  refused: () => void,
): ServiceContext {
  const context = withFailureShownBy(host, failed);
  const { platform } = host;
  return {
    ...context,
    platform: { http: platform.bulkHttp ?? platform.http },
    header: quietHeader,
    tokenRefused: (reason) => {
      refused();
      context.tokenRefused(reason);
    },
  };
}

/** Uploads the offline changes first, as every online action does, but quietly. */
export function syncQuietly(host: Host): void {
  const context: SyncContext = {
    ...requestContext(
      host,
      () => undefined,
      () => undefined,
    ),
    store: host.store,
    get settings() {
      return host.settings;
    },
    set settings(record) {
      host.settings = record;
    },
    userId: () => host.userId(),
    stampSync: (module) => host.stampSync(module),
  };
  syncPendingEdits(context);
}

/** How a download's request ended; `unchanged`: the service confirmed the stored copy (304). */
export type Reply =
  | { outcome: "ok"; data: unknown; etag?: string | undefined; unchanged?: boolean }
  | { outcome: "gone" }
  | { outcome: "failed" };

/**
 * Asks for one record's data as its screen would, naming the stored copy's ETag: an unchanged
 * copy then comes back as the data, read from the store, and nothing is sent again. `view`
 * reads the app's store.
 */
export function requestDownload(
  context: ServiceContext,
  download: Download,
  view: RecordContext,
  address: string,
  end: (reply: Reply) => void,
): void {
  const stored = storedCopy(view, download.offline, address, (copy) =>
    end({ outcome: "ok", data: copy, unchanged: true }),
  );
  getJson(
    context,
    address,
    (answer, etag) => {
      let data: unknown;
      try {
        data = download.select ? download.select(answer) : answer;
      } catch {
        return end({ outcome: "failed" });
      }
      end({ outcome: "ok", data, etag });
    },
    { notFound: () => end({ outcome: "gone" }), stored },
  );
}
