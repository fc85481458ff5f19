import { defaultServerConditions } from "vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // The shared package is read from its TypeScript sources, never from its built output.
  resolve: { conditions: ["kessa-source", ...defaultServerConditions] },
  ssr: { resolve: { conditions: ["kessa-source", ...defaultServerConditions] } },
  test: {
    name: "server",
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    globalSetup: ["./test/global_setup.ts"],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
