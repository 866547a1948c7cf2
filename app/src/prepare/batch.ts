import type { OfflineStore } from "../offline/store.ts";

/** What a commit wrote and did not. */
export interface Commit {
  /** Keys the app's store refused since the last commit, at it or at any write between. */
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
  private readonly release: () => void;
  private readonly stopListening: () => void;

  constructor(readonly store: OfflineStore) {
    this.release = store.holdWrites();
    this.stopListening = store.listen((key, written) => {
      if (!written) this.refused.add(key);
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
    for (const key of refused) unwritten.add(key);
    return { refused, unwritten };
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
