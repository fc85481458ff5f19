/*
 * Checks the three receipt layouts by reading the bytes they produce back into printed items. A
 * layout returns its receipt as parts; the tests join them with concat and hand them to
 * readEscPos, then compare the items as "style | text" lines, while single parts are read alone to
 * check where the QR code sits. Raster and bit images are drawn on a white canvas and decoded by
 * jsQR, so the code is checked by its content and not by its dots. The clock is fixed and the
 * language is set back around each test, because the "Printed" line and the fixed texts depend on
 * them.
 */
import jsQR from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linesReceipt, testReceipt, ticketReceipt } from "./escpos_layouts";
import { INIT, bytesOf, concat, linesOf, readEscPos, type Printed } from "./escpos_reader";
import { lang } from "./i18n";

/**
 * Tests spread this record and override single fields, so its values also appear as literals in
 * the expected lines. The column gaps depend on their lengths: "Ref", 23 blanks and "TX-991" make
 * the 32 characters of 58 mm paper.
 */
const ticket = {
  ticket_no: "T-000123",
  code: "VX-7Q2M-KD93-ZT4P",
  pin: "4821",
  game: "Golden Key",
  game_type: "golden_key",
  price: 5,
  tx_no: "TX-991",
  agent: "AG-07",
  sold_at: "2025-01-05 15:07:00",
};

type Line = Extract<Printed, { kind: "line" }>;
const printedLines = (bytes: Uint8Array): Line[] => readEscPos(bytes).items.filter((x): x is Line => x.kind === "line");
/**
 * Names only what the layouts vary: an alignment other than 1 reads as left, and large is judged
 * by the width multiplier alone. The height is checked by the byte-for-byte slip test.
 */
const style = (l: Line) => `${l.align === 1 ? "centre" : "left"}${l.bold ? " bold" : ""}${l.w === 2 ? " large" : ""}`;

/** The printed page as "style | text" lines, feeds and cuts, images and native codes by kind. */
function page(segments: Uint8Array[]): string[] {
  // The parts are joined before reading, so a style left on at the end of one part would show in
  // the lines of the next.
  return readEscPos(concat(segments)).items.map((x) => {
    if (x.kind === "line") return `${style(x)} | ${x.text}`;
    if (x.kind === "feed") return `feed ${x.n}`;
    if (x.kind === "cut") return "cut";
    if (x.kind === "image") return `image ${x.via}`;
    return `native qr ${x.data}`;
  });
}

/** Reads the QR code of a printed image the way a phone camera would, on white paper around it. */
function decodeImage(image: Extract<Printed, { kind: "image" }>): string | null {
  // A QR reader needs a light margin around the code, so 40 white dots are added on each side.
  const pad = 40;
  const width = image.width + 2 * pad;
  const height = image.height + 2 * pad;
  // Filling with 255 makes each dot white and opaque at once; the loop then only has to blacken
  // the set dots and leaves the alpha byte alone.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!image.pixels[y * image.width + x]) continue;
      // Four bytes per dot, moved in by the margin: in an image 384 dots wide the canvas is 464
      // wide, so dot (0, 0) lands at (40 * 464 + 40) * 4 = 74400.
      const p = ((y + pad) * width + x + pad) * 4;
      rgba[p] = rgba[p + 1] = rgba[p + 2] = 0;
    }
  }
  return jsQR(rgba, width, height)?.data ?? null;
}

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so the asynchronous layouts are not held up
  // waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 2 is March, and the slips print "Mar 9, 2025, 6:45 PM". The parts are
  // given in local time, which keeps the text the same in any time zone.
  vi.setSystemTime(new Date(2025, 2, 9, 18, 45));
});

afterEach(() => {
  vi.useRealTimers();
  // The language is shared module state; without this the French test would change the texts
  // expected by the tests after it.
  lang.code = "en";
});

