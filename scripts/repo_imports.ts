// The import rules of this repository: no circle in the client, the server, the shared package or the
// browser tests' library, and nothing under server/ importing the client's code. Shared by the
// `check:imports` command and the test run.
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { crossings, readGraph, tangles } from "./import_graph";

const thisRepo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The folders that must hold no import circle, each with the tsconfig that resolves its imports. */
const CIRCLE_FREE = [
  { tsconfig: "app/tsconfig.json", root: "app/src" },
  { tsconfig: "server/tsconfig.json", root: "server/src" },
  { tsconfig: "common/tsconfig.json", root: "common/src" },
  { tsconfig: "e2e/tsconfig.json", root: "e2e/lib" },
] as const;

/** Each broken rule in the repository at `repo`, with the files to look at; empty when the tree keeps them all. */
export function repoImportFaults(repo = thisRepo): string[] {
  const at = (...parts: string[]) => path.join(repo, ...parts);
  const shown = (file: string) => path.relative(repo, file);
  const faults: string[] = [];
  for (const { tsconfig, root } of CIRCLE_FREE) {
    for (const { files, circle } of tangles(readGraph({ tsconfig: at(tsconfig), root: at(root) }))) {
      faults.push(`import circle among ${files.map(shown).join(", ")}\n  for instance ${circle.map(shown).join(" -> ")}`);
    }
  }
  // Tests count too: what the server shares with the client lives in @kessa/common.
  const server = readGraph({ tsconfig: at("server", "tsconfig.json"), root: at("server") });
  for (const [file, imported] of crossings(server, at("server"), at("app"))) {
    faults.push(`server code imports the client: ${shown(file)} -> ${shown(imported)}`);
  }
  return faults;
}
