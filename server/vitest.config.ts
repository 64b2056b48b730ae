import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    globalSetup: ["test/globalSetup.ts"],
    // Most tests start a real shop on a fresh database. On PostgreSQL, beside the other test files,
    // importing the fixture and opening reader threads can take several seconds; five is too tight.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
