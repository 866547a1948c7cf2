// Draws the app's icons and splash screens from the sailing boat of app/public/icon.svg and
// renders them to PNG with the machine's Chromium, at the exact sizes each platform asks for.
//
//   npx tsx scripts/icons.ts
//
// The PNGs are committed; run this again after changing the drawing.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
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
  /** Painted edge to edge, so the PNG has no alpha channel: the app stores refuse one. */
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

/** The colour type in a PNG's header: 2 is RGB, 6 is RGB with alpha. */
const colourType = (png: Buffer) => png[25];

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const out of outputs) {
    const png = await render(page, out);
    mkdirSync(dirname(out.path), { recursive: true });
    // Chromium writes a page without a transparent pixel as RGB: no alpha channel to strip.
    if (out.opaque && colourType(png) !== 2) throw new Error(`${out.path} is not opaque`);
    writeFileSync(out.path, png);
    console.log(`${out.path} ${out.width}x${out.height}`);
  }
} finally {
  await browser.close();
}
