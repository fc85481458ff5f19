import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
const commonSrc = join(root, "common", "src");
const serverDir = join(root, "server");
const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");

/** Every module of the shared package, as the server names it ("@kessa/common/i18n/texts"). */
function sharedModules(dir = commonSrc): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sharedModules(path);
    if (!entry.name.endsWith(".ts") || entry.name.endsWith(".test.ts")) return [];
    return ["@kessa/common/" + relative(commonSrc, path).replace(/\\/g, "/").replace(/\.ts$/, "")];
  });
}

// The built server runs on plain Node, which resolves the package to its built JavaScript: every
// module must load there, with its own imports written as Node finds them.
describe("the shared package under plain Node", () => {
  it("builds, and every module loads from the server's folder without a TypeScript loader", () => {
    execFileSync(process.execPath, [tsc, "-p", join(root, "common")], { stdio: "pipe" });
    const modules = sharedModules();
    expect(modules).toEqual(expect.arrayContaining(["@kessa/common/i18n/all", "@kessa/common/games", "@kessa/common/format", "@kessa/common/wire"]));
    const script = `
      const names = ${JSON.stringify(modules)};
      const loaded = {};
      for (const name of names) loaded[name] = Object.keys(await import(name)).length;
      const { translate } = await import("@kessa/common/i18n/all");
      console.log(JSON.stringify({ loaded, sample: translate("fr", "Welcome back") }));
    `;
    const out = execFileSync(process.execPath, ["--input-type=module", "-e", script], {
      cwd: serverDir,
      env: { ...process.env, NODE_OPTIONS: "" },
      encoding: "utf8",
    });
    const { loaded, sample } = JSON.parse(out) as { loaded: Record<string, number>; sample: string };
    expect(Object.keys(loaded).sort()).toEqual([...modules].sort());
    for (const name of modules) expect(loaded[name], name).toBeGreaterThan(0);
    expect(sample).toBe("Bon retour");
  });
});
