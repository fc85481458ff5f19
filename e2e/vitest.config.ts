import { availableParallelism } from "node:os";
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
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file runs against servers and a browser of its own. Together they mostly wait on the page
    // (its animations, the simulated printer's pacing) and keep well under a core busy: one file a core.
    maxWorkers: availableParallelism(),
  },
});
