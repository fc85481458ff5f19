// Fails when the client or the server holds an import circle. Run by `npm test`; prints each fault
// with the files to look at.
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { readGraph, tangles } from "./import_graph";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (...parts: string[]) => path.join(repo, ...parts);
const shown = (file: string) => path.relative(repo, file);

const faults: string[] = [];

for (const side of ["app", "server"]) {
  for (const { files, circle } of tangles(readGraph({ tsconfig: at(side, "tsconfig.json"), root: at(side, "src") }))) {
    faults.push(`import circle among ${files.map(shown).join(", ")}\n  for instance ${circle.map(shown).join(" -> ")}`);
  }
}

if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}
console.log("imports: no circle");