describe("ticketReceipt", () => {
  it("lays out the sold ticket from the company name down to the cut", async () => {
    const segments = await ticketReceipt(ticket, "Acme Lottery", 58, "native");
    // Every row is padded to 32 characters. The empty centred line after the native code is the
    // line feed that ends that command, still under the code's alignment.
    expect(page(segments)).toEqual([
      "centre bold | Acme Lottery",
      "left | " + "-".repeat(32),
      "centre bold large | Golden Key",
      "left | Ticket price" + " ".repeat(15) + "$5.00",
      "left bold | Ticket #" + " ".repeat(16) + "T-000123",
      "feed 1",
      "centre bold large | PIN 4821",
      "feed 1",
      "native qr VX-7Q2M-KD93-ZT4P",
      "centre | ",
      "feed 1",
      "centre | Scan this code with your phone",
      "centre | camera to play and see your",
      "centre | result.",
      "left | " + "-".repeat(32),
      "left | Ref" + " ".repeat(23) + "TX-991",
      "left | Agent" + " ".repeat(22) + "AG-07",
      "left | Sold" + " ".repeat(8) + "Jan 5, 2025, 3:07 PM",
      "feed 4",
      "cut",
    ]);
    // Each style has to be switched off again by the end, so that nothing carries over into
    // whatever is printed next.
    expect(readEscPos(concat(segments)).end).toEqual({ align: 0, bold: false, w: 1, h: 1, spacing: null });
  });

  it.each(["raster", "bitimage", "native"])("cuts a ticket in the style %s into three parts, the QR code alone in the middle", async (qrStyle) => {
    const segments = await ticketReceipt(ticket, "Acme", 58, qrStyle);
    expect(segments).toHaveLength(3);
    // INIT is nine bytes long, hence the slice. The printer is set up at the start of the first
    // part, ahead of any text.
    expect(segments[0].slice(0, 9)).toEqual(bytesOf(INIT));
    const middle = readEscPos(segments[1]).items;
    // Both forms of the code count here, so one check serves the image styles and the native one.
    const qrItems = middle.filter((x) => x.kind === "image" || x.kind === "nativeQr");
    expect(qrItems).toHaveLength(1);
    // The native command ends with the line feed that prints it; nothing else is in the part.
    expect(middle.length - qrItems.length).toBe(qrStyle === "native" ? 1 : 0);
    expect(linesOf(segments[2])).toContain("camera to play and see your");
  });

  it("gives two parts and no code when the ticket has no code", async () => {
    const segments = await ticketReceipt({ ...ticket, code: "" }, "Acme", 80, "raster");
    // The layout marks a part boundary before and after the code. With nothing printed between the
    // two marks no empty part may appear, which leaves the text before and the text after.
    expect(segments).toHaveLength(2);
    // Text lines start with "centre" or "left" in this form, so the prefixes can match only images
    // and native codes, whatever the ticket says.
    expect(page(segments).filter((l) => l.startsWith("image") || l.startsWith("native"))).toEqual([]);
  });

  it.each([
    ["raster", 58],
    ["raster", 80],
    ["bitimage", 58],
    ["bitimage", 80],
  ])("prints a %s QR code on %i mm paper that a QR reader reads back as the ticket's code", async (qrStyle, paper) => {
    const segments = await ticketReceipt(ticket, "Acme", paper, qrStyle);
    const [image] = readEscPos(segments[1]).items;
    if (image.kind !== "image") throw new Error("no image in the middle part");
    // The image spans the full printing width and not just the code: 384 dots are 48 bytes per
    // row, 576 dots are 72.
    expect(image.width).toBe(paper === 58 ? 384 : 576);
    expect(decodeImage(image)).toBe(ticket.code);
  });

  it("keeps a code with lower-case letters and symbols unchanged in the image", async () => {
    const code = "https://play.example/t/aZ9_-~x";
    const [image] = readEscPos((await ticketReceipt({ ...ticket, code }, "Acme", 58, "raster"))[1]).items;
    // If the item is no image the expression is false, which never equals the code, so the test
    // fails instead of skipping the check.
    expect(image.kind === "image" && decodeImage(image)).toBe(code);
  });

  it.each<[string, unknown, string | null]>([
    ["a second copy", 2, "COPY 2"],
    ["a copy number sent as text", "3", "COPY 3"],
    ["no reprint field", undefined, null],
    ["reprint 0", 0, null],
    ["a reprint that is no number", "again", null],
    ["a reprint that is no whole number", 1.5, null],
  ])("%s: copy line %s", async (_name, reprint, copyLine) => {
    const lines = printedLines(concat(await ticketReceipt({ ...ticket, reprint }, "Acme", 58, "native")));
    expect(lines[1].text === "-".repeat(32) ? null : [lines[1].text, style(lines[1])]).toEqual(copyLine === null ? null : [copyLine, "centre bold"]);
  });

  it("prints picked numbers with two digits and two blanks between them, in large type", async () => {
    const lines = printedLines(concat(await ticketReceipt({ ...ticket, numbers: [3, 7, 12, 25, 30] }, "Acme", 80, "native")));
    const at = lines.findIndex((l) => l.text === "YOUR NUMBERS");
    expect(style(lines[at])).toBe("centre bold");
    // Five numbers of two digits and four gaps of two blanks make 18 characters, which fit the 24
    // large ones of 80 mm paper.
    expect([lines[at + 1].text, style(lines[at + 1])]).toEqual(["03  07  12  25  30", "centre bold large"]);
  });

  it("wraps five picked numbers at the 16 large characters of 58 mm paper", async () => {
    const lines = printedLines(concat(await ticketReceipt({ ...ticket, numbers: [3, 7, 12, 25, 30] }, "Acme", 58, "native")));
    const at = lines.findIndex((l) => l.text === "YOUR NUMBERS");
    // The same 18 characters exceed 16, so "30" moves down. The first line keeps one of the two
    // blanks at the break, which makes it 15 characters long.
    expect(lines.slice(at + 1, at + 3).map((l) => l.text)).toEqual(["03  07  12  25 ", "30"]);
  });

  it("prints no numbers block when the ticket's numbers are not a list", async () => {
    // The numbers block is printed only for an array; a text such as "3,7" must be left out
    // without an error.
    const lines = linesOf(concat(await ticketReceipt({ ...ticket, numbers: "3,7" }, "Acme", 58, "native")));
    expect(lines).not.toContain("YOUR NUMBERS");
  });

  it("prints missing fields as empty texts, a zero price and a dash for the time", async () => {
    const lines = linesOf(concat(await ticketReceipt({ code: "C1" }, "", 58, "native")));
    // Feeds are not lines, so "PIN " directly follows the ticket number here. An empty company or
    // game still takes up its line.
    expect(lines.slice(0, 6)).toEqual(["", "-".repeat(32), "", "Ticket price" + " ".repeat(15) + "$0.00", "Ticket #" + " ".repeat(24), "PIN "]);
    expect(lines.slice(-3)).toEqual(["Ref" + " ".repeat(29), "Agent" + " ".repeat(27), "Sold" + " ".repeat(27) + "-"]);
    // Without a game type the hint is a different one from the golden_key text in the full layout.
    expect(lines).toContain("Scan this code with any phone");
  });

  it("wraps a long game name in large type at 16 characters on 58 mm and 24 on 80 mm", async () => {
    const game = "Golden Key Weekend Jackpot";
    // Large type halves the characters per line. The PIN is large as well, so the checks below
    // take only the first two of these lines.
    const at58 = printedLines(concat(await ticketReceipt({ ...ticket, game }, "Acme", 58, "native"))).filter((l) => l.w === 2);
    const at80 = printedLines(concat(await ticketReceipt({ ...ticket, game }, "Acme", 80, "native"))).filter((l) => l.w === 2);
    // "Golden Key Weekend" has 18 characters: too many for 16, so the break comes before
    // "Weekend", but within the 24 of 80 mm paper, where only "Jackpot" wraps.
    expect(at58.map((l) => l.text).slice(0, 2)).toEqual(["Golden Key", "Weekend Jackpot"]);
    expect(at80.map((l) => l.text).slice(0, 2)).toEqual(["Golden Key Weekend", "Jackpot"]);
  });

  it("prints the fixed texts in the language in use, folded to the printer's characters", async () => {
    lang.code = "fr";
    const lines = linesOf(concat(await ticketReceipt({ ...ticket, reprint: 1 }, "Acme", 58, "native")));
    expect(lines[1]).toBe("COPIE 1");
    // Any character outside printable ASCII would be a letter that the folding missed.
    expect(lines.some((l) => /[^\x20-\x7e]/.test(l))).toBe(false);
    // The gap shrinks as the label grows: 9 characters, 15 blanks and 8 characters again fill 32.
    expect(lines).toContain("Ticket no" + " ".repeat(15) + "T-000123");
    expect(lines).toContain("Ref." + " ".repeat(22) + "TX-991");
    expect(lines).toContain("Scannez ce code avec l'appareil");
  });
});

