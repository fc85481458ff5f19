/*
 * Checks the graph reader, the circle search, the boundary check and the repository's rules
 * against a small made-up repository on disk. Real files are needed because the reader lists
 * folders and resolves module names through the file system. The tree is written once before the
 * tests and removed after them; the tests only read it, so they can run in any order. Expected
 * results name paths relative to the temporary folder, whose own name differs from run to run.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crossings, readGraph, tangles } from "./import_graph";
import { repoImportFaults } from "./repo_imports";

let dir: string;

/** Writes a small repository: each key a file under the temporary folder, each value its text. */
function write(files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) {
    // Several files share a folder: with `recursive`, missing parents are created and a folder
    // that already exists is no error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

/**
 * With no `baseUrl`, the alias resolves from the folder of the tsconfig that holds it. In app/,
 * `#platform/printer` therefore leads to app/src/platform/web/printer.ts.
 */
const tsconfig = JSON.stringify({
  compilerOptions: { module: "ESNext", moduleResolution: "bundler", paths: { "#platform/*": ["./src/platform/web/*"] } },
});

beforeAll(() => {
  // Must come before `write`, which joins each name to `dir`.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "imports-"));
  write({
    "app/tsconfig.json": tsconfig,
    // A circle of plain imports, closed through a re-export.
    "app/src/a.ts": `import { b } from "./b";\nexport const a = b;`,
    "app/src/b.ts": `export { c as b } from "./c";`,
    "app/src/c.ts": `import { a } from "./a";\nexport const c = 1;`,
    // A circle through a type-only import and a lazy import, reached through the path alias.
    "app/src/session.ts": `import type { Printer } from "#platform/printer";\nexport let p: Printer | null = null;`,
    "app/src/platform/web/printer.ts": `export class Printer {}\nexport const load = () => import("../../session");`,
    "app/src/self.ts": `import "./self";`,
    // No circle: a shared leaf, a package and a name that resolves to nothing.
    "app/src/leaf.ts": `export const leaf = 1;`,
    "app/src/one.ts": `import { leaf } from "./leaf";\nimport ts from "typescript";\nimport "./missing";\nexport const one = leaf;`,
    "app/src/two.tsx": `import { leaf } from "./leaf";\nimport { one } from "./one";\nexport const Two = () => <b>{leaf + one}</b>;`,
    "server/tsconfig.json": tsconfig,
    "server/src/errors.ts": `import { leaf } from "../../app/src/leaf";\nimport { ok } from "./ok";\nexport const e = leaf + ok;`,
    "server/src/ok.ts": `export const ok = 1;`,
    "server/test/errors.test.ts": `const texts = await import("../../app/src/one");`,
    // The shared package resolves as Node does, its imports naming the built ".js" files.
    "common/tsconfig.json": JSON.stringify({ compilerOptions: { module: "NodeNext", moduleResolution: "NodeNext" } }),
    "common/src/i18n/texts.ts": `import type { fr } from "./fr.js";\nexport type Key = keyof typeof fr;`,
    "common/src/i18n/fr.ts": `import type { Key } from "./texts.js";\nexport const fr = { a: "b" };\nexport const keys: Key[] = ["a"];`,
    "common/src/format.ts": `import type { Key } from "./i18n/texts.js";\nexport const key: Key = "a";`,
    // Page models that return each other's, and two tests that import each other outside the library.
    "e2e/tsconfig.json": tsconfig,
    "e2e/lib/pages/sign_in.ts": `import { Shell } from "./shell";\nexport class SignIn { next = () => new Shell(); }`,
    "e2e/lib/pages/shell.ts": `import { SignIn } from "./sign_in";\nexport class Shell { back = () => new SignIn(); }`,
    "e2e/tests/a.e2e.ts": `import { b } from "./b.e2e";\nexport const a = b;`,
    "e2e/tests/b.e2e.ts": `import { a } from "./a.e2e";\nexport const b = 1;`,
  });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const at = (name: string) => path.join(dir, name);
const shown = (files: string[]) => files.map((f) => path.relative(dir, f));

describe("tangles", () => {
  it("finds each circle once with all its files, through re-exports, type-only and lazy imports and path aliases", () => {
    const found = tangles(readGraph({ tsconfig: at("app/tsconfig.json"), root: at("app/src") }));
    // The order of the tangles follows the folder listing and the search, so it is left open here.
    // Inside a tangle the order is fixed: the files are sorted and the circle starts at the first.
    // From a.ts the search reaches b.ts, then c.ts, whose import of a.ts closes a, b, c, a.
    expect(found.map((t) => [shown(t.files), shown(t.circle)])).toEqual(
      expect.arrayContaining([
        [
          ["app/src/a.ts", "app/src/b.ts", "app/src/c.ts"],
          ["app/src/a.ts", "app/src/b.ts", "app/src/c.ts", "app/src/a.ts"],
        ],
        [
          ["app/src/platform/web/printer.ts", "app/src/session.ts"],
          ["app/src/platform/web/printer.ts", "app/src/session.ts", "app/src/platform/web/printer.ts"],
        ],
        [["app/src/self.ts"], ["app/src/self.ts", "app/src/self.ts"]],
      ]),
    );
    // `arrayContaining` lets extra entries pass; the count rules out a tangle reported twice or
    // one made of the leaf files.
    expect(found).toHaveLength(3);
  });

  it("finds none where files only share what they import", () => {
    const graph = readGraph({ tsconfig: at("app/tsconfig.json"), root: at("app/src") });
    // Keeps leaf.ts, one.ts and two.tsx as nodes. Their edges run from two to one and from both to
    // leaf, so no path leads back.
    const acyclic = new Map([...graph].filter(([file]) => /(leaf|one|two)\.tsx?$/.test(file)));
    expect(tangles(acyclic)).toEqual([]);
    // Of the three names that one.ts imports, only `./leaf` becomes an edge.
    expect(shown(acyclic.get(at("app/src/one.ts"))!)).toEqual(["app/src/leaf.ts"]);
  });
});

describe("tangles of the shared package", () => {
  it("follows the imports that name a module's built .js file to its source", () => {
    const found = tangles(readGraph({ tsconfig: at("common/tsconfig.json"), root: at("common/src") }));
    // format.ts imports texts.ts but nothing imports it back, so it stays out of the tangle.
    expect(found.map((t) => shown(t.files))).toEqual([["common/src/i18n/fr.ts", "common/src/i18n/texts.ts"]]);
  });
});

describe("crossings", () => {
  it("names every file under the server, tests too, that imports from the client", () => {
    // The root is server/ rather than server/src, or the file under server/test would not be a
    // node. Imported client files still appear as targets although they lie outside the root.
    const graph = readGraph({ tsconfig: at("server/tsconfig.json"), root: at("server") });
    const found = crossings(graph, at("server"), at("app")).map(([from, to]) => shown([from, to]));
    // The import of `./ok` in errors.ts stays within the server and is not listed. Sorting removes
    // the dependence on the order in which folders are read.
    expect(found.sort()).toEqual([
      ["server/src/errors.ts", "app/src/leaf.ts"],
      ["server/test/errors.test.ts", "app/src/one.ts"],
    ]);
  });
});

describe("the repository's rules", () => {
  it("name the circles of the client, the server, the shared package and the browser tests' library, and the server's imports of the client", () => {
    // The first line of a circle's fault names its files; the second, an example circle, is
    // dropped here.
    const faults = repoImportFaults(dir).map((f) => f.split("\n")[0]);
    // The full list is compared, so it also shows what is not a fault: the two files in e2e/tests
    // import each other, but only e2e/lib must be free of circles.
    expect(faults.sort()).toEqual([
      "import circle among app/src/a.ts, app/src/b.ts, app/src/c.ts",
      "import circle among app/src/platform/web/printer.ts, app/src/session.ts",
      "import circle among app/src/self.ts",
      "import circle among common/src/i18n/fr.ts, common/src/i18n/texts.ts",
      "import circle among e2e/lib/pages/shell.ts, e2e/lib/pages/sign_in.ts",
      "server code imports the client: server/src/errors.ts -> app/src/leaf.ts",
      "server code imports the client: server/test/errors.test.ts -> app/src/one.ts",
    ]);
  });
});
