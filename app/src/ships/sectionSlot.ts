import { isObject } from "../offline/store.ts";
import type { OfflineSource } from "../shell/dataScreen.ts";

/** An answer that is not a record at all is malformed and must not replace the last good copy. */
export function keepRecordAnswers(source: OfflineSource): OfflineSource {
  return {
    read: source.read,
    write: (host, data, recordId) => isObject(data) && source.write(host, data, recordId),
  };
}
