// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Reply, type SentRequest } from "../../../test/fake_api";
import { Printer } from "../../core/printer";
import { session } from "../../core/session";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { DialogHost } from "../../widgets/common/dialog_host";
import { captureToasts } from "../../../test/support";
import { RecentSales, UnprintedBanner } from "./banner";
import { Unprinted } from "./unprinted";

/**
 * The server's full answer for one ticket. The tests also store it as an unprinted entry, for
 * which the banner reads the ticket number.
 */
const copyOf = (no: string) => ({
  ticket_no: no,
  code: `CODE${no}`,
  pin: "123456",
  game: "Gold Rush",
  game_type: "scratch",
  price: 1,
  tx_no: `TX${no}`,
  agent: "AG0004",
  sold_at: "2027-01-04 10:00:00",
  reprint: 0,
  status: "sold",
});

let sent: SentRequest[];
let toasts: ReturnType<typeof captureToasts>;
/** How the server answers a reprint; a test may hold the answer back. */
let answer: (no: string) => Reply | Promise<Reply>;

// The stored preferences are emptied first, because the tests compare the list of unprinted
// tickets exactly and an entry left by an earlier test would spoil it.
beforeEach(async () => {
  simPreferencesStorage.clear();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  session.user = { id: 4, role: "agent", name: "Ana", code: "AG0004" };
  toasts = captureToasts();
  answer = (no) => ({ status: 200, body: copyOf(no) });
  // The handler looks up `answer` at the moment of the request, so a test can replace it after the
  // server is set up. Paths other than these two get a 404.
  sent = serve((req) => {
    if (req.path === "/agent/reprint") return answer(String((req.body as { ticket_no: string }).ticket_no));
    if (req.path === "/agent/recent-sales")
      return {
        status: 200,
        body: {
          hours: 24,
          sales: [{ ticket_no: "101", game: "Gold Rush", game_type: "scratch", price: 1, sold_at: "2027-01-04 10:00:00", status: "sold", can_reprint: true }],
        },
      };
    return { status: 404, body: { error: "Not found" } };
  });
  // With printing off, reprintTicket learns before its request that there is no printer and asks
  // for a copy to show on screen. The mode is shared by the whole module, so it is put back after
  // each test.
  Printer.mode = "off";
});
afterEach(() => {
  cleanup();
  toasts.restore();
  vi.restoreAllMocks();
  session.user = null;
  Printer.mode = "auto";
});

const reprints = () => sent.filter((r) => r.path === "/agent/reprint").map((r) => r.body as Record<string, unknown>);

/**
 * Banner and dialog host are rendered as two separate trees, so a test can unmount the banner, as
 * if the agent had left, while an open sheet stays in place.
 */
function showBanner() {
  const view = render(<UnprintedBanner reloadKey={0} onPrinted={() => {}} />);
  const host = render(<DialogHost />);
  return { banner: view, host };
}

describe("Print them now", () => {
  it("with no printer asks for copies to show, not to count, and stops when the agent leaves the screen", async () => {
    await Unprinted.add([copyOf("101"), copyOf("102"), copyOf("103")]);
    const { banner } = showBanner();
    const button = await screen.findByRole("button", { name: "Print them now" });
    await act(async () => fireEvent.click(button));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByText("No printer found. Let the customer scan the code on this screen.")).toBeTruthy();
    // One request only, though three tickets wait: the run awaits the closing of each sheet before
    // it asks for the next copy.
    expect(reprints()).toEqual([expect.objectContaining({ ticket_no: "101", on_screen: true })]);

    // The agent leaves while the first sheet is open. Closing it lets the run go on, and the
    // mounted test at the top of its loop ends it before ticket 102 is asked for.
    banner.unmount();
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Close" })));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(reprints()).toHaveLength(1);
    // Ticket 101 is off the list because it is removed just before its sheet opens; the two that
    // were never asked for remain.
    expect((await Unprinted.all()).map((e) => e.ticket_no)).toEqual(["102", "103"]);
  });

  it("shows no sheet and no toast for a screen that is gone when the copy arrives", async () => {
    await Unprinted.add([copyOf("101"), copyOf("102")]);
    let release: (r: Reply) => void = () => {};
    // The promise stays open until the test calls `release`, which leaves time to unmount the
    // banner between the request and its answer.
    answer = () => new Promise<Reply>((resolve) => (release = resolve));
    const { banner } = showBanner();
    const button = await screen.findByRole("button", { name: "Print them now" });
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(reprints()).toHaveLength(1));
    banner.unmount();
    await act(async () => release({ status: 200, body: copyOf("101") }));
    // One more turn for work still queued behind the answer, so that the checks below would catch
    // a late sheet or toast.
    await act(async () => await Promise.resolve());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts.shown).toEqual([]);
    expect(reprints()).toHaveLength(1);
  });
});

describe("Print again on a recent sale", () => {
  // The first case must carry `on_screen`. The second must lack it, since a chosen printer means
  // paper, and the server counts paper copies.
  it.each([
    ["with printing turned off, asks for a copy to show that is not counted, and shows it", "off", { on_screen: true }, true],
    ["with a printer chosen, asks for a counted paper copy", "bluetooth", {}, false],
  ] as const)("%s", async (_what, mode, extra, sheet) => {
    Printer.mode = mode;
    render(<RecentSales reloadKey={0} />);
    render(<DialogHost />);
    const button = await screen.findByRole("button", { name: "Print again" });
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(reprints()).toHaveLength(1));
    // The whole body is compared, not a part of it, so an `on_screen: true` sent in the Bluetooth
    // case would fail here.
    expect(reprints()[0]).toEqual({ ticket_no: "101", device_id: expect.any(String), ...extra });
    // No print succeeds in the Bluetooth case, so it ends in an error toast. Waiting for that also
    // lets the click's work finish before the clean-up.
    if (sheet) await screen.findByRole("dialog");
    else await waitFor(() => expect(toasts.shown.some((t) => t.error)).toBe(true));
  });
});
