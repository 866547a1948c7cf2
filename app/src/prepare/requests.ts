// The service client as the preparation uses it: no progress overlay, and a failed request is
// the failure of one record, never the error text over the settings screen.
import { type SyncContext, syncPendingEdits } from "../offline/sync.ts";
import { type ServiceContext, withFailureShownBy } from "../service/client.ts";
import type { Host } from "../shell/host.ts";

const quietHeader = { showProgress: () => undefined, hideProgress: () => undefined };

export function requestContext(
  host: Host,
  failed: () => void,
  refused: () => void,
): ServiceContext {
  const context = withFailureShownBy(host, failed);
  return {
    ...context,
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
