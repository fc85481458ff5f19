// Builds the server to one JavaScript module, server/dist/main.js, that plain Node runs. The npm
// packages stay outside the bundle and load from node_modules; the workspace's own packages are
// TypeScript sources and are compiled into it.
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

const here = (p) => fileURLToPath(new URL(p, import.meta.url));

const npmPackagesStayExternal = {
  name: "npm-packages-external",
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith("@kessa/") ? undefined : { path: args.path, external: true }));
  },
};

await build({
  entryPoints: [here("./src/main.ts")],
  outfile: here("./dist/main.js"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  logLevel: "warning",
  // The shared package is compiled from its sources, like the rest of the server.
  conditions: ["kessa-source"],
  plugins: [npmPackagesStayExternal],
});
