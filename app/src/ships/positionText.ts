// The vessel position as lines of text beside the map: readable without tiles or a tap.
import type { AnswerOf } from "../service/answers.ts";
import { recordOf, shown } from "../shell/answerValues.ts";

/** Degrees as a number, or as text holding one; undefined for anything else or off the earth. */
export function degreesOf(value: unknown, limit: number): number | undefined {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** Degrees and minutes to a tenth, like "12° 34.5′ N"; the equator and Greenwich take no letter. */
export function degreesAndMinutes(value: number, positive: string, negative: string): string {
  const tenths = Math.round(Math.abs(value) * 600);
  const degrees = Math.floor(tenths / 600);
  const minutes = ((tenths % 600) / 10).toFixed(1).padStart(4, "0");
  const side = tenths === 0 ? "" : value > 0 ? ` ${positive}` : ` ${negative}`;
  return `${degrees}° ${minutes}′${side}`;
}

/** "12° 34.5′ N, 4° 05.0′ W"; undefined when either coordinate is missing or impossible. */
export function positionText(latitude: unknown, longitude: unknown): string | undefined {
  const lat = degreesOf(latitude, 90);
  const lon = degreesOf(longitude, 180);
  if (lat === undefined || lon === undefined) return undefined;
  return `${degreesAndMinutes(lat, "N", "S")}, ${degreesAndMinutes(lon, "E", "W")}`;
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

function utc(y: number, mo: number, d: number, h: number, mi: number): Date | undefined {
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi));
  // 31-Feb and 25:00 are no times at all.
  return at.getUTCMonth() === mo - 1 && at.getUTCDate() === d && h < 24 && mi < 60 ? at : undefined;
}

/**
 * The time of a fix from the service's text: "05-Mar-2015 09:07 UTC", "5-3-2015 09:07" or an ISO
 * time. Positions are reported in UTC, so a text without a zone is read as UTC.
 */
export function fixTime(text: string): Date | undefined {
  const t = text.trim();
  const dmy =
    /^(\d{1,2})-([A-Za-z]{3}|\d{1,2})-(\d{4})\s+(\d{1,2}):(\d{2})(?:\s*(?:UTC|GMT|Z))?$/i.exec(t);
  if (dmy) {
    const [, d, m, y, h, mi] = dmy as unknown as [string, string, string, string, string, string];
    const month = /^\d+$/.test(m) ? Number(m) : MONTHS.indexOf(m.toLowerCase()) + 1;
    if (month < 1 || month > 12) return undefined;
    return utc(Number(y), month, Number(d), Number(h), Number(mi));
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/.test(t)) {
    const zoned = /(Z|[+-]\d{2}:\d{2})$/.test(t) ? t : `${t}Z`;
    const at = new Date(zoned);
    return Number.isNaN(at.getTime()) ? undefined : at;
  }
  return undefined;
}

/** "just now", "25 min ago", "3 h ago", "4 days ago"; undefined for a time ahead of the clock. */
export function ageText(then: Date, now: Date): string | undefined {
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  // A few minutes ahead is the two clocks disagreeing; more is a time we cannot place.
  if (minutes < -5) return undefined;
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `${days} days ago`;
}

/** The fix's time as the service gives it, with its age when the text can be read as a time. */
export function reportedText(value: unknown, now: Date): string | undefined {
  const text = shown(value);
  if (text.trim() === "") return undefined;
  const at = fixTime(text);
  const age = at && ageText(at, now);
  return age ? `${text} (${age})` : text;
}

/** The course as given; a plain number of degrees gets its "°". */
export function courseText(value: unknown): string | undefined {
  const text = shown(value);
  if (text.trim() === "") return undefined;
  return degreesOf(text, Number.POSITIVE_INFINITY) === undefined ? text : `${text.trim()}°`;
}

export interface FactLine {
  label: string;
  value: string;
}

/** The lines shown above the map; a line whose value is missing is left out. */
export function positionFacts(data: unknown, now: Date): FactLine[] {
  const r = recordOf<AnswerOf<"GetShipPosition">>(data);
  const speed = shown(r.speed);
  const source = shown(r.source);
  const lines: [string, string | undefined][] = [
    ["Position", positionText(r.latitude, r.longitude)],
    ["Reported", reportedText(r.positionDate, now)],
    ["Speed", speed.trim() === "" ? undefined : speed],
    ["Course", courseText(r.course)],
    ["Source", source.trim() === "" ? undefined : source],
  ];
  return lines.flatMap(([label, value]) => (value === undefined ? [] : [{ label, value }]));
}
