// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import jsQR from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../core/format";
import { scratchBoard } from "../../core/games";
import { buildTheme, toneColor, type Tone } from "../../core/theme";
import { ReceiptTicket, ResultTicket, ScratchCard, ScratchGame } from ".";

// The helpers below search the whole document, so a card left over from an earlier test would mix
// into the next one's rows. Restoring the mocks also takes the fake rectangle off
// HTMLElement.prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Turns a theme colour into the form getComputedStyle gives, so the two can be compared as
 * strings. It needs six hex digits after the "#": "#ff8000" becomes "rgb(255, 128, 0)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The card's rows as label → value, with the value's tone read from its colour. */
function rows(): Record<string, { value: string; tone: Tone | "?" }> {
  // Keyed by label, so two rows with the same label would collapse into the later one.
  const out: Record<string, { value: string; tone: Tone | "?" }> = {};
  for (const row of document.querySelectorAll(".KitKeyValue-root")) {
    const [label, value] = [...row.children] as HTMLElement[];
    const color = getComputedStyle(value).color;
    // The first tone in this list with the same colour wins. A colour that belongs to none of them
    // gives "?", which makes an expectation on the tone fail visibly instead of throwing.
    const tone = (["neutral", "good", "warn", "bad", "gold", "info"] as Tone[]).find((t) => rgb(toneColor(t)) === color) ?? "?";
    out[label.textContent!] = { value: value.textContent!, tone };
  }
  return out;
}

