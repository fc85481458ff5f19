// The look belongs to the theme: a colour written anywhere else in the client fails here.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this test's own directory, so the scan covers the same tree whatever directory the
 * run starts in.
 */
const src = join(import.meta.dirname, "..", "src");
/**
 * Entries are relative to src and use forward slashes; the scan turns backslashes into slashes
 * before it looks a path up here.
 */
const themeFiles = new Set(["core/theme.ts"]);

// CSS's named colours; "transparent" and "currentColor" name no colour of their own.
const NAMED =
  "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood " +
  "cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray " +
  "darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen " +
  "darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue " +
  "firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew " +
  "hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan " +
  "lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
  "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid " +
  "mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream " +
  "mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen " +
  "paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown " +
  "royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow " +
  "springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen";

/**
 * Joined with bars because the text goes into a regular expression as one alternation. A named
 * colour counts only inside a quoted value of one of these properties, since words such as "gold"
 * also serve as ordinary values: tone="gold" passes, color="Gold" does not.
 */
const STYLE_PROPS =
  "color|bgcolor|background|backgroundColor|backgroundImage|border|borderTop|borderRight|borderBottom|borderLeft|" +
  "borderColor|outline|outlineColor|boxShadow|textShadow|fill|stroke|filter|fillStyle|strokeStyle|caretColor|accentColor|" +
  "textDecorationColor|columnRuleColor";

/**
 * Each expression needs the g flag, without which matchAll throws. The lookahead after the hex
 * digits refuses a partial match: "#12345" yields nothing, because its first three or four digits
 * are followed by another digit. The lookarounds of the last pattern reject a name next to a dot,
 * hyphen or word character, so "brand.gold" is a theme path and no colour.
 */
const patterns: [string, RegExp][] = [
  ["hex colour", /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g],
  ["colour function", /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/g],
  ["named colour", new RegExp(`\\b(?:${STYLE_PROPS})\\s*[:=]\\s*\\{?\\s*["'\`][^"'\`]*(?<![\\w.-])(?:${NAMED.split(" ").join("|")})(?![\\w.-])`, "gi")],
];

/** Every colour literal of a source text, with its line. */
function colourLiterals(text: string): { line: number; kind: string; found: string }[] {
  const hits: { line: number; kind: string; found: string }[] = [];
  // Hits come out grouped by pattern, not in the order of the text.
  for (const [kind, pattern] of patterns) {
    for (const m of text.matchAll(pattern)) {
      hits.push({ line: text.slice(0, m.index).split("\n").length, kind, found: m[0] });
    }
  }
  return hits;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    // An empty array disappears in flatMap, which drops tests and files that are not TypeScript.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("colour literals", () => {
  // Comparing the whole list of kinds also proves that no second pattern reports the same literal.
  it.each([
    ['sx={{ color: "#0B1533" }}', "hex colour"],
    ["const shade = 'rgba(11, 21, 51, 0.2)';", "colour function"],
    ['border: "1px solid white",', "named colour"],
    ['<Wordmark color="Gold" />', "named colour"],
    ["boxShadow: `0 0 4px black`,", "named colour"],
  ])("are found in %s", (text, kind) => {
    expect(colourLiterals(text).map((h) => h.kind)).toEqual([kind]);
  });

  // Near misses: a theme path, the two keywords left out of the list, an import starting with "#",
  // a property that is not a style, and a colour name outside quotes.
  it.each([
    'sx={{ color: "brand.gold", bgcolor: "transparent", borderColor: "currentColor" }}',
    'import { preferences } from "#platform/preferences";',
    '<Pill tone="gold" text={tr("Winner")} />',
    "const navy = theme.palette.brand.navy;",
  ])("are not found in %s", (text) => {
    expect(colourLiterals(text)).toEqual([]);
  });

  it("stay inside the theme", () => {
    // Files are read as raw text, comments included. Each entry carries path, line and literal, so
    // a failed comparison with the empty list shows where to look.
    const found = sources(src)
      .filter((path) => !themeFiles.has(relative(src, path).split("\\").join("/")))
      .flatMap((path) => colourLiterals(readFileSync(path, "utf8")).map((h) => `${relative(src, path)}:${h.line} ${h.found}`));
    expect(found).toEqual([]);
  });
});
