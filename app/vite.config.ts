/// <reference types="vitest/config" />
import { defaultServerConditions, defineConfig, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * Puts the first screen's style sheet into index.html itself: the phone can draw the launch gate
 * from the page's first response instead of waiting one more round trip for a blocking style sheet.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: "inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            return asset?.type === "asset" ? `<style>${String(asset.source)}</style>` : tag;
          },
        );
      },
    },
  };
}

// The backend base address is a build setting: VITE_BACKEND_BASE_URL (default: this origin + "/api/").
export default defineConfig(({ mode }) => ({
  plugins: [
    // React's API on Preact's runtime (preact/compat): the same screens for a tenth of the bytes.
    preact(),
    inlineEntryStyles(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: null,
      // The home-screen icons are fetched by the browser when the app is installed, not by every visit.
      includeManifestIcons: false,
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
        // The app shell only: every screen's script and style, both language files, the font
        // subsets the screens draw with (Inter's Latin, Noto's Ethiopic: Noto's own Latin is never
        // used, Inter comes first), and the small pictures of the screens.
        // Other font subsets and the onboarding photos come only if a page ever asks for them.
        globPatterns: [
          "**/*.{js,css,html}",
          "assets/language/*.json",
          "assets/inter-latin-{400,600}-normal-*.woff2",
          "assets/noto-sans-ethiopic-ethiopic-400-normal-*.woff2",
          "assets/images/*.{png,jpg,svg}",
          "assets/icons/*",
        ],
        // The staff console is its own page with its own files: never the shop's page in its place.
        globIgnores: ["staff/**", "assets/images/onboarding-*", "assets/images/4286263.jpg"],
        navigateFallbackDenylist: [/^\/api\//, /^\/staff(\/|$)/, /^\/media\//],
        runtimeCaching: [
          {
            // Font files come on demand (only the subsets a page uses) and are kept afterwards.
            urlPattern: ({ request }) => request.destination === "font",
            handler: "CacheFirst",
            options: { cacheName: "fonts", expiration: { maxEntries: 40 } },
          },
          {
            // Pictures seen once show offline: product, category and banner pictures. The cache
            // keeps the 300 used last (at the sizes the app asks for, a few MB); the least recently
            // used go first, and all of it when the phone runs short of storage.
            urlPattern: ({ request, url }) =>
              request.destination === "image" && !url.pathname.startsWith("/api/"),
            handler: "CacheFirst",
            options: {
              cacheName: "pictures",
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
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
  // Vitest resolves packages as Node does, so a library with a "node" build (lucide-react) would
  // load its CommonJS copy, which reaches React itself past the alias. "module" first keeps the
  // tests on the build the browser gets, the one preact/compat stands under.
  resolve: mode === "test" ? { conditions: ["module", ...defaultServerConditions] } : {},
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
    // A test may wait several times for a screen (up to 4 s each, `testing/wait.ts`); on a busy
    // machine the default 5 s for the whole test ran out before a slow but correct screen came.
    testTimeout: 20_000,
    // The tests draw with what ships: these libraries import "react", which only the bundler's
    // alias turns into preact/compat, so they go through it instead of Node's own loader.
    server: {
      deps: {
        inline: ["@tanstack/react-virtual", "embla-carousel-react", "lucide-react"],
      },
    },
  },
}));
