/*
 * Configures the app's build and development server, including the web app manifest and the
 * service worker made from `src/sw.ts`. Build settings are resolved when this configuration loads
 * and compiled into the code as a constant.
 */
import { defaultClientConditions, defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { resolveBuildSettings } from "./config/build_settings.ts";

/**
 * `define` pastes its value in as source text, hence the `JSON.stringify`. Setting `conditions`
 * replaces Vite's defaults, so they are spread back in. Files over 4 MiB (4,194,304 bytes) are
 * left out of the precache list, and the plugin adds no registration script of its own.
 */
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: {
        name: "Mirelune",
        short_name: "Mirelune",
        description: "Taiwan's radio stations and podcasts",
        theme_color: "#2196f3",
        background_color: "#ffffff",
        display: "standalone",
        start_url: "/",
        icons: [
          { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          { src: "/assets/generated/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/assets/generated/icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,jpg,enc,arb,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  define: { __MIRELUNE_BUILD__: JSON.stringify(resolveBuildSettings()) },
  // RxJS publishes an ES2015 build beside its ES5 default: smaller, and without the class helpers.
  resolve: { conditions: ["es2015", ...defaultClientConditions] },
  build: { outDir: "dist", assetsDir: "static", target: "es2022", sourcemap: true },
  server: { port: 5173 },
});
