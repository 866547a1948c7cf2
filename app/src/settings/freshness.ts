// The settings screen's "Keeping it fresh": how old the oldest stored data is, "Sync now", and
// the setting that turns the refresh of the copy off.
import { html, nothing, type TemplateResult } from "lit-html";
import {
  currentRefresher,
  type HeldBack,
  type RefreshProgress,
  refreshOn,
  setRefreshOn,
} from "../prepare/refresh.ts";
import { SYNC_NOW } from "../prepare/syncNow.ts";
import type { Host } from "../shell/host.ts";
import { isOld, OLD_MARK, oldestStamp, syncedWords } from "../shell/syncAge.ts";
import { countText } from "./text.ts";

export const REFRESH_LABEL = "Refresh by itself";

/** "The oldest data on this phone was synced 9 days ago (16-12-2026 9:7)." */
export function oldestText(host: Host): { text: string; old: boolean } {
  const oldest = oldestStamp(host.store);
  if (!oldest) return { text: "Nothing is stored on this phone yet.", old: false };
  const age = host.platform.timers.now().getTime() - oldest.at.getTime();
  return {
    text: `The oldest data on this phone was ${syncedWords(age)} (${oldest.stamp}).`,
    old: isOld(age),
  };
}

const heldBackTexts: Partial<Record<HeldBack, string>> = {
  off: "Off: the copy changes only when you open a screen online or tap Sync now.",
  "not-prepared": "It starts once the phone has been prepared for offline use.",
  "no-link": "It goes on once the phone is back online.",
  costly: "It waits for Wi-Fi: it does not use mobile data or a slow connection.",
  preparing: "It waits while everything is downloaded for offline use.",
};

/** What the refresh is doing, in a line. */
export function refreshText(
  p: RefreshProgress | undefined,
  on: boolean,
  preparing: boolean,
): string {
  if (!on) return heldBackTexts.off as string;
  // The refresh hears of a preparation's end a moment later than the screen does.
  const why = p?.heldBack === "preparing" && !preparing ? undefined : p?.heldBack;
  const held = why === undefined ? undefined : heldBackTexts[why];
  if (p?.running) {
    const counts = `${countText(p.done)} of ${countText(Math.max(p.total, p.done))}`;
    return held ? `Refreshing: ${counts}. ${held}` : `Refreshing the offline copy: ${counts}.`;
  }
  if (held) return held;
  return "While the app is open on Wi-Fi, the data on this phone is downloaded again every hour, the oldest first.";
}

function onOff(on: boolean, change: (on: boolean) => void): TemplateResult {
  return html`<div class="onoff" role="group" aria-label=${REFRESH_LABEL}>
    <button id="aRefreshOn" type="button" class=${on ? "selected" : ""} aria-pressed=${String(on)}
      @click=${() => change(true)}>On</button>
    <button id="aRefreshOff" type="button" class=${on ? "" : "selected"} aria-pressed=${String(!on)}
      @click=${() => change(false)}>Off</button>
  </div>`;
}

/**
 * Drawn under the preparation; `syncNow` starts it and draws the preparation's progress, `busy`
 * while a preparation runs.
 */
export function freshnessView(
  host: Host,
  actions: { syncNow(): void; redraw(): void },
  busy: boolean,
): TemplateResult {
  const offline = host.isOffline();
  const on = refreshOn(host);
  const oldest = oldestText(host);
  const change = (value: boolean) => {
    setRefreshOn(host, value);
    actions.redraw();
  };
  return html`<p class="prep-lead fresh-oldest">
      ${oldest.old ? html`<strong class="old-copy">${OLD_MARK}</strong> ` : nothing}${oldest.text}
    </p>
    <div class="setting-row fresh-row">
      <span>${REFRESH_LABEL}</span>
      ${onOff(on, change)}
    </div>
    <p class="prep-note fresh-status">${refreshText(currentRefresher(host)?.progress(), on, busy)}</p>
    ${offline ? html`<p class="prep-note">Sync now needs a connection.</p>` : nothing}
    <div class="prep-actions">
      <button type="button" class="prep-btn" ?disabled=${offline || busy} @click=${() => actions.syncNow()}>
        ${SYNC_NOW}
      </button>
    </div>`;
}
