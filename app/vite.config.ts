import { defaultClientConditions, defaultServerConditions, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { fileURLToPath } from "node:url";

const src = fileURLToPath(new URL("./src", import.meta.url));

/**
 * The platform layers are chosen when the app is built: the web layers for a normal build,
 * the simulated device (printer, Bluetooth, camera) for `--mode sim`.
 */
export function platformAlias(impl: "web" | "sim") {
  return [{ find: /^#platform\/(.*)$/, replacement: `${src}/platform/${impl}/$1` }];
}

/** The bundled Barlow faces that the first screen draws with, fetched before any script asks for them. */
const firstScreenFonts = /^assets\/barlow-(latin-(500|600|700|800)|condensed-latin-800)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  return {
    name: "kessa-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) => firstScreenFonts.test(name));
        return files.sort().map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: "/" + file, crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/** The shared package is read from its TypeScript sources, never from its built output. */
export const sourceConditions = {
  client: ["kessa-source", ...defaultClientConditions],
  server: ["kessa-source", ...defaultServerConditions],
};

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    // The app's own files are kept by a service worker, so that the app starts without the server;
    // the API's replies never are. A new build takes over as soon as it is installed, and its
    // files serve the next start.
    VitePWA({
      injectRegister: "script",
      registerType: "autoUpdate",
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{html,js,css,woff2,wasm,svg,png}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/public(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: platformAlias(mode === "sim" ? "sim" : "web"), conditions: sourceConditions.client },
  define: {
    __API_BASE__: JSON.stringify(process.env.VITE_API_BASE ?? ""),
  },
  build: { outDir: "dist", target: "es2022", sourcemap: false, chunkSizeWarningLimit: 2000 },
}));
