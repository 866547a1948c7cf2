import type { OfflineStore } from "../offline/store.ts";

/** What a commit wrote and did not. */
export interface Commit {
  /**
   * Keys the app's store refused since the last commit: at it, at any write between, or later,
   * as a large write is refused a moment after it was taken.
   */
  refused: Set<string>;
  /** Those and the values held back that described them (stamps, the progress): not written. */
  unwritten: Set<string>;
}

/**
 * The preparation's writes into the app's store. Answers are merged straight into the lists the
 * store keeps parsed, the same ones the screens read and change, so an edit the user makes
 * meanwhile is read, not overwritten, and no list is parsed again per batch. Until `end`, the
 * store holds the answers' writes in memory: `commit` writes them out, every so often rather than
 * per answer (the ship store of a large fleet is many megabytes), and a stamp only with its copy.
 * A full store is told here, not by the store's own message.
 */
export class Batch {
  private readonly refused = new Set<string>();
  /** Stamps left out since the last commit because a write they dated was refused later. */
  private readonly dropped = new Set<string>();
  private readonly release: () => void;
  private readonly stopListening: () => void;

  constructor(readonly store: OfflineStore) {
    this.release = store.holdWrites();
    this.stopListening = store.listen((key, written, dropped) => {
      if (!written) (dropped ? this.dropped : this.refused).add(key);
    });
  }

  /** Runs `write` and tells which keys it wrote. */
  keysWrittenBy(write: () => void): Set<string> {
    const touched = new Set<string>();
    const stop = this.store.listen((key) => touched.add(key));
    try {
      write();
    } finally {
      stop();
    }
    return touched;
  }

  /** Writes every held value to the app's store. */
  commit(): Commit {
    const unwritten = this.store.flush();
    const refused = new Set(this.refused);
    this.refused.clear();
    for (const key of [...refused, ...this.dropped]) unwritten.add(key);
    this.dropped.clear();
    return { refused, unwritten };
  }

  /** Resolves once every write the store took has been kept or refused. */
  settled(): Promise<void> {
    return this.store.settledAll();
  }

  /** Whether a refusal has been heard since the last commit. */
  heardRefusal(): boolean {
    return this.refused.size > 0 || this.dropped.size > 0;
  }

  /** Writes what is held and lets the store write its answers by itself again. */
  end(): Commit {
    try {
      return this.commit();
    } finally {
      this.stopListening();
      this.release();
    }
  }
}
