// The settings screen's "Prepare for offline use": the action, its progress and its outcome.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { PendingRecord } from "../offline/pending.ts";
import { roomForCopy } from "../offline/usage.ts";
import { currentPreparation, startPreparation } from "../prepare/job.ts";
import {
  type Progress,
  recordProgress,
  type StopReason,
  storedPreparation,
} from "../prepare/record.ts";
import { currentRefresher } from "../prepare/refresh.ts";
import { syncNow } from "../prepare/syncNow.ts";
import type { Host, ScreenContext, SetupStep } from "../shell/host.ts";
import type { Level } from "../shell/offlineUse.ts";
import { freshnessView } from "./freshness.ts";
import "./prepare.css";
import { countText } from "./text.ts";

export const PREPARE = "Prepare for offline use";

export { countText };

export function sizeText(chars: number): string {
  return chars < 50_000 ? "less than 0.1 MB" : `${(chars / 1_000_000).toFixed(1)} MB`;
}

/** "312 of 1,140", or "312 of about 1,140" while the total is still an estimate. */
export function progressText(p: Pick<Progress, "done" | "total" | "exact">): string {
  const total = Math.max(p.total, p.done);
  return `${countText(p.done)} of ${p.exact ? "" : "about "}${countText(total)}`;
}

const levelNames: Record<Level, string[]> = {
  1: ["the lists"],
  2: ["the ships"],
  3: ["the directory's details"],
  4: ["the ships' sections"],
  5: ["the crew members", "the emergency contacts"],
};

/** What did not fit: the level named and every level after it. */
export function leftOutText(level: Level): string {
  const names = ([1, 2, 3, 4, 5] as const).filter((l) => l >= level).flatMap((l) => levelNames[l]);
  const list = names.length > 1 ? `${names.slice(0, -1).join(", ")} and ${names.at(-1)}` : names[0];
  return `There was no room on this phone for ${list}.`;
}

const keptNames: Record<PendingRecord, string> = {
  favourites: "favourites",
  settings: "menu settings",
};

export function keptText(kept: readonly PendingRecord[]): string {
  const what = kept.map((k) => keptNames[k]).join(" and ");
  return `Your ${what} changed offline were left as you made them; they are sent the next time the app is online.`;
}

/** The outcome in a user's words, from a run just ended or from the stored record. */
export function summaryLines(p: Progress): string[] {
  const complete = p.failed === 0 && p.leftOut === undefined;
  const lines = [
    complete ? "Ready for offline use." : "Partly ready for offline use.",
    `${progressText({ ...p, exact: true })} downloaded${p.finished ? ` on ${p.finished}` : ""}.`,
  ];
  if (p.used !== undefined) lines.push(`Stored on this phone: ${sizeText(p.used)}.`);
  const photos = photosText(p.photos);
  if (photos) lines.push(photos);
  if (p.leftOut !== undefined) lines.push(leftOutText(p.leftOut));
  if (p.failed > 0) {
    lines.push(
      `${countText(p.failed)} could not be downloaded. Try again to get ${p.failed === 1 ? "it" : "them"}.`,
    );
  }
  if (p.kept.length > 0) lines.push(keptText(p.kept));
  return lines;
}

/** "Photos: 212 kept, 1.4 MB." with what could not be kept; nothing when there were none. */
export function photosText(photos: Progress["photos"]): string | undefined {
  if (!photos || photos.kept + photos.failed === 0) return undefined;
  const kept = `Photos: ${countText(photos.kept)} kept, ${sizeText(photos.bytes)}`;
  return photos.failed === 0
    ? `${kept}.`
    : `${kept}; ${countText(photos.failed)} could not be kept.`;
}

/** `room`: what the phone or browser has room for, as its store tells it. */
export function tooBigText(estimate: number, room: number): string {
  return `All of it comes to about ${sizeText(estimate)}, more than the ${sizeText(room)} some phones and browsers keep for an app. The lists, the ships and the directory come first; what does not fit is named at the end.`;
}

