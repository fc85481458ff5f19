import type { FastifyInstance, FastifyRequest } from "fastify";
import { refusals } from "../refusals";
import "./context";

/** Deeper bodies are refused before they are parsed: no request of this API nests more than a few levels. */
export const MAX_BODY_DEPTH = 32;

/** How deeply the arrays and objects of a JSON text nest, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * The JSON body parser of the API: Fastify's own (which refuses prototype keys), behind a depth check,
 * so that a body of thousands of nested arrays never reaches code that walks it recursively.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (nestingDepth(body as string) > MAX_BODY_DEPTH) {
      done(refusals.bodyTooDeep(), undefined);
      return;
    }
    parse(request, body as string, done);
  });
}

// C0 controls, DEL and C1 controls are never text a person typed: a NUL is refused by PostgreSQL and
// an ESC or GS would reach a receipt printer as a command. Line breaks (LF, CR and the Unicode line
// and paragraph separators) are allowed only in the fields that a route declares as taking several lines.
// eslint-disable-next-line no-control-regex -- finding these characters is the pattern's purpose.
const CONTROL = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

function badText(text: string, multiline: boolean): boolean {
  return CONTROL.test(text) || (!multiline && LINE_BREAK.test(text));
}

/** The dotted path of the first text (a value or a member name) that holds a character it may not hold, or null. */
export function firstBadText(value: unknown, multilineFields: readonly string[] = [], path = ""): string | null {
  if (typeof value === "string") return badText(value, multilineFields.includes(path)) ? path : null;
  if (value === null || typeof value !== "object") return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = firstBadText(value[i], multilineFields, path === "" ? String(i) : `${path}.${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const memberPath = path === "" ? key : `${path}.${key}`;
    if (badText(key, false)) return memberPath;
    const found = firstBadText(member, multilineFields, memberPath);
    if (found !== null) return found;
  }
  return null;
}

/** Refuses, before validation, a body, query or path parameter whose texts hold control characters. */
export async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  const multiline = request.routeOptions.config?.multilineFields ?? [];
  const field = firstBadText(request.body, multiline) ?? firstBadText(request.query) ?? firstBadText(request.params);
  if (field !== null) throw refusals.invalidValue(field === "" ? "body" : field);
}
