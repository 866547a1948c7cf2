// The photos and the company logo that "Prepare for offline use" keeps beside the data: where
// the platform keeps files, a few at a time, each address once per run.
import { KeySet } from "../offline/keySet.ts";

/** What the summary tells of the photos. */
export interface PhotoCounts {
  kept: number;
  /** Bytes of the photos kept. */
  bytes: number;
  /** Photos the platform could not keep (not found, not a picture, no room). */
  failed: number;
  /** Every photo of the run so far, kept, failed or still to come. */
  total: number;
}

export class PhotoQueue {
  private readonly seen = new KeySet();
  private readonly waiting: string[] = [];
  inFlight = 0;
  kept = 0;
  bytes = 0;
  failed = 0;

  /** Queues the addresses not seen before in this run. */
  add(urls: readonly (string | undefined)[]): void {
    for (const url of urls) {
      if (url === undefined || url === "" || this.seen.has(url)) continue;
      this.seen.add(url);
      this.waiting.push(url);
    }
  }

  next(): string | undefined {
    return this.waiting.shift();
  }

  /** The connection dropped while it was on its way: it goes again later. */
  retry(url: string): void {
    this.waiting.unshift(url);
  }

  answered(bytes: number | undefined): void {
    this.inFlight--;
    if (bytes === undefined) this.failed++;
    else {
      this.kept++;
      this.bytes += bytes;
    }
  }

  /** A stopped run's answers still on their way count for nothing. */
  dropInFlight(): void {
    this.inFlight = 0;
  }

  busy(): boolean {
    return this.inFlight > 0 || this.waiting.length > 0;
  }

  counts(): PhotoCounts {
    return { kept: this.kept, bytes: this.bytes, failed: this.failed, total: this.seen.size };
  }
}
