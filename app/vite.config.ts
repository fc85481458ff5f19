import { defaultClientConditions, defaultServerConditions, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { OutputBundle } from "rolldown";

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
        // The large figures in the condensed face show on the wide sign-in screen only.
        return files.sort().map((file) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            href: "/" + file,
            crossorigin: "",
            ...(file.includes("condensed") ? { media: "(min-width: 900px)" } : {}),
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/** Files of the build that compress well; fonts and images are compressed already. */
const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;

/**
 * Writes a brotli and a gzip copy beside each file of the build that is worth it, once every other
 * plugin has written its files (the service worker among them); the server sends the copy that the
 * browser takes.
 */
function precompress(): Plugin {
  let outDir = "";
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return {
    name: "kessa-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue;
          const content = readFileSync(file);
          if (content.length < 512) continue;
          const br = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } });
          const gz = gzipSync(content, { level: 9 });
          if (br.length < content.length) writeFileSync(`${file}.br`, br);
          if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The files that the service worker keeps at install: the page, the start-up script with what it
 * imports, its styles and the fonts of the first screen. Every other chunk (the screens of each role,
 * the languages, the rarer font subsets) is kept the first time it is fetched.
 */
function startupFiles(bundle: OutputBundle): Set<string> {
  const files = new Set<string>(["index.html"]);
  const visit = (name: string) => {
    if (files.has(name)) return;
    const item = bundle[name];
    if (!item || item.type !== "chunk") return;
    files.add(name);
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of item.imports) visit(imported);
  };
  for (const item of Object.values(bundle)) if (item.type === "chunk" && item.isEntry) visit(item.fileName);
  // The condensed face shows on wide screens only: a phone fetches it when a screen first needs it.
  for (const name of Object.keys(bundle)) if (firstScreenFonts.test(name) && !name.includes("condensed")) files.add(name);
  return files;
}

/** The shared package is read from its TypeScript sources, never from its built output. */
export const sourceConditions = {
  client: ["kessa-source", ...defaultClientConditions],
  server: ["kessa-source", ...defaultServerConditions],
};

export default defineConfig(({ mode }) => {
  let precached = new Set<string>();
  return {
    plugins: [
      react(),
      preloadFirstScreenFonts(),
      {
        name: "kessa-startup-files",
        apply: "build",
        generateBundle(_options, bundle) {
          precached = startupFiles(bundle);
        },
      },
      // The app's own files are kept by a service worker, so that the app starts without the server;
      // the API's replies never are. The start-up files are kept at install, every other file of the
      // build when it is first fetched. A new build waits until the user takes it (core/app_update),
      // so that a page with input in it is never reloaded under the user's hands.
      VitePWA({
        injectRegister: false,
        registerType: "prompt",
        manifest: false,
        workbox: {
          globPatterns: ["**/*.{html,js,css,woff2,wasm,svg,png}"],
          manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => precached.has(entry.url)), warnings: [] })],
          navigateFallback: "/index.html",
          navigateFallbackDenylist: [/^\/public(\/|$)/],
          runtimeCaching: [
            {
              // Hashed names: a file found in the cache is the right one for ever.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
              handler: "CacheFirst",
              // The files of builds long gone leave in the end.
              options: { cacheName: "kessa-assets", cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400 } },
            },
          ],
          // One file for the worker rather than two, one request less on the first visit.
          inlineWorkboxRuntime: true,
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
      precompress(),
    ],
    resolve: { alias: platformAlias(mode === "sim" ? "sim" : "web"), conditions: sourceConditions.client },
    define: {
      __API_BASE__: JSON.stringify(process.env.VITE_API_BASE ?? ""),
    },
    build: { outDir: "dist", target: "es2022", sourcemap: false, chunkSizeWarningLimit: 2000 },
  };
});
