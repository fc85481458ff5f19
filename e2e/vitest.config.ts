import { defaultServerConditions } from "vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // The shared package is read from its TypeScript sources, never from its built output.
  resolve: { conditions: ["kessa-source", ...defaultServerConditions] },
  ssr: { resolve: { conditions: ["kessa-source", ...defaultServerConditions] } },
  test: {
    name: "e2e",
    root: new URL(".", import.meta.url).pathname,
    include: ["tests/**/*.e2e.ts"],
    globalSetup: ["./global_setup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
