// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Reply } from "../../../test/fake_api";
import type { JsonMap } from "../../core/format";
import { wheelSlices } from "../../core/games";
import { captureToasts, giveWidth } from "../../../test/support";
import { GameTypePicker, RevealStage, SpinWheel, type SpinWheelHandle } from ".";
import { angleUnderPointer, landingPoint, spinEnd } from "./spin";

let toasts: ReturnType<typeof captureToasts>;
let restoreWidth: () => void;
beforeEach(() => {
  // Both helpers hand back their undo, which `afterEach` must call so that no test sees another's
  // toasts or width.
  toasts = captureToasts();
  restoreWidth = giveWidth(390);
  // `performance` is faked along with the frames, so that advancing the timers also advances the
  // clock an animation reads.
  vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that effect cleanups cancel their frames
  // on the clock that issued them.
  cleanup();
  toasts.restore();
  restoreWidth();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * As slices: 20 of 100 tickets at $2 take 72 degrees and 5 at $10 take 18. The other 75 lose, and
 * their 270 degrees are split into two slices of 135. The order is $2 from 0 to 72, $0 to 207, $10
 * to 225 and $0 to 360; the angles expected below rest on this.
 */
const wheel = {
  total: 100,
  prizes: [
    { amount: 10, quantity: 5 },
    { amount: 2, quantity: 20 },
  ],
};
/** A fixed sequence of chances, to choose among candidate slices and points in them. */
const sequence = (...values: number[]) => {
  // Wraps around at the end, so a single value serves every draw and a pair repeats for a second
  // spin.
  let i = 0;
  return () => values[i++ % values.length];
};

describe("where a spin lands", () => {
  const slices = wheelSlices(wheel, 0);

  // The first draw chooses among the slices of the prize, the second a point in the middle 60 % of
  // that slice. With draws 0.7 and 0.5 the second losing slice is chosen and the point is 225 +
  // 135 * 0.5 = 292.5. A prize without a slice falls back to the first slice.
  it.each([
    ["the only $10 slice, at its low edge of the middle", 10, [0, 0], 207 + 18 * 0.2],
    ["the only $10 slice, at its high edge of the middle", 10, [0, 0.9999999], 207 + 18 * 0.8],
    ["the first losing slice", 0, [0.2, 0.5], 72 + 135 / 2],
    ["the second losing slice", 0, [0.7, 0.5], 225 + 135 / 2],
    ["the first slice for a prize on no slice", 50, [0.5], 72 * 0.5],
  ])("%s", (_, prize, draws, expected) => {
    expect(landingPoint(slices, prize, sequence(...draws))).toBeCloseTo(expected, 4);
  });

  it.each([0, 10, 359.5, 725.25, -90])("from a turn of %f, six whole turns on, the landing point rests under the pointer", (turn) => {
    for (const landing of [0.5, 100, 216, 359]) {
      const end = spinEnd(turn, landing);
      // Checked through the inverse function, so the test holds for a fractional, large or
      // negative starting turn without repeating the formula.
      expect(angleUnderPointer(end)).toBeCloseTo(landing, 6);
      // The travel must be more than five whole turns and at most eight.
      expect(end - turn).toBeGreaterThan(1800);
      expect(end - turn).toBeLessThanOrEqual(2880);
    }
  });
});

describe("SpinWheel", () => {
  const labels = () => [...document.querySelectorAll(".KitSpinWheel-label")].map((e) => e.textContent);
  const legend = () => [...document.querySelectorAll(".KitPill-root")].map((e) => e.textContent);
  // Compared directly with slice edges below, so `data-angle` has to hold the wheel's angle under
  // the pointer, not the total turn.
  const angle = () => Number(document.querySelector<HTMLElement>(".KitSpinWheel-face")!.dataset.angle);

  it("stops, after its whole spin, on a slice of the ticket's prize", async () => {
    const ref = createRef<SpinWheelHandle>();
    const done = vi.fn();
    render(<SpinWheel ref={ref} wheel={wheel} prize={10} size={300} random={sequence(0, 0.5)} />);
    // `void` keeps the promise from `act`, which would otherwise become asynchronous and need
    // awaiting.
    act(() => void ref.current!.spinTo(10).then(done));
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(done).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(2300));
    expect(done).toHaveBeenCalledOnce();
    const ten = wheelSlices(wheel, 10).find((s) => s.prize === 10)!;
    // The second draw of 0.5 is the exact middle: 207 + 18 / 2 = 216.
    expect(angle()).toBeCloseTo(ten.start + (ten.end - ten.start) / 2, 6);
  });

  it("a losing ticket's spin stops on a losing slice, and a second spin starts where the first stood", async () => {
    const ref = createRef<SpinWheelHandle>();
    // Draw 0.9 takes the second losing slice and 0.1 a point at 0.2 + 0.6 * 0.1 = 0.26 of it,
    // about 260 degrees.
    render(<SpinWheel ref={ref} wheel={wheel} prize={0} size={300} random={sequence(0.9, 0.1)} />);
    act(() => void ref.current!.spinTo(0));
    await act(async () => vi.advanceTimersByTimeAsync(4300));
    const first = angle();
    expect(first).toBeGreaterThan(225 + 135 * 0.2 - 1e-6);
    expect(first).toBeLessThan(225 + 135 * 0.8 + 1e-6);
    const losing = wheelSlices(wheel, 0).filter((s) => s.prize === 0);
    act(() => void ref.current!.spinTo(0));
    await act(async () => vi.advanceTimersByTimeAsync(4300));
    // Either losing slice will do here; the check is only that the second spin, begun from a
    // turned wheel, still ends inside one.
    expect(losing.some((s) => angle() > s.start && angle() < s.end)).toBe(true);
  });

  it("labels its slices as short amounts and shows a chance per prize, largest first", () => {
    render(<SpinWheel wheel={wheel} prize={0} size={300} />);
    expect(labels()).toEqual(["$2", "$0", "$10", "$0"]);
    // The chances come from the quantities: 100 / 5 = 20 and 100 / 20 = 5.
    expect(legend()).toEqual(["$10: 1 in 20", "$2: 1 in 5"]);
  });

  it("leaves the chances out when the host asks for no legend", () => {
    render(<SpinWheel wheel={wheel} prize={0} size={300} legend={false} />);
    expect(labels()).toEqual(["$2", "$0", "$10", "$0"]);
    expect(legend()).toEqual([]);
  });

  it("is one grey $0 slice without a legend when the game has no prizes", () => {
    render(<SpinWheel wheel={{}} prize={0} size={300} />);
    expect(labels()).toEqual(["$0"]);
    expect(legend()).toEqual([]);
  });

  it("shows a prize that is on no row as a slice too thin to label, with no chance in the legend", () => {
    render(<SpinWheel wheel={wheel} prize={50} size={300} />);
    // A third winning prize brings a third $0 label, while $50 itself gets none.
    expect(labels()).toEqual(["$2", "$0", "$10", "$0", "$0"]);
    expect(legend()).toEqual(["$50: 1 in -", "$10: 1 in 20", "$2: 1 in 5"]);
  });
});

describe("GameTypePicker", () => {
  it.each([
    [699, "100%"],
    [700, "226px"],
  ])("given %i wide lays its tiles %s wide", (width, tile) => {
    // Undoes the 390 set in `beforeEach` first, so that the undo kept for `afterEach` leads back
    // to the original width.
    restoreWidth();
    restoreWidth = giveWidth(width);
    render(<GameTypePicker value="scratch" onChanged={() => {}} />);
    const tiles = screen.getAllByRole("button");
    expect(tiles).toHaveLength(7);
    // At 700 no more than three tiles of 226 px fit in a row; one pixel less and each tile fills
    // the row.
    expect(getComputedStyle(tiles[3]).width).toBe(tile);
  });

  it("hands a tapped key to the host and ignores a refused tile", () => {
    const onChanged = vi.fn();
    render(<GameTypePicker value="scratch" onChanged={onChanged} enabled={(k) => k !== "pick_win"} />);
    expect(screen.getByRole("button", { name: /Scratch & Win/ }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: /Pick & Win/ }));
    fireEvent.click(screen.getByRole("button", { name: /Lucky 5/ }));
    // Comparing the whole call list also proves that the tap on the refused tile reported nothing.
    expect(onChanged.mock.calls).toEqual([["lucky5"]]);
  });
});