describe("linesReceipt", () => {
  it("writes the slip byte for byte as one part", () => {
    // The two blanks inside the prize line must survive, since callers align amounts with them.
    const segments = linesReceipt("Paid", ["Prize  $50.00", "Ticket T-9"], "Acme", 58);
    // A rule is an ordinary left-aligned line of dashes. The const assertion keeps the mixed
    // element types, so the list can be spread into bytesOf.
    const rule = ["1B 61 00", { ascii: "-".repeat(32) }, 0x0a] as const;
    // Comparing raw bytes also pins what the read-back form hides: the order in which styles go on
    // (alignment, bold, size) and come off (size, bold, alignment), and that plain lines set only
    // their alignment.
    expect(segments).toEqual([
      bytesOf(
        INIT,
        "1B 61 01 1B 45 01",
        { ascii: "Acme" },
        0x0a,
        "1B 45 00 1B 61 00",
        "1B 61 01 1B 45 01 1D 21 11",
        { ascii: "Paid" },
        0x0a,
        "1D 21 00 1B 45 00 1B 61 00",
        ...rule,
        "1B 61 00",
        { ascii: "Prize  $50.00" },
        0x0a,
        "1B 61 00",
        { ascii: "Ticket T-9" },
        0x0a,
        ...rule,
        "1B 61 00",
        { ascii: "Printed Mar 9, 2025, 6:45 PM" },
        0x0a,
        "1B 64 04 1D 56 42 00",
      ),
    ]);
  });

  it("wraps each line by itself and a large title at 16 characters", () => {
    const segments = linesReceipt("DAILY CLOSING 2025-01-05", ["Sales" + " ".repeat(20) + "$1,250.00", "Net"], "Acme", 58);
    expect(segments).toHaveLength(1);
    // The sales line has 5 + 20 + 9 = 34 characters and breaks before the amount; one blank is
    // lost at the break and 19 stay. The title of 24 characters breaks at its last blank to stay
    // within 16.
    expect(page(segments)).toEqual([
      "centre bold | Acme",
      "centre bold large | DAILY CLOSING",
      "centre bold large | 2025-01-05",
      "left | " + "-".repeat(32),
      "left | Sales" + " ".repeat(19),
      "left | $1,250.00",
      "left | Net",
      "left | " + "-".repeat(32),
      "left | Printed Mar 9, 2025, 6:45 PM",
      "feed 4",
      "cut",
    ]);
  });

  it("still prints the frame of a slip without lines", () => {
    // With no lines the two rules stand next to each other, each as wide as the 48 characters of
    // 80 mm paper.
    expect(page(linesReceipt("Empty", [], "Acme", 80))).toEqual([
      "centre bold | Acme",
      "centre bold large | Empty",
      "left | " + "-".repeat(48),
      "left | " + "-".repeat(48),
      "left | Printed Mar 9, 2025, 6:45 PM",
      "feed 4",
      "cut",
    ]);
  });
});

