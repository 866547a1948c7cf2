import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pagePolicyPlugin } from "./app/build/pagePolicy.ts";
import { START_PAGE_SUBMIT, startPages } from "./app/build/startPages.ts";

const service = `http://127.0.0.1:${process.env.SOLVANE_SERVICE_PORT ?? 8080}`;

// The app works served from any origin at "/"; the service worker caches the app's files.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Without the polyfill a browser that cannot preload modules fetches a later chunk's imports
    // one after another; those chunks are small and mostly come when the app is idle, while the
    // polyfill weighed on every first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Whatever the first screen needs in one file: one request, not one per shared module. The
      // start page's own small script stays a file of its own, which comes first.
      output: {
        codeSplitting: {
          groups: [
            { name: "first", tags: ["$initial"], test: (id) => !id.endsWith(START_PAGE_SUBMIT) },
          ],
        },
      },
    },
  },
  server: {
    // The Host kept: the service starts photo addresses with it, so photos come through this
    // server, the page's own origin, which is all the page's policy allows.
    proxy: {
      "/SolvaneWebService": { target: service, changeOrigin: false },
      "/Brinemark": { target: service, changeOrigin: false },
    },
  },
  plugins: [
    pagePolicyPlugin(),
    startPages(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: "sw.ts",
      manifest: {
        name: "Solvane",
        short_name: "Solvane",
        start_url: "./",
        display: "standalone",
        background_color: "#0b3d5c",
        theme_color: "#0b3d5c",
        description:
          "Solvane: the managed fleet, its managers, superintendents, clients, offices and owners, with their numbers, online and offline.",
        // Drawn by scripts/icons.ts; the maskable one keeps the boat inside any launcher's mask.
        icons: [
          { src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // Every file of the app, the later subsystems' chunks and both start pages included.
      injectManifest: { globPatterns: ["**/*.{js,css,html,svg,webmanifest}"] },
    }),
  ],
});
