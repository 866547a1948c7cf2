// Draws the app's icons and splash screens from the sailing boat of app/public/icon.svg and
// renders them to PNG with the machine's Chromium, at the exact sizes each platform asks for.
//
//   npx tsx scripts/icons.ts
//
// The PNGs are committed; run this again after changing the drawing.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { deflateSync, inflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/chromium.ts";

const BRAND = "#0b3d5c";
const SAIL = "#7fc4f0";

/** The boat of icon.svg, centred on (cx, cy); `height` is the drawing's height in the canvas. */
function boat(cx: number, cy: number, height: number): string {
  // In icon.svg the boat spans x 14..50 and y 12..49 of a 64 grid.
  const s = height / 37;
  return `<g transform="translate(${cx} ${cy}) scale(${s}) translate(-32 -30.5)">
    <path d="M14 40h36l-5 9H19z" fill="#fff"/>
    <path d="M31 12v25H18z" fill="${SAIL}"/>
    <path d="M33 17v20h12z" fill="#fff"/>
  </g>`;
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Every drawing is made on a 100-unit square (or w x h for splashes) and scaled by the page. */
const drawings = {
  /** The rounded square of icon.svg, transparent outside its corners. */
  rounded: () =>
    svg(100, 100, `<rect width="100" height="100" rx="22" fill="${BRAND}"/>${boat(50, 48, 58)}`),
  /** Full bleed, the boat inside the 80% circle that any mask keeps. */
  maskable: () =>
    svg(100, 100, `<rect width="100" height="100" fill="${BRAND}"/>${boat(50, 50, 44)}`),
  /** Full bleed for iOS, which rounds the corners itself. */
  square: () =>
    svg(100, 100, `<rect width="100" height="100" fill="${BRAND}"/>${boat(50, 49, 56)}`),
  /** The round launcher icon. */
  round: () => svg(100, 100, `<circle cx="50" cy="50" r="50" fill="${BRAND}"/>${boat(50, 49, 50)}`),
  /** Adaptive foreground, 108 dp: transparent, the boat inside the 66 dp safe circle. */
  foreground: () => svg(108, 108, boat(54, 54, 44)),
  splash: (w: number, h: number) => {
    const unit = Math.min(w, h);
    const boatHeight = unit * 0.24;
    const textSize = unit * 0.075;
    const top = h / 2 - (boatHeight + textSize * 1.6) / 2;
    return svg(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="${BRAND}"/>${boat(w / 2, top + boatHeight / 2, boatHeight)}
      <text x="${w / 2}" y="${top + boatHeight + textSize * 1.45}" text-anchor="middle" fill="#fff"
        font-family="system-ui, sans-serif" font-weight="700" font-size="${textSize}">Solvane</text>`,
    );
  },
};

interface Output {
  path: string;
  width: number;
  height: number;
  drawing: string;
  /** Without an alpha channel: the app stores refuse icons with one. */
  opaque?: boolean;
}

const android = "android/app/src/main/res";
const iosIcons = "ios/App/App/Assets.xcassets/AppIcon.appiconset";
const iosSplash = "ios/App/App/Assets.xcassets/Splash.imageset";
const densities: Array<[string, number]> = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];

const outputs: Output[] = [
  { path: "app/public/icon-192.png", width: 192, height: 192, drawing: drawings.rounded() },
  { path: "app/public/icon-512.png", width: 512, height: 512, drawing: drawings.rounded() },
  {
    path: "app/public/icon-maskable-512.png",
    width: 512,
    height: 512,
    drawing: drawings.maskable(),
    opaque: true,
  },
  {
    path: "app/public/apple-touch-icon.png",
    width: 180,
    height: 180,
    drawing: drawings.square(),
    opaque: true,
  },
  {
    path: `${iosIcons}/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    drawing: drawings.square(),
    opaque: true,
  },
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map((name) => ({
    path: `${iosSplash}/${name}`,
    width: 2732,
    height: 2732,
    drawing: drawings.splash(2732, 2732),
    opaque: true,
  })),
  ...densities.flatMap(([density, scale]) => {
    const icon = 48 * scale;
    const foreground = 108 * scale;
    return [
      { path: `${android}/mipmap-${density}/ic_launcher.png`, size: icon, d: drawings.rounded() },
      {
        path: `${android}/mipmap-${density}/ic_launcher_round.png`,
        size: icon,
        d: drawings.round(),
      },
      {
        path: `${android}/mipmap-${density}/ic_launcher_foreground.png`,
        size: foreground,
        d: drawings.foreground(),
      },
    ].map((o) => ({ path: o.path, width: o.size, height: o.size, drawing: o.d }));
  }),
  // Capacitor's portrait splash sizes per density; landscape is the same turned around.
  ...(
    [
      ["mdpi", 320, 480],
      ["hdpi", 480, 800],
      ["xhdpi", 720, 1280],
      ["xxhdpi", 960, 1600],
      ["xxxhdpi", 1280, 1920],
    ] as const
  ).flatMap(([density, w, h]) =>
    [
      { path: `${android}/drawable-port-${density}/splash.png`, w, h },
      { path: `${android}/drawable-land-${density}/splash.png`, w: h, h: w },
    ].map((o) => ({
      path: o.path,
      width: o.w,
      height: o.h,
      drawing: drawings.splash(o.w, o.h),
      opaque: true,
    })),
  ),
  {
    path: `${android}/drawable/splash.png`,
    width: 480,
    height: 320,
    drawing: drawings.splash(480, 320),
    opaque: true,
  },
];

async function render(page: Page, out: Output): Promise<Buffer> {
  await page.setViewportSize({ width: out.width, height: out.height });
  // The drawing is scaled to fill the page exactly.
  const sized = out.drawing.replace(
    / width="[\d.]+" height="[\d.]+"/,
    ' width="100%" height="100%"',
  );
  await page.setContent(
    `<!doctype html><html><body style="margin:0;overflow:hidden;width:${out.width}px;height:${out.height}px">${sized}</body></html>`,
  );
  return page.screenshot({ type: "png", omitBackground: out.opaque !== true });
}

// ---- PNG without its alpha channel (colour type 6 to 2), with no library

function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  const out: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString("latin1", at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Undoes the scanline filters of an 8-bit RGBA image. */
function unfilter(raw: Buffer, width: number, height: number): Buffer {
  const bpp = 4;
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = out.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? out.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? (row[x - bpp] as number) : 0;
      const b = up[x] as number;
      const c = x >= bpp ? (up[x - bpp] as number) : 0;
      const v = line[x] as number;
      let p: number;
      if (filter === 0) p = 0;
      else if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else {
        const e = a + b - c;
        const pa = Math.abs(e - a);
        const pb = Math.abs(e - b);
        const pc = Math.abs(e - c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      row[x] = (v + p) & 0xff;
    }
  }
  return out;
}

function withoutAlpha(png: Buffer): Buffer {
  const all = chunks(png);
  const header = all.find((c) => c.type === "IHDR")?.data as Buffer;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  if (header[8] !== 8 || header[9] === 2) return png;
  if (header[9] !== 6 || header[12] !== 0) throw new Error("unexpected PNG layout");
  const pixels = unfilter(
    inflateSync(Buffer.concat(all.filter((c) => c.type === "IDAT").map((c) => c.data))),
    width,
    height,
  );
  const rgb = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixels.copy(
        rgb,
        y * (width * 3 + 1) + 1 + x * 3,
        (y * width + x) * 4,
        (y * width + x) * 4 + 3,
      );
    }
  }
  const ihdr = Buffer.from(header);
  ihdr[9] = 2;
  return Buffer.concat([
    png.subarray(0, 8),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rgb, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const out of outputs) {
    const png = await render(page, out);
    mkdirSync(dirname(out.path), { recursive: true });
    writeFileSync(out.path, out.opaque ? withoutAlpha(png) : png);
    console.log(`${out.path} ${out.width}x${out.height}`);
  }
} finally {
  await browser.close();
}
