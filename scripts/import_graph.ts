// The import graph of a TypeScript project, read with the compiler's own parser and module
// resolution, and the two rules every project of this repository keeps: no import circle, and no
// import across a boundary that one side must not cross.
import * as fs from "node:fs";
import * as path from "node:path";
import ts from "typescript";

/** One project to read: its tsconfig and the folder whose files are its nodes. */
export interface Project {
  tsconfig: string;
  root: string;
}

/** Each file under the project's root and the files that it imports, all as absolute paths. */
export type ImportGraph = Map<string, string[]>;

const sourceFile = /\.(ts|tsx|mts|cts)$/;

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules" && entry.name !== "dist") found.push(...filesUnder(full));
    } else if (sourceFile.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      found.push(full);
    }
  }
  return found;
}

/** The module names a file imports: static imports and re-exports (type-only ones too), and `import("…")` with a literal name. */
export function importedNames(file: string, text = fs.readFileSync(file, "utf8")): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      names.push(node.moduleReference.expression.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [name] = node.arguments;
      if (name && ts.isStringLiteralLike(name)) names.push(name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** Reads the project's graph. Names that resolve to nothing on disk, or to a package, are left out. */
export function readGraph(project: Project): ImportGraph {
  const config = ts.getParsedCommandLineOfConfigFile(
    project.tsconfig,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      },
    },
  );
  if (!config) throw new Error(`cannot read ${project.tsconfig}`);
  const host = ts.createCompilerHost(config.options);
  const graph: ImportGraph = new Map();
  for (const file of filesUnder(project.root)) {
    const targets = new Set<string>();
    for (const name of importedNames(file)) {
      const resolved = ts.resolveModuleName(name, file, config.options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport || resolved.extension === ts.Extension.Dts) continue;
      targets.add(path.resolve(resolved.resolvedFileName));
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Files that import each other, directly or through others: every file of `files`, and one circle among them. */
export interface Tangle {
  files: string[];
  /** A shortest circle through the first of `files`, in import order, the first file again at the end. */
  circle: string[];
}

/**
 * Every tangle of import circles among the graph's files. Found through the strongly connected
 * parts of the graph, so each tangle is reported once, however many circles run through it.
 */
export function tangles(graph: ImportGraph): Tangle[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  let next = 0;
  const edges = (file: string) => (graph.get(file) ?? []).filter((to) => graph.has(to));

  // Iterative, so that a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ file: string; i: number }> = [{ file: start, i: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const out = edges(top.file);
      if (top.i < out.length) {
        const to = out[top.i++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ file: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(top.file, Math.min(low.get(top.file)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) === index.get(top.file)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== top.file);
        if (part.length > 1 || edges(top.file).includes(top.file)) parts.push(part);
      }
    }
  }
  return parts.map((part) => {
    const files = [...part].sort();
    return { files, circle: oneCircle(files[0], new Set(files), edges) };
  });
}

/** A shortest circle through `start` inside the tangle, to show the reader where to cut. */
function oneCircle(start: string, members: Set<string>, edges: (file: string) => string[]): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const to of edges(file)) {
      if (!members.has(to)) continue;
      if (to === start) {
        const way = [file];
        while (way[0] !== start) way.unshift(cameFrom.get(way[0])!);
        return [...way, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** The imports of files under `from` that reach a file under `forbidden`, as [importer, imported]. */
export function crossings(graph: ImportGraph, from: string, forbidden: string): Array<[string, string]> {
  const inside = (file: string, dir: string) => !path.relative(dir, file).startsWith("..") && !path.isAbsolute(path.relative(dir, file));
  const found: Array<[string, string]> = [];
  for (const [file, targets] of graph) {
    if (!inside(file, from)) continue;
    for (const to of targets) if (inside(to, forbidden)) found.push([file, to]);
  }
  return found;
}
