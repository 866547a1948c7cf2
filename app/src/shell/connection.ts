// Whether the app may ask the service: the platform's own report, and whether the service was
// heard. A phone often reports a connection that carries nothing (a port's Wi-Fi behind its
// sign-in page, a satellite link that dropped, the service down): the app then works from its
// copy, as offline, and looks now and then whether the service answers again.

import type { Timers } from "../platform/types.ts";
import type { Reachability } from "../service/client.ts";

export type ConnectionState = "online" | "offline" | "unreachable";

/** The first look at the service after it went unheard, then twice as long each time. */
export const FIRST_PROBE_MS = 30_000;
export const LONGEST_PROBE_MS = 5 * 60_000;

export type ConnectionListener = (now: ConnectionState, was: ConnectionState) => void;

export interface ConnectionParts {
  /** The platform reports no connection at all. */
  platformOffline(): boolean;
  /** Runs the listener after each change of the platform's report. */
  onPlatformChange(listener: () => void): void;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** One light request: true when the service answered it, whatever the status. */
  probe(): Promise<boolean>;
}

export class Connection implements Reachability {
  private unreachable = false;
  private last: ConnectionState;
  private delay = FIRST_PROBE_MS;
  private timer: unknown;
  private probing = false;
  private readonly listeners = new Set<ConnectionListener>();

  constructor(private readonly parts: ConnectionParts) {
    this.last = this.state();
    parts.onPlatformChange(() => {
      // Another network may carry what the last one did not: look at once.
      if (this.unreachable && !parts.platformOffline()) void this.probeNow();
      this.changed();
    });
  }

  state(): ConnectionState {
    if (this.parts.platformOffline()) return "offline";
    return this.unreachable ? "unreachable" : "online";
  }

  /** Listens to every change of state; returns how to stop listening. */
  onChange(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  answered(): void {
    if (!this.unreachable) return;
    this.unreachable = false;
    this.parts.timers.clearTimeout(this.timer);
    this.changed();
  }

  unanswered(): void {
    // With the platform offline, a request that ended unanswered says nothing of the service.
    if (this.unreachable || this.parts.platformOffline()) return;
    this.unreachable = true;
    this.delay = FIRST_PROBE_MS;
    this.schedule();
    this.changed();
  }

  /**
   * "Try again": the service counts as reachable once more, without telling the listeners; the
   * request that follows finds out.
   */
  forget(): void {
    this.unreachable = false;
    this.parts.timers.clearTimeout(this.timer);
    this.last = this.state();
  }

  /** Looks at once whether the service answers again, when it went unheard. */
  checkNow(): Promise<void> {
    return this.probeNow();
  }

  private schedule(): void {
    this.parts.timers.clearTimeout(this.timer);
    this.timer = this.parts.timers.setTimeout(() => void this.probeNow(), this.delay);
  }

  private async probeNow(): Promise<void> {
    // Offline, the platform's next report brings the next look.
    if (this.probing || !this.unreachable || this.parts.platformOffline()) return;
    this.probing = true;
    const heard = await this.parts.probe().catch(() => false);
    this.probing = false;
    if (!this.unreachable) return;
    if (heard) return this.answered();
    this.delay = Math.min(this.delay * 2, LONGEST_PROBE_MS);
    this.schedule();
  }

  private changed(): void {
    const now = this.state();
    const was = this.last;
    if (now === was) return;
    this.last = now;
    for (const listener of [...this.listeners]) listener(now, was);
  }
}
