/*
 * Pins down the exact printer bytes that EscPos emits, along with the text folding and wrapping
 * beneath them. Command checks run an operation on a fresh page, drop the constructor's setup
 * bytes and compare the rest with a hex string or with bytes assembled by bytesOf. For QR images
 * and large text, readEscPos turns the stream back into lines and images, so that sizes, bands and
 * pixels can be checked instead of raw bytes. Cases that need a page build their own, so they do
 * not depend on running order.
 */
import { describe, expect, it } from "vitest";
import { EscPos, foldAscii, wrapText } from "./escpos";
import { INIT, bytesOf, concat, readEscPos } from "./escpos_reader";

/** The bytes an operation writes after the constructor's own. */
function written(paper: number, op: (p: EscPos) => void): Uint8Array {
  const p = new EscPos(paper);
  // Measured before the operation runs, so the slice below drops exactly the setup bytes, however
  // many the constructor writes.
  const start = p.buffer.length;
  op(p);
  return concat(p.segments).slice(start);
}

async function writtenAsync(paper: number, op: (p: EscPos) => Promise<void>): Promise<Uint8Array> {
  const p = new EscPos(paper);
  const start = p.buffer.length;
  // The image styles write only after the encoder has loaded and the bitmap is built, so reading
  // the segments without this await would miss their bytes.
  await op(p);
  return concat(p.segments).slice(start);
}

