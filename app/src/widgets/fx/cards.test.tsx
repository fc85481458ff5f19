// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import StarRounded from "@mui/icons-material/StarRounded";
import { giveWidth } from "../../../test/support";
import { StatStrip, type Stat } from "../common/stat_strip";
import { Avatar } from "./avatar";
import { IconChip } from "./icon_chip";
import { QuickActions, type QuickAction } from "./quick_actions";

/**
 * Undoes the width set by `measured`; null while a test has set none.
 */
let restore: (() => void) | null = null;
// The tree is unmounted while the faked width is still in place, then the width is restored.
// Clearing the variable keeps a later test that fakes no width from running the same undo again.
afterEach(() => {
  cleanup();
  restore?.();
  restore = null;
});

/**
 * Call this before rendering, so that the components find the width when they first measure
 * themselves.
 */
function measured(width: number) {
  restore = giveWidth(width);
}

const action = (label: string): QuickAction => ({ icon: StarRounded, label, tone: "info", onTap: () => {} });
/**
 * Reads the widths from data attributes because jsdom does no layout; without tiles the result is
 * an empty array.
 */
const tileWidths = (c: HTMLElement) => [...c.querySelectorAll("[data-tile-width]")].map((e) => Number((e as HTMLElement).dataset.tileWidth));

describe("QuickActions", () => {
  // Tile widths may be fractional, as 67.5 shows, unlike the stat cards, which are rounded down.
  it.each([
    [300, 6, 67.5],
    [100, 3, 45],
    [260, 1, 260],
  ])("%i wide with %i actions gives tiles %d wide", (width, count, tile) => {
    measured(width);
    const { container } = render(<QuickActions actions={Array.from({ length: count }, (_, i) => action("A" + i))} />);
    // Comparing whole arrays checks the number of tiles as well as the width of each.
    expect(tileWidths(container)).toEqual(Array(count).fill(tile));
  });

  it("without actions shows nothing", () => {
    measured(300);
    const { container } = render(<QuickActions actions={[]} />);
    expect(container.textContent).toBe("");
    expect(tileWidths(container)).toEqual([]);
  });
});

describe("StatStrip", () => {
  const stat = (label: string): Stat => ({ label, value: "$10.00", tone: "good" });
  const cardWidths = (c: HTMLElement) => [...c.querySelectorAll("[data-card-width]")].map((e) => Number((e as HTMLElement).dataset.cardWidth));

  // At 300 wide the single fitting column is raised to 2: (300 - 12) / 2 = 144. At 1300, 3 stats
  // use 3 of 6 columns: floor(1276 / 3) = 425, while 8 stats are capped at 4: (1300 - 36) / 4 =
  // 316. At 100 the minimum of 2 still holds: 88 / 2 = 44.
  it.each([
    [300, 5, 4, 144],
    [1300, 3, 6, 425],
    [1300, 8, 4, 316],
    [100, 3, 4, 44],
  ])("%i wide with %i stats and at most %i columns gives cards %i wide", (width, count, max, card) => {
    measured(width);
    const { container } = render(<StatStrip stats={Array.from({ length: count }, (_, i) => stat("S" + i))} maxColumns={max} />);
    expect(cardWidths(container)).toEqual(Array(count).fill(card));
  });

  it("without stats shows nothing", () => {
    measured(600);
    const { container } = render(<StatStrip stats={[]} maxColumns={4} />);
    expect(container.textContent).toBe("");
  });
});

describe("Avatar and IconChip", () => {
  // Names that are empty after trimming give "?". The emoji is several code points joined into one
  // visible character, so taking the first code unit or code point would break it apart.
  it.each([
    ["  ", "?"],
    ["", "?"],
    ["  élodie", "É"],
    ["👩🏽‍💼 Rose", "👩🏽‍💼"],
    ["marc", "M"],
  ])("the avatar of %j shows %s", (name, letter) => {
    const { container } = render(<Avatar name={name} size={40} />);
    expect(container.textContent).toBe(letter);
  });

  // StatCard swaps a neutral tone for "info" before it reaches the chip, so this look has to be
  // checked on the chip directly.
  it("a neutral chip without colours shows a navy icon on the soft neutral tile", () => {
    const { container } = render(<IconChip icon={StarRounded} tone="neutral" size={40} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(tile).backgroundColor).toBe("rgb(238, 241, 246)");
    expect(getComputedStyle(tile.querySelector("svg")!).color).toBe("rgb(11, 21, 51)");
  });
});