describe("RevealStage", () => {
  // Has no `picked_box`, so the stage starts with every box closed; tests add the field to start
  // with one open.
  const boxTicket: JsonMap = { game_type: "pick_box", game: "Gift Boxes", ticket_no: "100042", result: "winner", prize: 20 };
  // Matches the end of the name because an open box's prize text comes before its label.
  const box = (n: number) => screen.getByRole("button", { name: new RegExp(`\\bBOX ${n}$`) });
  const opened = () => [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((n) => box(n).getAttribute("aria-pressed") === "true");
  // 20 ms is enough for one animation frame of the fake clock, which is when a ticket with nothing
  // left to do is handed back.
  const frame = () => act(async () => vi.advanceTimersByTimeAsync(20));

  it("shows a recorded box open, lets no box be opened and hands the ticket back unchanged without a request", async () => {
    const log = serve(() => ({ status: 500 }));
    const onDone = vi.fn();
    const ticket = { ...boxTicket, picked_box: 4 };
    render(<RevealStage ticket={ticket} code="C0DE" pin="1234" onDone={onDone} />);
    expect(screen.getByRole("status").textContent).toBe("You opened box 4");
    expect(opened()).toEqual([4]);
    expect(box(4).textContent).toContain("$20");
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].every((n) => box(n).hasAttribute("disabled"))).toBe(true);
    await frame();
    expect(onDone.mock.calls).toEqual([[ticket]]);
    // The pick was already recorded, so opening the stage must not post it again.
    expect(log).toEqual([]);
  });

  it.each([
    ["a PIN", "1234", { code: "C0DE", box: 7, pin: "1234" }],
    ["an empty PIN, which is not sent", "", { code: "C0DE", box: 7 }],
  ])("with %s, the tapped box opens at once, is recorded, and the reply comes back after the pause", async (_, pin, body) => {
    const log = serve(() => ({ status: 200, body: { picked_box: 7, locked: false, claim_status: "Unclaimed" } }));
    const onDone = vi.fn();
    render(<RevealStage ticket={boxTicket} code="C0DE" pin={pin} onDone={onDone} />);
    expect(screen.getByRole("status").textContent).toBe("Choose a box. Discover your prize!");
    fireEvent.click(box(7));
    expect(screen.getByRole("status").textContent).toBe("Box number 7");
    expect(opened()).toEqual([7]);
    // The first tap has disabled all nine buttons, so this one must add neither a request nor a
    // second open box.
    fireEvent.click(box(2));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(log.map((r) => [r.path, r.body])).toEqual([["/tickets/reveal", body]]);
    // 1000 ms is still within the 1100 ms pause; the next 200 ms carry the clock past it.
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    // The reply's fields are laid over the ticket, so the ones it leaves out, such as `prize`,
    // survive.
    expect(onDone.mock.calls).toEqual([[{ ...boxTicket, picked_box: 7, locked: false, claim_status: "Unclaimed" }]]);
  });

  it("shows a losing ticket's box as holding no prize", () => {
    serve(() => "hang");
    render(<RevealStage ticket={{ ...boxTicket, result: "loser", prize: 0 }} code="C0DE" onDone={() => {}} />);
    fireEvent.click(box(3));
    // Read straight after the tap with no time for a reply, so the text has to come from the
    // ticket.
    expect(box(3).textContent).toContain("No prize");
  });

  it("a failed record shows in red and still hands the ticket back, unchanged, after the pause", async () => {
    serve((): Reply => ({ status: 403, body: { error: "This ticket cannot be revealed (status: Blocked)." } }));
    const onDone = vi.fn();
    render(<RevealStage ticket={boxTicket} code="C0DE" onDone={onDone} />);
    fireEvent.click(box(1));
    await act(async () => vi.advanceTimersByTimeAsync(1200));
    expect(toasts.shown.map((t) => [t.text, t.error])).toEqual([["This ticket cannot be revealed (status: Blocked).", true]]);
    // The failed request leaves `result` as the original ticket, and the pause runs all the same.
    expect(onDone.mock.calls).toEqual([[boxTicket]]);
  });

  it("hands nothing back when the stage is gone before the pause ends", async () => {
    serve(() => ({ status: 200, body: {} }));
    const onDone = vi.fn();
    const view = render(<RevealStage ticket={boxTicket} code="C0DE" onDone={onDone} />);
    fireEvent.click(box(1));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // Leaves at 100 ms, inside the pause. Its timer still fires, and the mounted check after it is
    // what holds the ticket back.
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it("spins a Lucky Spin ticket's wheel to its prize, keeps the button off from the tap on, and sends nothing", async () => {
    const log = serve(() => ({ status: 500 }));
    const onDone = vi.fn();
    restoreWidth();
    // The wheel takes the smaller of 320 and the measured width, so 300 shows that the measurement
    // is used; the default 390 would give 320.
    restoreWidth = giveWidth(300);
    const ticket = { game_type: "lucky_spin", game: "Spin", ticket_no: "7", prize: 10, first_view: true, wheel };
    render(<RevealStage ticket={ticket} code="C0DE" onDone={onDone} />);
    const button = screen.getByRole("button", { name: "SPIN NOW!" });
    expect(document.querySelector(".KitSpinWheel-root svg")!.getAttribute("width")).toBe("300");
    fireEvent.click(button);
    expect(button.hasAttribute("disabled")).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(4300));
    expect(onDone.mock.calls).toEqual([[ticket]]);
    // Still off after the spin, since the finished state takes over from the busy one.
    expect(button.hasAttribute("disabled")).toBe(true);
    const angle = Number(document.querySelector<HTMLElement>(".KitSpinWheel-face")!.dataset.angle);
    // No fixed draws are given, so only the edges of the $10 slice can be checked.
    expect(angle).toBeGreaterThan(207);
    expect(angle).toBeLessThan(225);
    expect(log).toEqual([]);
  });

  it("shows a scratch ticket's name, type and number only, and hands it back after the first frame", async () => {
    const onDone = vi.fn();
    const ticket = { game_type: "scratch", game: "Lucky Gold", ticket_no: "55" };
    render(<RevealStage ticket={ticket} code="C0DE" onDone={onDone} />);
    // The full text is compared, so a result or prize added to this view would fail the test.
    expect(document.querySelector(".KitRevealStage-root")!.textContent).toBe("Lucky GoldScratch & WinTicket 55");
    expect(onDone).not.toHaveBeenCalled();
    await frame();
    expect(onDone.mock.calls).toEqual([[ticket]]);
  });

  it("hands a Vorlane-family ticket to its own stage and shows nothing of this one", () => {
    render(<RevealStage ticket={{ game_type: "golden_key", game: "Keys", ticket_no: "1" }} code="C0DE" onDone={() => {}} />);
    // The choice of stage is made from `game_type` before any of this stage's own markup is drawn.
    expect(document.querySelector(".KitRevealStage-root")).toBeNull();
  });
});
