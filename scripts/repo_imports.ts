// The import rules of this repository: no circle in the client or the server, and nothing under server/
// importing the client's code. Shared by the `check:imports` command and the test run.
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { crossings, readGraph, tangles } from "./import_graph";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (...parts: string[]) => path.join(repo, ...parts);
const shown = (file: string) => path.relative(repo, file);

/** Each broken rule, with the files to look at; empty when the tree keeps them all. */
export function repoImportFaults(): string[] {
  const faults: string[] = [];
  for (const side of ["app", "server"]) {
    for (const { files, circle } of tangles(readGraph({ tsconfig: at(side, "tsconfig.json"), root: at(side, "src") }))) {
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