/** Said only when the estimate is more than the room the store tells; not when it cannot tell. */
function tooBig(p: Progress, room: number | undefined): TemplateResult | typeof nothing {
  if (p.estimate === undefined || room === undefined || p.estimate <= room) return nothing;
  return html`<p class="prep-warning">${tooBigText(p.estimate, room)}</p>`;
}

function button(label: string, primary: boolean, action: () => void, disabled = false) {
  return html`<button type="button" class=${primary ? "prep-btn primary" : "prep-btn"}
    ?disabled=${disabled} @click=${action}>${label}</button>`;
}

/** Starts a run (or continues the stored one) and shows it. */
type Start = (fresh: boolean) => void;

function running(host: Host, p: Progress, room: number | undefined): TemplateResult {
  const waiting = p.phase === "waiting";
  const counts = progressText(p);
  const total = Math.max(p.total, p.done, 1);
  const text = waiting ? "Waiting for a connection." : "Downloading for offline use…";
  return html`<p class="prep-status" id="prepStatus" role="status">${text}</p>
    ${waiting ? html`<p class="prep-note">It goes on by itself once the phone is back online.</p>` : nothing}
    <progress class="prep-bar" max=${total} value=${p.done} aria-labelledby="prepStatus"
      aria-valuetext=${counts}></progress>
    <p class="prep-counts">${counts}${
      p.estimate === undefined
        ? nothing
        : html`<span class="prep-size"> · about ${sizeText(p.estimate)}</span>`
    }</p>
    ${
      p.photos && p.photos.total > 0
        ? html`<p class="prep-note">Photos: ${countText(p.photos.kept + p.photos.failed)} of ${countText(p.photos.total)}</p>`
        : nothing
    }
    ${tooBig(p, room)}
    <div class="prep-actions">
      ${button("Cancel", false, () => currentPreparation(host)?.cancel())}
    </div>`;
}

export const PREPARE_FAULT =
  "It stopped on a fault in the app. What was downloaded is kept; Continue to try again.";

const stopReasons: Partial<Record<StopReason, string>> = {
  service: "The service stopped answering.",
  fault: PREPARE_FAULT,
  "signed-out": "It stopped when you signed out.",
};

function stopped(start: Start, p: Progress, offline: boolean): TemplateResult {
  const why = p.reason && stopReasons[p.reason];
  return html`<p class="prep-status">Stopped at ${progressText(p)}.</p>
    ${why ? html`<p class="prep-note">${why}</p>` : nothing}
    <p class="prep-lead">Continue to download what is still missing.</p>
    ${offline ? offlineNote : nothing}
    <div class="prep-actions">
      ${button("Continue", true, () => start(false), offline)}
      ${button("Start again", false, () => start(true), offline)}
    </div>`;
}

function finished(start: Start, p: Progress, offline: boolean): TemplateResult {
  const [title, ...rest] = summaryLines(p);
  return html`<p class="prep-status" role="status">${title}</p>
    <ul class="prep-summary">${rest.map((line) => html`<li>${line}</li>`)}</ul>
    ${offline ? offlineNote : nothing}
    <div class="prep-actions">
      ${p.failed > 0 ? button("Try again", true, () => start(false), offline) : nothing}
      ${button("Prepare again", p.failed === 0, () => start(true), offline)}
    </div>`;
}

const offlineNote = html`<p class="prep-note">Connect to the internet to download.</p>`;

function idle(start: Start, offline: boolean): TemplateResult {
  return html`${offline ? offlineNote : nothing}
    <div class="prep-actions">
      ${button(PREPARE, true, () => start(true), offline)}
    </div>`;
}

/** `room`: room for the offline copy, in characters, once known (see `roomForCopy`). */
export function preparationView(host: Host, start: Start, room?: number): TemplateResult {
  const offline = host.isOffline();
  const job = currentPreparation(host);
  // The stored record only when no run is on: it grows with every record done.
  const stored = job ? undefined : storedPreparation(host);
  const p = job?.progress() ?? (stored ? recordProgress(stored) : undefined);
  const body =
    p === undefined
      ? idle(start, offline)
      : p.phase === "running" || p.phase === "waiting"
        ? running(host, p, room)
        : p.phase === "stopped"
          ? stopped(start, p, offline)
          : finished(start, p, offline);
  return html`<p class="prep-lead">
      Download everything you may open (every list, ship and section, the crew and the directory),
      so that it is all there without a connection.
    </p>
    ${body}`;
}

