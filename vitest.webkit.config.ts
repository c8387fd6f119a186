import { defineConfig } from "vitest/config";

/**
 * The WebKit tests (tests/webkit/): the built app in WebKitGTK, the engine of the iOS app, driven
 * over WebDriver. The driver runs one browser at a time, so the files run one after another.
 */
export default defineConfig({
  test: {
    root: ".",
    environment: "node",
    include: ["tests/webkit/**/*.test.ts"],
    globalSetup: ["tests/webkit/global-setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    teardownTimeout: 30_000,
    retry: 0,
  },
});