/**
 * Padding to two digits keeps byte boundaries visible: 10 becomes "0A", which the upper-case
 * literals below rely on.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");

describe("EscPos paper", () => {
  // 79 guards the boundary: a width below 80 gets the narrow layout, and 80 itself the wide one.
  it.each([
    [58, 32, 384],
    [79, 32, 384],
    [80, 48, 576],
  ])("%i mm: %i columns, %i dots, and the stream starts by setting the printer up", (paper, cols, dots) => {
    const p = new EscPos(paper);
    expect([p.cols, p.dots]).toEqual([cols, dots]);
    expect(hex(concat(p.segments))).toBe(INIT);
  });
});

describe("EscPos commands", () => {
  // The size byte holds width minus 1 in the high four bits and height minus 1 in the low four, so
  // 2 by 2 gives 16 + 1 = 0x11 and 2 by 1 gives 0x10. The feed count is a single byte, hence 300
  // becomes 255 and -1 becomes 0.
  it.each<[string, (p: EscPos) => void, string]>([
    ["align centre", (p) => p.align(1), "1B 61 01"],
    ["bold on", (p) => p.bold(true), "1B 45 01"],
    ["bold off", (p) => p.bold(false), "1B 45 00"],
    ["double size", (p) => p.size(2, 2), "1D 21 11"],
    ["double width only", (p) => p.size(2, 1), "1D 21 10"],
    ["feed clamps above a byte", (p) => p.feed(300), "1B 64 FF"],
    ["feed clamps below zero", (p) => p.feed(-1), "1B 64 00"],
    ["cut feeds four lines first", (p) => p.cut(), "1B 64 04 1D 56 42 00"],
    ["raw bytes pass unchanged", (p) => p._cmd([0x10, 0x04, 0x01]), "10 04 01"],
  ])("%s", (_name, op, bytes) => {
    expect(hex(written(58, op))).toBe(bytes);
  });

  it.each([
    [58, 32],
    [80, 48],
  ])("a rule on %i mm paper is left-aligned and %i dashes long", (paper, cols) => {
    expect(written(paper, (p) => p.rule())).toEqual(bytesOf("1B 61 00", { ascii: "-".repeat(cols) }, 0x0a));
  });
});

describe("foldAscii", () => {
  // Folding may change the length: "ß" gives two characters and "€" three, while "\r\n" gives one
  // blank because the carriage return vanishes. The emoji row fails if the text is walked by
  // UTF-16 units, since its two halves would give "??".
  it.each([
    ["plain ASCII stays", "Ticket #12 ~ $5", "Ticket #12 ~ $5"],
    ["accents lose their marks, a line feed is a blank", "Crème\nbrûlée", "Creme brulee"],
    ["a carriage return is dropped", "a\r\nb", "a b"],
    ["a tab and no-break spaces are blanks", "a\tb\u00a0c\u202fd\u2009e\u2007f", "a b c d e f"],
    ["ligatures and sharp s widen", "Œuvre œuf Æ æ Straße", "OEuvre oeuf AE ae Strasse"],
    ["typographic quotes and dashes", "«Oui» “yes” ‘no’ – — −", '"Oui" "yes" \'no\' - - -'],
    ["currency and signs", "€5 £3 ¥9 ±1 2×3 ¿Qué? ¡Sí! 20° • a·b …", "EUR5 GBP3 JPY9 +/-1 2x3 ?Que? !Si! 20o * a.b ..."],
    ["capitals", "ÀÉÎÕÜÇÑÝØ", "AEIOUCNYO"],
    ["an emoji is one question mark", "ok 🎉", "ok ?"],
    ["a lone surrogate is one question mark", "a\ud83db", "a?b"],
    ["a character outside the table", "Ω中", "??"],
  ])("%s", (_name, input, folded) => {
    expect(foldAscii(input)).toBe(folded);
  });
});

describe("wrapText", () => {
  // "a  b" splits into "a", "" and "b"; the empty word still adds its joining blank, so both
  // blanks survive. In the 40-character case the first 32 fill a line, and the remaining 8 stay
  // open for " yz".
  it.each<[string, string, number, string[]]>([
    ["an empty text is one empty line", "", 10, [""]],
    ["words join up to the width", "aa bb cc dd", 5, ["aa bb", "cc dd"]],
    ["two blanks in a row keep an empty word", "a  b", 10, ["a  b"]],
    ["an over-long word is cut and its rest joins the next words", "x".repeat(40) + " yz", 32, ["x".repeat(32), "x".repeat(8) + " yz"]],
    ["an over-long word ends the line before it", "ab " + "c".repeat(7), 3, ["ab", "ccc", "ccc", "c"]],
    ["a width below 1 counts as 1", "ab", 0, ["a", "b"]],
  ])("%s", (_name, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });
});

describe("EscPos text", () => {
  it("writes only the alignment and a line feed for an empty text", () => {
    expect(hex(written(58, (p) => p.text("")))).toBe("1B 61 00 0A");
  });

  // row() sends no alignment or size of its own, so anything text() left switched on would spill
  // into the rows printed after it.
  it("puts centre, bold and double size back in reverse order", () => {
    expect(hex(written(58, (p) => p.text("Hi", { align: 1, bold: true, scale: 2 })))).toBe("1B 61 01 1B 45 01 1D 21 11 48 69 0A 1D 21 00 1B 45 00 1B 61 00");
  });

  it("prints a text with an accent and a line feed on one line, folded", () => {
    expect(written(58, (p) => p.text("Été\nici"))).toEqual(bytesOf("1B 61 00", { ascii: "Ete ici" }, 0x0a));
  });

  it.each([
    [58, 16],
    [80, 24],
  ])("wraps large text on %i mm paper at %i characters", (paper, width) => {
    // The name fills the first line exactly on both papers: "Golden Key Super" is 16 characters
    // and "Golden Key Super Jackpot" is 24, so an off-by-one in the width changes the wrapping.
    const name = "Golden Key Super Jackpot Weekly";
    const { items } = readEscPos(written(paper, (p) => p.text(name, { scale: 2 })));
    const lines = items.flatMap((x) => (x.kind === "line" ? [x] : []));
    expect(lines.map((l) => l.text)).toEqual(wrapText(name, width));
    expect(lines.every((l) => l.text.length <= width && l.w === 2 && l.h === 2)).toBe(true);
  });
});

describe("EscPos row", () => {
  it("spreads a label and an amount over one line of 32 columns", () => {
    const bytes = written(58, (p) => p.row("Ticket price", "$2.00"));
    expect(bytes).toEqual(bytesOf({ ascii: "Ticket price" + " ".repeat(15) + "$2.00" }, 0x0a));
  });

  // "2,00 €" is 6 characters but prints as 8. Padding by the unfolded length would give 12 blanks
  // instead of 10 and a line of 34 columns.
  it("folds both sides before measuring them", () => {
    expect(written(58, (p) => p.row("Prix du billet", "2,00 €"))).toEqual(bytesOf({ ascii: "Prix du billet" + " ".repeat(10) + "2,00 EUR" }, 0x0a));
  });

  // 23 + 19 characters and one blank need 43 columns, more than 32, so the right text goes on its
  // own line behind 32 - 19 = 13 blanks.
  it("writes the left text's lines first and the right text's lines right-aligned when they do not fit", () => {
    const left = "Agent name that is long";
    const right = "Somebody Quite Long";
    const bytes = written(58, (p) => p.row(left, right, { bold: true }));
    expect(bytes).toEqual(bytesOf("1B 45 01", { ascii: left }, 0x0a, { ascii: " ".repeat(13) + right }, 0x0a, "1B 45 00"));
  });

  it("fits exactly when the two texts and one blank fill the line", () => {
    const bytes = written(58, (p) => p.row("a".repeat(20), "b".repeat(11)));
    expect(bytes).toEqual(bytesOf({ ascii: "a".repeat(20) + " " + "b".repeat(11) }, 0x0a));
  });
});

describe("EscPos marks and segments", () => {
  // The repeated mark is refused when it is set, as it equals the last one; the closing mark is
  // stored but skipped by segments, because it lies at the end of the stream.
  it("cuts at each distinct mark, ignoring a repeated mark and one at the very end", () => {
    const p = new EscPos(58);
    p.text("A");
    p.mark();
    p.mark();
    p.text("B");
    p.mark();
    const segments = p.segments;
    expect(segments.map(hex)).toEqual([INIT + " 1B 61 00 41 0A", "1B 61 00 42 0A"]);
  });

  it("gives one segment without marks", () => {
    const p = new EscPos(80);
    p.feed(1);
    expect(p.segments).toHaveLength(1);
  });
});

describe("EscPos qr", () => {
  const code = "VX-7Q2M-KD93-ZT4P";

  it.each(["raster", "bitimage", "native"])("writes nothing for an empty text in the style %s", async (style) => {
    expect(await writtenAsync(58, (p) => p.qr("", 30, style))).toHaveLength(0);
  });

  it("draws a 30 mm code on 58 mm paper as five raster bands of 48 bytes a row", async () => {
    const bytes = await writtenAsync(58, (p) => p.qr(code, 30, "raster"));
    expect(hex(bytes.slice(0, 3))).toBe("1B 61 00");
    const { items } = readEscPos(bytes);
    expect(items).toHaveLength(1);
    const image = items[0];
    // If the item were not an image the expression would be false and the comparison would fail,
    // so the kind is tested too. 30 mm gives 240 dots plus 48 white rows, 288 in all: four bands
    // of 64 and one of 32.
    expect(image.kind === "image" && [image.via, image.width, image.bands]).toEqual(["raster", 384, [64, 64, 64, 64, 32]]);
    expect(hex(bytes.slice(3, 11))).toBe("1D 76 30 00 30 00 40 00");
    expect(bytes.length).toBe(3 + 5 * 8 + 48 * 288);
  });

  it("centres the code with 24 white rows above and below it", async () => {
    const { items } = readEscPos(await writtenAsync(58, (p) => p.qr(code, 30, "raster")));
    const image = items[0];
    if (image.kind !== "image") throw new Error("no image");
    const black: Array<[number, number]> = [];
    for (let y = 0; y < image.height; y++) for (let x = 0; x < image.width; x++) if (image.pixels[y * image.width + x]) black.push([y, x]);
    const ys = black.map(([y]) => y);
    const xs = black.map(([, x]) => x);
    // The 240-dot square starts 72 dots in and 24 rows down; modules are whole dots inside it.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(24);
    expect(Math.max(...ys)).toBeLessThan(24 + 240);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(72);
    expect(Math.max(...xs)).toBeLessThan(72 + 240);
    // An odd spare width puts its extra dot on the right.
    expect(72 + 240 - 1 - Math.max(...xs) - (Math.min(...xs) - 72)).toBeGreaterThanOrEqual(0);
    // Here the code has 21 modules of 11 dots, 231 in all; of the 9 spare dots 4 go left and 5
    // right, a difference of 1.
    expect(72 + 240 - 1 - Math.max(...xs) - (Math.min(...xs) - 72)).toBeLessThanOrEqual(1);
  });

  // A 38 mm code is 304 dots, or 352 rows with its margins; 352 / 24 rounds up to 15 bands, the
  // last padded with white. A column takes 3 bytes, so 576 columns need 1728.
  it.each([
    [58, 30, 12, "1B 2A 21 80 01", 1152],
    [80, 38, 15, "1B 2A 21 40 02", 1728],
  ])("on %i mm paper a %i mm code in bit-image mode has %i bands", async (paper, mm, bands, head, perBand) => {
    const bytes = await writtenAsync(paper, (p) => p.qr(code, mm, "bitimage"));
    expect(hex(bytes.slice(0, 6))).toBe("1B 61 00 1B 33 18");
    expect(hex(bytes.slice(6, 11))).toBe(head);
    expect(bytes.length).toBe(6 + bands * (5 + perBand + 1) + 2);
    expect(hex(bytes.slice(-2))).toBe("1B 32");
    const { items, end } = readEscPos(bytes);
    expect(items[0].kind === "image" && items[0].bands.length).toBe(bands);
    // The 24-dot line spacing set for the bands must be undone, or later text would print with it.
    expect(end.spacing).toBeNull();
  });

  // The length field counts the folded text plus three command bytes: 8 + 3 = 0x0B. The requested
  // 30 mm has no effect here, since the module size depends on the paper alone.
  it.each([
    [58, 6],
    [80, 8],
  ])("asks a %i mm printer to draw the folded code itself with module size %i", async (paper, module) => {
    const data = "Señor-42";
    const bytes = await writtenAsync(paper, (p) => p.qr(data, 30, "native"));
    expect(bytes).toEqual(
      bytesOf(
        "1B 61 01",
        "1D 28 6B 04 00 31 41 32 00",
        `1D 28 6B 03 00 31 43 0${module}`,
        "1D 28 6B 03 00 31 45 31",
        "1D 28 6B 0B 00 31 50 30",
        { ascii: "Senor-42" },
        "1D 28 6B 03 00 31 51 30 0A 1B 61 00",
      ),
    );
  });

  it("writes the data length over two bytes for a long native code", async () => {
    const bytes = await writtenAsync(58, (p) => p.qr("z".repeat(300), 30, "native"));
    // 303 = 0x012F
    expect(hex(bytes.slice(28, 36))).toBe("1D 28 6B 2F 01 31 50 30");
  });

  // At 8 dots per millimetre, 10 mm would be 80 dots and is raised to 120, while 60 mm would be
  // 480 and is cut to the paper's 384.
  it.each([
    [120, 10],
    [240, 30],
    [384, 60],
  ])("sizes the image at %i dots for %i mm", async (side, mm) => {
    const { items } = readEscPos(await writtenAsync(58, (p) => p.qr(code, mm, "raster")));
    expect(items[0].kind === "image" && items[0].height).toBe(side + 48);
  });

  it.each(["raster", "bitimage"])("falls back to the printer's own code in the style %s when no image can be drawn", async (style) => {
    // More than a QR code holds at level L, so no image can be drawn.
    const tooLong = "x".repeat(3000);
    const native = await writtenAsync(58, (p) => p.qr(tooLong, 30, "native"));
    // Equality also shows that nothing of the image was written before the fallback, not even an
    // alignment command.
    expect(await writtenAsync(58, (p) => p.qr(tooLong, 30, style))).toEqual(native);
  });
});