describe("testReceipt", () => {
  it.each([
    [58, "12345678901234567890123456789012"],
    [80, "123456789012345678901234567890123456789012345678"],
  ])("on %i mm paper prints a ruler that fills exactly one line", async (paper, ruler) => {
    const lines = linesOf(concat(await testReceipt("Acme", ["AG-07 Marie"], paper, "native")));
    // The ruler counts 1 to 9 and then 0, so it ends in 2 at 32 characters and in 8 at 48. One
    // character too many would wrap and the full text would not be found as a single line.
    expect(lines).toContain(ruler);
    expect(lines).toContain(`Paper width ${paper} mm`);
  });

  it("lays out the test page with the QR code alone in its own part", async () => {
    const segments = await testReceipt("Acme", ["AG-07 Marie", "POS-58", "If you can read this, printing works."], 58, "raster");
    expect(segments).toHaveLength(3);
    // A raster image needs no line feed of its own, so the middle part adds just one item here,
    // unlike the native code. The first hint line is exactly 32 characters long and still fits.
    expect(page(segments)).toEqual([
      "centre bold | Acme",
      "centre bold large | PRINTER TEST",
      "left | " + "-".repeat(32),
      "left | AG-07 Marie",
      "left | POS-58",
      "left | If you can read this, printing",
      "left | works.",
      "left | Paper width 58 mm",
      "left | 12345678901234567890123456789012",
      "feed 1",
      "image raster",
      "feed 1",
      "centre | If the QR code above is missing,",
      "centre | choose another QR code style.",
      "left | " + "-".repeat(32),
      "left | Printed Mar 9, 2025, 6:45 PM",
      "feed 4",
      "cut",
    ]);
    const [image] = readEscPos(segments[1]).items;
    expect(image.kind === "image" && decodeImage(image)).toBe("TEST-Acme");
  });
});
