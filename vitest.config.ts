/*
 * Runs the listed tests in jsdom after two setup files; a test needing Node overrides that in its
 * own first line, as vite.config.test.ts does.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "demo-server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "android/*.test.ts",
      "bench/**/*.test.ts",
      "*.test.ts",
    ],
    setupFiles: ["./src/test/setup.ts", "./demo-server/warnings.ts"],
    restoreMocks: true,
    pool: "forks",
    testTimeout: 15000,
  },
});
