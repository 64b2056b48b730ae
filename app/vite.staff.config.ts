import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";

// The staff console is a build of its own, served at /staff/: nothing of it enters the customer
// app's files or its service worker, so the shop's first download stays as it is.
export default defineConfig({
  root: fileURLToPath(new URL("./staff", import.meta.url)),
  base: "/staff/",
  plugins: [preact()],
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
  build: {
    outDir: fileURLToPath(new URL("./dist/staff", import.meta.url)),
    emptyOutDir: true,
    target: "es2020",
    sourcemap: false,
  },
});
