import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { platformAlias, sourceConditions } from "./vite.config";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: platformAlias("sim"), conditions: sourceConditions.client },
  ssr: { resolve: { conditions: sourceConditions.server } },
  define: { __API_BASE__: JSON.stringify("") },
  test: {
    name: "app",
    environment: "node",
    setupFiles: ["./test/setup_texts.ts", "./test/setup_waits.ts", "./test/setup_theme.ts"],
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    // Only a test that never reaches its state ends here; none is timed.
    testTimeout: 60_000,
  },
});
