/*
 * Lets one Vitest run cover four projects, each keeping its own settings.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: { projects: ["common/vitest.config.ts", "app/vitest.config.ts", "server/vitest.config.ts", "scripts/vitest.config.ts"] },
});
