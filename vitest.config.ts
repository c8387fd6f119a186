import { defineConfig } from "vitest/config";

export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify({
      serviceBaseUrl: "https://servizi.example.org",
      appVersion: "9.9.9",
      pushAppId: "00000000-0000-4000-8000-000000000000",
    }),
  },
  test: {
    root: ".",
    environment: "node",
    include: ["tests/unit/**/*.test.ts"],
  },
});
