/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// The backend base address is a build setting: VITE_BACKEND_BASE_URL (default: this origin + "/api/").
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: null,
      manifest: {
        name: "Tavora Shop",
        short_name: "Tavora",
        description: "Shop Ethiopian goods in birr, in English and Amharic.",
        theme_color: "#0C2B8E",
        background_color: "#ffffff",
        display: "standalone",
        orientation: "portrait",
        start_url: ".",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-512-maskable.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: [
          "**/*.{js,css,html,woff2}",
          "assets/language/*.json",
          "assets/images/*",
          "assets/icons/*",
        ],
        // The staff console is its own page with its own files: never the shop's page in its place.
        globIgnores: ["staff/**"],
        navigateFallbackDenylist: [/^\/api\//, /^\/staff(\/|$)/, /^\/media\//],
        runtimeCaching: [
          {
            // Font files come on demand (only the subsets a page uses) and are kept afterwards.
            urlPattern: ({ request }) => request.destination === "font",
            handler: "CacheFirst",
            options: { cacheName: "fonts", expiration: { maxEntries: 40 } },
          },
          {
            // Pictures seen once show offline: product, category and banner pictures.
            urlPattern: ({ request, url }) =>
              request.destination === "image" && !url.pathname.startsWith("/api/"),
            handler: "CacheFirst",
            options: {
              cacheName: "pictures",
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  server: {
    proxy: { "/api": "http://localhost:8080", "/media": "http://localhost:8080" },
  },
  build: {
    target: "es2020",
    sourcemap: false,
  },
  test: {
    environment: "jsdom",
    globals: true,
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/testing/setup.ts"],
    restoreMocks: true,
  },
});
