/*
 * Scans the application's sources for literal texts passed to tr and fails when one is neither a
 * key of the French tables nor listed as untranslated. The scan reads text, not syntax, so a call
 * whose first argument is a variable goes unchecked.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { tables, untranslated as untranslatedTexts } from "@kessa/common/i18n/all";

const srcDir = fileURLToPath(new URL("../..", import.meta.url));
const untranslated = new Set<string>(untranslatedTexts);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Tests and anything below an i18n folder are left out.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/[\\/]i18n[\\/]/.test(path) ? [path] : [];
  });
}

/** Every string literal written directly as the first argument of `tr(`. */
export function trLiterals(code: string): string[] {
  const found: string[] = [];
  // A template literal matches only without an unescaped dollar sign, since an interpolated text
  // has no fixed key.
  const re = /\btr\(\s*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\$]|\\.)*`)/g;
  for (const m of code.matchAll(re)) {
    const lit = m[1];
    const body = lit.slice(1, -1);
    // JSON.parse decodes the escapes, so the other quoting styles are first rewritten as a
    // double-quoted literal: their own escaped quotes lose the backslash and inner double quotes
    // gain one.
    found.push(lit[0] === '"' ? JSON.parse(lit) : JSON.parse(`"${body.replace(/\\'/g, "'").replace(/\\`/g, "`").replace(/"/g, '\\"')}"`));
  }
  return found;
}

describe("texts passed to tr", () => {
  it("reads literals of every quoting style", () => {
    expect(trLiterals(`tr("A \\"b\\"") + tr('It\\'s') + tr(\`Line\\nnext\`) + tr(name)`)).toEqual(['A "b"', "It's", "Line\nnext"]);
  });

  it("are all keys of the tables, so no screen text silently stays English", () => {
    const keys = new Set(tables.flatMap((t) => Object.keys(t.fr)));
    const missing: string[] = [];
    for (const file of sources(srcDir)) {
      for (const text of trLiterals(readFileSync(file, "utf8"))) {
        if (!keys.has(text) && !untranslated.has(text)) missing.push(`${relative(srcDir, file)}: ${JSON.stringify(text)}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
