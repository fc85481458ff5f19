import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const src = fileURLToPath(new URL("./src", import.meta.url));

/**
 * The platform layers are chosen when the app is built: the web layers for a normal build,
 * the simulated device (printer, Bluetooth, camera) for `--mode sim`.
 */
export function platformAlias(impl: "web" | "sim") {
  return [{ find: /^#platform\/(.*)$/, replacement: `${src}/platform/${impl}/$1` }];
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: { alias: platformAlias(mode === "sim" ? "sim" : "web") },
  define: {
    __API_BASE__: JSON.stringify(process.env.VITE_API_BASE ?? ""),
  },
  build: { outDir: "dist", target: "es2022", sourcemap: false, chunkSizeWarningLimit: 2000 },
}));