/** Reads a QR code view back as a scanner would: its modules drawn as pixels, with a quiet zone. */
function scanQr(svg: Element): string | null {
  // The third number of the view box is its width, taken as the count of modules along one side.
  const n = Number(svg.getAttribute("viewBox")!.split(" ")[2]);
  // Collects the dark modules as "x,y" keys from the path's move commands. This relies on the view
  // starting a separate "M" at every dark module; a path that merged neighbours into one run would
  // read back with holes.
  const dark = new Set(
    [
      ...svg
        .querySelector("path")!
        .getAttribute("d")!
        .matchAll(/M(\d+) (\d+)/g),
    ].map((m) => `${m[1]},${m[2]}`),
  );
  // Pixels per module, along both axes.
  const scale = 4;
  // Four blank modules on either side make up the 8. A code of 21 modules gives (21 + 8) × 4 = 116
  // pixels a side.
  const side = (n + 8) * scale;
  // Four bytes a pixel, all 255, so the picture starts as opaque white.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Shifts past the left margin: pixel 16 is 16 / 4 - 4 = module 0, and pixels 0 to 15 give
      // negative modules, which are never in the set.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // The end of fill is exclusive, so only red, green and blue go to 0 and the alpha byte stays
      // 255.
      if (dark.has(`${mx},${my}`)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  // Null when no code can be read, so a broken drawing fails the comparison with the expected
  // text.
  return jsQR(pixels, side, side)?.data ?? null;
}

/**
 * An unpaid win of 25 that the tests spread and override. It leaves out the picked box, numbers,
 * reveal and times, so a test sees those rows only when it adds the fields itself.
 */
const check: JsonMap = {
  ticket_no: "184592731",
  game: "Lucky Gold",
  game_type: "scratch",
  result: "winner",
  prize: 25,
  claim_status: "Unclaimed",
  message: "Congratulations! You won $25.00.",
};

describe("ResultTicket", () => {
  // Both records keep a winner's message while the result is not exactly "winner", which shows
  // that the exact result value alone decides the look of the card.
  it.each([
    ["a missing result", { ...check, result: undefined, prize: 0, claim_status: "No prize" }],
    ["a result other than winner", { ...check, result: "Winner", prize: 0, claim_status: "No prize" }],
  ])("%s shows the navy card and no win", (_, result) => {
    render(<ResultTicket result={result} />);
    const root = document.querySelector(".KitResultTicket-root")!;
    expect(root.getAttribute("data-won")).toBe("false");
    expect(root.textContent).toContain("Not a winner");
    expect(root.textContent).toContain("Better luck next time");
    expect(rows()["Amount won"]).toEqual({ value: "$0.00", tone: "neutral" });
    expect(rows()["Claim status"]).toEqual({ value: "No prize", tone: "neutral" });
  });

  it("shows an unpaid win on gold, where to collect it, and a validation code that scans back", () => {
    render(<ResultTicket result={{ ...check, collect_at: "Any authorized agent", scanned_at: "2026-12-24 09:30:00" }} />);
    const root = document.querySelector(".KitResultTicket-root")!;
    expect(root.getAttribute("data-won")).toBe("true");
    // There is no blank before the amount because textContent joins the heading and the amount,
    // which sit in separate boxes.
    expect(root.textContent).toContain("You won$25.00");
    // Compares the whole set of rows, so an unexpected extra row fails as well as a missing one.
    expect(rows()).toEqual({
      "Ticket number": { value: "184592731", tone: "neutral" },
      Game: { value: "Lucky Gold", tone: "neutral" },
      "Amount won": { value: "$25.00", tone: "good" },
      "Claim status": { value: "Unclaimed", tone: "warn" },
      "Where to collect": { value: "Any authorized agent", tone: "neutral" },
      "First scanned": { value: "Dec 24, 2026, 9:30 AM", tone: "neutral" },
    });
    expect(root.textContent).toContain("Congratulations! You won $25.00.");
    // The code carries the plain number 25, not the formatted "$25.00" of the card.
    expect(scanQr(root.querySelector(".KitQrView-root")!)).toBe("VAL.184592731.Unclaimed.25");
  });

  it("shows a paid win in the good tone, with where and when it was paid", () => {
    render(<ResultTicket result={{ ...check, claim_status: "Paid", status: "claimed", collect_at: "Desk 4", claimed_at: "2026-12-25 16:05:00" }} />);
    expect(rows()["Claim status"]).toEqual({ value: "Paid", tone: "good" });
    expect(rows()["Paid at"].value).toBe("Desk 4");
    expect(rows()["Paid on"].value).toBe("Dec 25, 2026, 4:05 PM");
    // The paid label takes the place of the collecting one; both are fed by `collect_at`, so they
    // must not appear together.
    expect(rows()["Where to collect"]).toBeUndefined();
  });

  // The third case pins down that an unknown treasure keeps the separator with nothing after it,
  // rather than showing the raw word.
  it.each([
    [
      "a Golden Key chest with its treasure",
      { game_type: "golden_key", picked_box: 3, reveal: { treasure: "gold" } },
      "Chest opened",
      "Chest 3 · Gold Treasure",
    ],
    ["a Golden Key chest without a treasure", { game_type: "golden_key", picked_box: 3 }, "Chest opened", "Chest 3"],
    ["a Golden Key chest of an unknown treasure", { game_type: "golden_key", picked_box: 2, reveal: { treasure: "ruby" } }, "Chest opened", "Chest 2 · "],
    ["a box of Pick a Box", { game_type: "pick_box", picked_box: 4 }, "Box opened", "Box 4"],
  ])("names %s", (_, extra, label, value) => {
    render(<ResultTicket result={{ ...check, ...extra }} />);
    expect(rows()[label].value).toBe(value);
  });

  it("shows neither box nor chest without a picked box, and no numbers that are not a list", () => {
    render(<ResultTicket result={{ ...check, numbers: "3, 4", picked_box: null }} />);
    // The keys come out in the order the rows were found, so this checks the order on screen too.
    expect(Object.keys(rows())).toEqual(["Ticket number", "Game", "Amount won", "Claim status"]);
  });

  it("shows the customer's and the winning numbers with the matches", () => {
    // `matches` is given separately because the card prints it as it stands and does not count the
    // numbers itself.
    render(<ResultTicket result={{ ...check, game_type: "pick_win", numbers: [3, 9, 14, 22, 30], reveal: { win: [3, 14, 27, 8, 30], matches: 2 } }} />);
    expect(rows()["Your numbers"].value).toBe("03 · 09 · 14 · 22 · 30");
    expect(rows()["Winning numbers"].value).toBe("03 · 14 · 27 · 08 · 30  (2 of 5 numbers matched)");
    // Both blanks before the matches stay on screen.
    const value = [...document.querySelectorAll(".KitKeyValue-root")].find((r) => r.textContent!.startsWith("Winning"))!.lastElementChild!;
    // The text comparison above passes whatever the styling is, since textContent keeps both
    // blanks. Only the style shows that a browser would not collapse them into one.
    expect(getComputedStyle(value).whiteSpace).toBe("pre-wrap");
  });
});

describe("ReceiptTicket", () => {
  // A sale without `numbers` or `reprint`, so neither the balls nor the copy pill belong on the
  // plain receipt.
  const sale: JsonMap = {
    ticket_no: "100042",
    code: "K7QmX2pLr9TzW4vB8nYc",
    pin: "4821",
    game: "Gift Boxes",
    game_type: "pick_box",
    price: 2,
    tx_no: "TX-880011",
    agent: "Ada Desk",
    sold_at: "2026-12-24 09:30:00",
  };

  it("shows the price, the PIN, the QR code of the ticket's code with its hint, and the sale", () => {
    render(<ReceiptTicket ticket={sale} footer={<button>Print again</button>} />);
    const root = document.querySelector(".KitReceiptTicket-root")!;
    expect(root.textContent).toContain("Ticket $2.00");
    expect(root.querySelector(".KitReceiptTicket-pin")!.textContent).toBe("PIN 4821");
    expect(scanQr(root.querySelector(".KitQrView-root")!)).toBe("K7QmX2pLr9TzW4vB8nYc");
    expect(root.textContent).toContain("Ticket # 100042");
    expect(root.textContent).toContain("Scan this code in the app and pick your box.");
    // The price, PIN and ticket number are checked through the text above because they are not
    // among the label and value rows.
    expect(rows()).toEqual({
      Transaction: { value: "TX-880011", tone: "neutral" },
      "Sold by": { value: "Ada Desk", tone: "neutral" },
      Sold: { value: "Dec 24, 2026, 9:30 AM", tone: "neutral" },
    });
    expect(screen.getByRole("button", { name: "Print again" })).toBeTruthy();
    expect(root.querySelector(".KitNumberBalls-root")).toBeNull();
  });

  // Only the whole number 2 yields a pill here; missing, empty, zero, fractional and non-numeric
  // counts are all left without one.
  it.each([
    [undefined, null],
    ["", null],
    [0, null],
    [1.5, null],
    ["x", null],
    [2, "COPY 2"],
  ])("with a reprint of %j shows the copy pill %j", (reprint, pill) => {
    render(<ReceiptTicket ticket={{ ...sale, reprint }} />);
    // A missing pill makes the optional chain undefined, which `toBe` would not accept as null,
    // hence the fallback.
    expect(document.querySelector(".KitReceiptTicket-copy")?.textContent ?? null).toBe(pill);
  });

  it("shows a Pick & Win customer's numbers as balls of two digits", () => {
    render(<ReceiptTicket ticket={{ ...sale, game_type: "pick_win", numbers: [7, 12, 19, 24, 30] }} />);
    // The texts of the five balls run together: 7 is padded to "07", then 12, 19, 24 and 30
    // follow.
    expect(document.querySelector(".KitNumberBalls-root")!.textContent).toBe("0712192430");
  });
});

describe("ScratchGame", () => {
  const prizes = [1000, 100, 20, 5];
  // A function, so the page is read anew at each call, before or after a reveal. `lit` looks only
  // among the player's numbers, because the winning balls are highlighted from the start.
  const shown = () => ({
    winning: [...document.querySelectorAll(".KitScratchGame-winning .KitScratchGame-ball")].map((e) => Number(e.textContent)),
    yours: [...document.querySelectorAll(".KitScratchGame-cell")].map((e) => Number(e.firstElementChild!.textContent)),
    amounts: [...document.querySelectorAll(".KitScratchGame-cell")].map((e) => e.lastElementChild!.textContent),
    lit: [...document.querySelectorAll(".KitScratchGame-yours [data-highlighted='true']")].map((e) => Number(e.textContent)),
  });

  // Both cases share one ticket number and differ only in the prize.
  it.each([
    ["a winning ticket", { ticket_no: "184592731", prize: 25 }],
    ["a losing ticket", { ticket_no: "184592731", prize: 0 }],
  ])("draws the board that the ticket number gives, for %s", (_, ticket) => {
    render(<ScratchGame ticket={ticket} prizes={prizes} onDone={() => {}} />);
    // Draws the board a second time outside the component. The comparison holds only while
    // scratchBoard gives the same result for the same ticket and prizes.
    const board = scratchBoard(ticket, prizes);
    expect(shown()).toEqual({
      winning: board.winning,
      yours: board.yours,
      amounts: board.amounts.map((a) => "$" + a.toLocaleString("en-US", { minimumFractionDigits: 2 })),
      lit: [],
    });
  });

  // Goes through the button rather than scratching, so it covers the path from the game through
  // the card's handle and back through its callback.
  it("reveals all at once, lights the match in green, calls back once and drops the button", () => {
    const onDone = vi.fn();
    render(<ScratchGame ticket={{ ticket_no: "77", prize: 25 }} prizes={prizes} onDone={onDone} />);
    fireEvent.click(screen.getByRole("button", { name: "Reveal all" }));
    expect(onDone).toHaveBeenCalledOnce();
    expect(screen.queryByRole("button", { name: "Reveal all" })).toBeNull();
    const board = scratchBoard({ ticket_no: "77", prize: 25 }, prizes);
    // `matchAt` indexes the player's numbers, and the same index finds the cell on screen because
    // the cells are rendered in that order.
    expect(shown().lit).toEqual([board.yours[board.matchAt]]);
    const cell = document.querySelectorAll(".KitScratchGame-cell")[board.matchAt];
    expect(getComputedStyle(cell.lastElementChild!).color).toBe(rgb(buildTheme().palette.tone.good.ink));
    expect(document.querySelector(".KitScratchCard-root")!.getAttribute("data-revealed")).toBe("true");
  });
});

describe("ScratchCard", () => {
  beforeEach(() => {
    // Without a canvas package jsdom reports getContext as not implemented through console.error,
    // which would flood the output. Scratches are still counted, since the card marks the cell
    // before it asks for a drawing context.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // jsdom does no layout and gives zero sizes, with which the card ignores every touch. The fake
    // must be in place before rendering because the size is taken in a layout effect; 300 by 300
    // makes each grid cell 30 wide.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      width: 300,
      height: 300,
      right: 300,
      bottom: 300,
      x: 0,
      y: 0,
      // Present to satisfy the DOMRect type.
      toJSON() {},
    });
  });

  /** The centre of a cell of the 10 × 10 grid, on a card 300 wide. */
  const at = (cell: number) => ({ clientX: (cell % 10) * 30 + 15, clientY: Math.floor(cell / 10) * 30 + 15, pointerId: 1 });

  it("counts a cell once however often it is touched, and comes off at the 42nd cell", () => {
    const onRevealed = vi.fn();
    render(
      <ScratchCard onRevealed={onRevealed}>
        <button>Under</button>
      </ScratchCard>,
    );
    const foil = document.querySelector(".KitScratchCard-foil")!;
    fireEvent.pointerDown(foil, at(0));
    // Twenty more touches on cell 0 leave the count at 1, as the cells are held in a set.
    for (let i = 0; i < 20; i++) fireEvent.pointerMove(foil, at(0));
    // Cells 1 to 40 join cell 0, which makes 41, one short of the threshold.
    for (let cell = 1; cell < 41; cell++) fireEvent.pointerMove(foil, at(cell));
    fireEvent.pointerUp(foil, at(40));
    expect(onRevealed).not.toHaveBeenCalled();
    // Cell 41 would be the 42nd, but the finger has been lifted, so the move is ignored.
    fireEvent.pointerMove(foil, at(41));
    expect(onRevealed).not.toHaveBeenCalled();
    // Pressing again on a cell already counted keeps the total at 41.
    fireEvent.pointerDown(foil, at(40));
    expect(onRevealed).not.toHaveBeenCalled();
    // Cell 99 is new and brings the count to 42, which takes the foil off.
    fireEvent.pointerDown(foil, at(99));
    expect(onRevealed).toHaveBeenCalledOnce();
    expect(getComputedStyle(foil).pointerEvents).toBe("none");
    // fireEvent dispatches to the element whatever its pointer-events style says, so this reaches
    // the handler and proves that a second reveal is stopped by the card's own guard.
    fireEvent.pointerDown(foil, at(98));
    expect(onRevealed).toHaveBeenCalledOnce();
  });

  it("clamps a touch beyond the card's edge to its border cells", () => {
    const onRevealed = vi.fn();
    render(<ScratchCard onRevealed={onRevealed} />);
    const foil = document.querySelector(".KitScratchCard-foil")!;
    // -50 / 300 × 10 rounds down to -2 and is clamped to 0, so this counts as cell 0.
    fireEvent.pointerDown(foil, { clientX: -50, clientY: -50, pointerId: 1 });
    // 900 gives column and row 30, both clamped to 9, which is cell 99.
    fireEvent.pointerMove(foil, { clientX: 900, clientY: 900, pointerId: 1 });
    // Cells 1 to 39 bring the total to 41 together with the two corners. Had either outside touch
    // been dropped, the next new cell would not be the 42nd.
    for (let cell = 1; cell < 40; cell++) fireEvent.pointerMove(foil, at(cell));
    expect(onRevealed).not.toHaveBeenCalled();
    act(() => fireEvent.pointerMove(foil, at(41)));
    expect(onRevealed).toHaveBeenCalledOnce();
  });
});
