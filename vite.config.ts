import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const service = `http://127.0.0.1:${process.env.SOLVANE_SERVICE_PORT ?? 8080}`;

// The app works served from any origin at "/"; the service worker caches the shell only.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: "public",
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  server: {
    proxy: {
      "/SolvaneWebService": service,
      "/Brinemark": service,
    },
  },
  plugins: [
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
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
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,webmanifest}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/SolvaneWebService\//, /^\/Brinemark\//],
        runtimeCaching: [],
      },
    }),
  ],
});
