/*
 * Draws photos and logos as SVG text from nothing but a kind and an id, or a logo's name. The text
 * is hashed to a number, and hues and some lightnesses are derived from that number, so the same
 * input gives the same picture each time with nothing stored. Shapes in the photos are placed as
 * fractions of width and height, which lets one function serve both sizes.
 */
import type { PhotoKind } from "./photo-paths.ts";

// The demo's photos and logos are drawn here, so the service fetches nothing from outside.
// Every drawing depends only on the id, never on a name: the picture addresses need no token.

const hash = (text: string) => {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product exact; a plain multiplication could pass 2^53
  // and lose them.
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  // Makes the signed result unsigned, so the remainders taken from it below are never negative.
  return h >>> 0;
};
/**
 * Each shift moves 47 degrees round the colour wheel, giving one drawing several related but
 * distinct colours: seed 350 with shift 3 is 491, so hue 131.
 */
const hue = (seed: number, shift = 0) => (seed + shift * 47) % 360;

/**
 * The body goes in unescaped. That works because callers put only fixed text and numbers into it,
 * never the id or name itself.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

function ship(seed: number, w: number, h: number): string {
  const sky = hue(seed);
  const hull = hue(seed, 3);
  return svg(
    w,
    h,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${sky} 60% 82%)"/>` +
      `<stop offset="1" stop-color="hsl(${sky} 50% 95%)"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s)"/>` +
      `<rect y="${h * 0.68}" width="${w}" height="${h * 0.32}" fill="hsl(205 55% ${30 + (seed % 15)}%)"/>` +
      `<path d="M${w * 0.08} ${h * 0.58} L${w * 0.92} ${h * 0.58} L${w * 0.84} ${h * 0.74} L${w * 0.14} ${h * 0.74} Z" fill="hsl(${hull} 45% 32%)"/>` +
      `<rect x="${w * 0.66}" y="${h * 0.4}" width="${w * 0.14}" height="${h * 0.18}" fill="#f4f4f4"/>` +
      `<rect x="${w * 0.7}" y="${h * 0.3}" width="${w * 0.05}" height="${h * 0.1}" fill="hsl(${hull} 60% 45%)"/>` +
      Array.from({ length: 4 }, (_, i) => {
        // The four boxes start at 0.16, 0.28, 0.40 and 0.52 of the width and are 0.1 wide, so the
        // last ends at 0.62, short of the block at 0.66.
        const x = w * (0.16 + i * 0.12);
        return `<rect x="${x}" y="${h * 0.48}" width="${w * 0.1}" height="${h * 0.1}" fill="hsl(${hue(seed, i + 5)} 55% 50%)"/>`;
      }).join(""),
  );
}

function person(seed: number, w: number, h: number): string {
  const bg = hue(seed);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="hsl(${bg} 40% 85%)"/>` +
      `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="hsl(${hue(seed, 2)} 30% ${40 + (seed % 30)}%)"/>` +
      `<path d="M${w * 0.15} ${h} C${w * 0.2} ${h * 0.65} ${w * 0.8} ${h * 0.65} ${w * 0.85} ${h} Z" fill="hsl(${hue(seed, 4)} 45% 35%)"/>`,
  );
}

function building(seed: number, w: number, h: number): string {
  const tone = hue(seed);
  const windows: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 4; col++) {
      // The last column ends at 0.68 of the width and the last row at 0.83 of the height, inside
      // the building's right edge at 0.72.
      windows.push(
        `<rect x="${w * (0.32 + col * 0.1)}" y="${h * (0.28 + row * 0.12)}" width="${w * 0.06}" height="${h * 0.07}" fill="#fdf6d8"/>`,
      );
    }
  }
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="hsl(${tone} 35% 88%)"/>` +
      `<rect x="${w * 0.28}" y="${h * 0.2}" width="${w * 0.44}" height="${h * 0.8}" fill="hsl(${tone} 20% 40%)"/>` +
      windows.join(""),
  );
}

/** A photo of a record: small 120×90 (people 96×96), large 800×600. */
export function drawPhoto(kind: PhotoKind, id: string, size: "small" | "large"): string {
  // The kind is hashed too, so ship 7 and client 7 differ; the size is not, so a record's small
  // and large pictures have the same colours.
  const seed = hash(`${kind}:${id}`);
  if (kind === "ships") return size === "small" ? ship(seed, 120, 90) : ship(seed, 800, 600);
  if (kind === "offices" || kind === "clients" || kind === "owners") {
    return size === "small" ? building(seed, 120, 90) : building(seed, 800, 600);
  }
  // Whatever kind is left is drawn as a person, square in both sizes.
  return size === "small" ? person(seed, 96, 96) : person(seed, 600, 600);
}

/** A company logo: a wave mark in a colour of its own. */
export function drawLogo(name: string): string {
  const tone = name === "brinemark" ? 200 : hue(hash(name));
  return svg(
    160,
    48,
    `<rect width="160" height="48" rx="8" fill="hsl(${tone} 55% 30%)"/>` +
      `<path d="M14 30 q8 -10 16 0 t16 0 t16 0" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      `<path d="M14 20 q8 -10 16 0 t16 0 t16 0" stroke="hsl(${tone} 70% 75%)" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<rect x="76" y="16" width="70" height="6" rx="3" fill="#fff"/><rect x="76" y="27" width="48" height="5" rx="2.5" fill="hsl(${tone} 70% 80%)"/>`,
  );
}