/** How often a run's progress is redrawn at most. */
export const PROGRESS_DRAW_MS = 250;

/** The section of the settings screen; filled by `showPreparation`. */
export const preparationSection = () =>
  html`<section class="prepare" aria-labelledby="prepareHeading">
    <h2 class="settings-heading" id="prepareHeading">Offline use</h2>
    <div class="prepare-body"></div>
  </section>
  <section class="prepare" aria-labelledby="freshHeading">
    <h2 class="settings-heading" id="freshHeading">Keeping it fresh</h2>
    <div class="prepare-body fresh-body"></div>
  </section>`;

/** Shows the preparation and follows it while the settings screen is shown. */
export const showPreparation: SetupStep = (ctx: ScreenContext) => {
  const { host, root } = ctx;
  const holder = root.querySelector<HTMLElement>(".prepare-body");
  if (!holder || !ctx.current()) return;
  const freshHolder = root.querySelector<HTMLElement>(".fresh-body");
  let room: number | undefined;
  const { timers } = host.platform;
  let drawnAt = Number.NEGATIVE_INFINITY;
  let drawnPhase: string | undefined;
  let drawnTotal = 0;
  let later: unknown;
  /** The draw waiting is the one of the next task. */
  let drawNext = false;
  const drawInNextTask = () => {
    if (drawNext) return;
    if (later !== undefined) timers.clearTimeout(later);
    later = timers.setTimeout(draw, 0);
    drawNext = true;
  };
  // A run tells of every answer; the bar is redrawn a few times a second, not each time, at
  // once when the run changes phase, and in the next task when it counts its first records
  // (the task that counts them is the one that begins the run, long enough at a fleet's size).
  const drawSoon = () => {
    const job = currentPreparation(host);
    if (job?.phase !== drawnPhase) return draw();
    if (drawnTotal === 0 && (job?.progress().total ?? 0) > 0) return drawInNextTask();
    if (later !== undefined) return;
    const wait = drawnAt + PROGRESS_DRAW_MS - timers.now().getTime();
    if (wait <= 0) return draw();
    later = timers.setTimeout(draw, wait);
  };
  const draw = () => {
    if (later !== undefined) timers.clearTimeout(later);
    later = undefined;
    drawNext = false;
    // The run's record is kept with the large values: drawn once they are in, never as "none".
    if (!ctx.current() || !host.store.isReady()) return;
    const job = currentPreparation(host);
    drawnAt = timers.now().getTime();
    drawnPhase = job?.phase;
    drawnTotal = job?.progress().total ?? 0;
    job?.onChange(drawSoon);
    currentRefresher(host)?.onChange(draw);
    render(preparationView(host, start, room), holder);
    const busy = job?.phase === "running" || job?.phase === "waiting";
    const actions = {
      syncNow: () =>
        void syncNow(host, () => {
          if (!ctx.current()) return;
          draw();
          measureRoom();
        }),
      redraw: draw,
    };
    if (freshHolder) render(freshnessView(host, actions, busy), freshHolder);
  };
  // The preparation reads and merges the whole stored copy: it starts once that is read in.
  const start = (fresh: boolean) =>
    host.store.whenReady(() => {
      if (!ctx.current()) return;
      // The run is drawn in a task of its own, before the run's first: the tap's task, which
      // also lays out what it changed, stays short.
      drawInNextTask();
      startPreparation(host, fresh);
      measureRoom();
    });
  // Asked as a run starts: the room changes as the store fills and frees.
  const measureRoom = () =>
    void roomForCopy(host.store).then(
      (measured) => {
        room = measured;
        draw();
      },
      () => undefined,
    );
  measureRoom();
  // The buttons wait for a connection: they follow it while the screen is shown.
  const stop = host.connection.onChange(() => {
    if (ctx.current()) draw();
    else stop();
  });
  host.store.whenReady(draw);
};
