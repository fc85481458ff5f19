// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import { gameColors, gameGlow, GameCard } from "./game_card";

afterEach(cleanup);

describe("game colours", () => {
  // The last three rows take the same pair as scratch: matching is exact, so a capital letter, a
  // leading space or null ends at the fallback colours.
  it.each([
    ["pick_win", "#2457F5", "#1B2E8F"],
    ["lucky5", "#F59E0B", "#C2410C"],
    ["cash_match", "#10B981", "#047857"],
    ["golden_key", "#8B5CF6", "#5B21B6"],
    ["pick_box", "#EC4899", "#9D174D"],
    ["lucky_spin", "#06B6D4", "#0E7490"],
    ["scratch", "#334E9E", "#14224D"],
    ["Pick_Win", "#334E9E", "#14224D"],
    [" lucky5", "#334E9E", "#14224D"],
    [null, "#334E9E", "#14224D"],
  ])("%j runs from %s to %s and glows in its first colour", (type, first, second) => {
    expect(gameColors(type)).toEqual([first, second]);
    expect(gameGlow(type)).toBe(first);
  });
});

describe("GameCard", () => {
  const card = (selected: boolean, onTap = () => {}) => (
    <GameCard title="Lucky 5" subtitle="Match 5 numbers" price="$2.00" gameType="lucky5" icon={CasinoRounded} selected={selected} onTap={onTap} />
  );

  it("the selected tile stands 5 higher with a gold border and a check mark", () => {
    const { container, rerender } = render(card(false));
    // Both helpers are functions, so they query the page afresh after the rerender instead of
    // holding a node found before it.
    const tile = () => container.querySelector(".KitGameCard-root") as HTMLElement;
    const check = () => tile().querySelector('[data-testid="CheckCircleRoundedIcon"]');
    // Unselected, the 5px gap lies above the tile. Selected, it lies below, so the tile moves up
    // while the space it takes stays the same.
    expect(getComputedStyle(tile()).marginTop).toBe("5px");
    expect(check()).toBeNull();
    rerender(card(true));
    const style = getComputedStyle(tile());
    expect([style.marginTop, style.marginBottom]).toEqual(["0px", "5px"]);
    // Spaces are stripped so that the check does not depend on how the computed colour is written
    // out.
    expect(style.borderColor.replace(/\s/g, "")).toBe("rgb(245,197,66)");
    expect(check()).not.toBeNull();
  });

  it("a tap runs its action", () => {
    const onTap = vi.fn();
    const { container } = render(card(false, onTap));
    // The click handler sits on the Pressable around the tile, so the click is sent there rather
    // than to the tile's own root.
    act(() => {
      fireEvent.click(container.querySelector(".KitPressable-root")!);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
