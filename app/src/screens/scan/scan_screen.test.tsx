// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { isValidElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Reply, type SentRequest } from "../../../test/fake_api";
import { captureToasts, deferred } from "../../../test/support";
import { api } from "../../core/api";
import { Printer, type PrintResult } from "../../core/printer";
import { session } from "../../core/session";
import { simCamera } from "../../platform/sim/camera";
import { DialogHost } from "../../widgets/common/dialog_host";
import { cameraChoice } from "../../widgets/scanner/scanner_view";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { TicketLookupScreen } from "../admin/ticket_lookup";
import { ClaimScreen } from "../player";
import { ScanScreen } from "./scan_screen";

/**
 * The base ticket for the other fixtures: an unclaimed win that needs no office, which is the one
 * combination that gives an agent the pay controls.
 */
const smallWin = {
  ticket_no: "000123",
  game: "Gold Rush",
  game_type: "scratch",
  result: "winner",
  prize: 5,
  claim_status: "Unclaimed",
  status: "sold",
  needs_office: false,
  locked: false,
};
/**
 * Only needs_office moves the prize to the office on the screen; the amount of 500 is not compared
 * with the limit there.
 */
const officeWin = { ...smallWin, ticket_no: "000777", prize: 500, needs_office: true };
const loser = { ...smallWin, ticket_no: "000999", result: "loser", prize: 0, claim_status: "No prize" };
/**
 * Still a winner, but its claim_status is no longer "Unclaimed", which is enough to take every
 * claim and pay control away.
 */
const paidWin = { ...smallWin, claim_status: "Paid", status: "claimed" };
/**
 * The reply feeds two places: the printed slip, and the ticket on screen, which takes its location
 * and paid_at.
 */
const payReply = { ticket_no: "000123", prize: 5, tx_no: "TX-88", paid_by: "AG0004 Ana", paid_at: "2027-01-04 10:15:00", location: "Rue Capois" };

describe("the scan screen", () => {
  let sent: SentRequest[];
  // Read anew for each request through the wrapper given to serve, so a test can change the reply
  // between two checks of the same screen.
  let answer: (req: SentRequest) => Reply | Promise<Reply>;
  let toasts: ReturnType<typeof captureToasts>;
  let pushed: ReactNode[];
  let printed: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    toasts = captureToasts();
    simCamera.reset();
    // The camera starts at once, without a preference read in between.
    cameraChoice.lastFront = false;
    // This limit is where the "$100.00" in the agent's subtitle comes from.
    session.config = { small_prize_max: 100 };
    answer = () => ({ status: 200, body: smallWin });
    sent = serve((req) => answer(req));
    // Printing is replaced by a spy that succeeds, so the tests can look at the slip's title and
    // lines.
    printed = vi.spyOn(Printer, "printLines").mockResolvedValue({ ok: true } as PrintResult);
    pushed = [];
  });
  // The screen is unmounted first, while the mocks still stand; the shared session and token are
  // then cleared so that no role leaks into the next test.
  afterEach(() => {
    cleanup();
    toasts.restore();
    vi.restoreAllMocks();
    session.user = null;
    api.token = null;
  });

  // The user is set before the render because ScanScreen takes its role from the session while
  // rendering. The shell does nothing but collect pushed pages, and DialogHost is there for the
  // payment question.
  const show = (role: string) => {
    session.user = { id: 4, role, name: "Ana", code: "AG0004" };
    const shell: ShellState = { index: 0, push: (p) => pushed.push(p), pop: () => {}, goTo: () => {}, go: () => {} };
    return render(
      <ShellContext.Provider value={shell}>
        <ScanScreen />
        <DialogHost />
      </ShellContext.Provider>,
    );
  };
  // The newest scanner, since reopening the camera adds another one to the list. A test that needs
  // the earlier one must keep it beforehand.
  const scanner = () => simCamera.scanners[simCamera.scanners.length - 1];
  const checks = () => sent.filter((r) => r.path === "/tickets/scan").map((r) => r.body as Record<string, unknown>);
  const payments = () => sent.filter((r) => r.path === "/agent/pay");
  // Fixes the clock the panel measures repeats with, so that the limit can be tested to the
  // millisecond without waiting.
  const at = (ms: number) => vi.spyOn(performance, "now").mockReturnValue(ms);
  // Sets the clock first, as the panel reads it during the reading itself; act then lets the check
  // and its state changes run.
  const read = async (text: string | null, ms: number) => {
    at(ms);
    await act(async () => scanner().read(text));
  };
  // Found by waiting, as a dialog that closes hides the screen from readers until it has gone.
  const type = async (label: string, text: string) => fireEvent.change(await screen.findByRole("textbox", { name: label }), { target: { value: text } });
  // Waits for the button like the field helper does, and clicks inside act so that the work the
  // click starts is flushed before the test goes on.
  const press = async (name: string | RegExp) => {
    const button = await screen.findByRole("button", { name });
    await act(async () => fireEvent.click(button));
  };
  /** Checks the typed ticket and waits until the check has been sent. */
  const typedCheck = async (code: string, pin: string) => {
    // Counting from here lets the helper serve a second or third check in the same test.
    const before = checks().length;
    await type("Ticket number or code", code);
    await type("PIN", pin);
    await press("Check ticket");
    // A blank code sends no request, so waiting for one would end in a timeout.
    if (code.trim() !== "") await waitFor(() => expect(checks()).toHaveLength(before + 1));
  };
  // Waits for the field, so it also works right after a check whose result has yet to appear. It
  // fails if the pay controls do not come.
  const payPin = async () => ((await screen.findByRole("textbox", { name: "PIN printed on the ticket" })) as HTMLInputElement).value;

  describe("takes a code from the camera", () => {
    it.each([
      [
        "the same code three whole seconds on",
        [
          ["K-1", 0],
          ["K-1", 3999],
        ],
        ["K-1"],
      ],
      [
        "the same code once four whole seconds have passed",
        [
          ["K-1", 0],
          ["K-1", 3999],
          ["K-1", 4000],
        ],
        ["K-1", "K-1"],
      ],
      [
        "a different code at once",
        [
          ["K-1", 0],
          ["K-2", 250],
          ["K-1", 500],
        ],
        ["K-1", "K-2", "K-1"],
      ],
      [
        "nothing from an empty reading or one that is not text",
        [
          ["", 0],
          [null, 250],
          ["K-3", 500],
        ],
        ["K-3"],
      ],
    ] as [string, [string | null, number][], string[]][])("%s", async (_what, readings, taken) => {
      show("agent");
      // One after the other on one screen, since each decision depends on the code and time taken
      // before it.
      for (const [text, ms] of readings) await read(text, ms);
      // For K-1 at 0, 3999 and 4000 ms the middle reading is dropped, which leaves two checks. In
      // the run K-1, K-2, K-1 the last is taken at 500 ms because only the latest code is
      // remembered.
      expect(checks().map((b) => b.code)).toEqual(taken);
    });

    it("drops what it reads while a check runs, and takes it once the check is over", async () => {
      // Holds the first check open, so that the second reading falls inside it for certain.
      const reply = deferred<Reply>();
      answer = () => reply.promise;
      show("agent");
      await read("K-1", 0);
      await read("K-2", 300);
      expect(checks().map((b) => b.code)).toEqual(["K-1"]);
      // Changed before the first reply is released, so that the next check gets an answer of its
      // own.
      answer = () => ({ status: 200, body: smallWin });
      await act(async () => reply.resolve({ status: 200, body: smallWin }));
      // K-2 was seen only 300 ms earlier, yet it passes: the reading dropped during the check was
      // not recorded as taken.
      await read("K-2", 600);
      expect(checks().map((b) => b.code)).toEqual(["K-1", "K-2"]);
    });

    it("never sends a PIN, and leaves the payment's PIN empty", async () => {
      show("agent");
      // A typed PIN first fills the payment field, so that the later empty value shows a real
      // change and not just the initial state.
      await typedCheck("000123", "4821");
      expect(await payPin()).toBe("4821");
      await read("K-1", 0);
      await waitFor(() => expect(checks()).toHaveLength(2));
      // The keys are compared, not only the values: without a PIN the request has no pin key at
      // all, not one set to null.
      expect(Object.keys(checks()[1])).toEqual(["code", "device_id"]);
      // The camera's check carries a null PIN, and the screen turns that into an empty payment
      // field, replacing the 4821 of the ticket before.
      await waitFor(async () => expect(await payPin()).toBe(""));
    });

    it("stops the camera when it is closed and starts a new one when it is opened again", async () => {
      show("agent");
      // Kept before closing, because the helper would return the new scanner once the camera is
      // open again.
      const first = scanner();
      await press("Close camera");
      // The scanner goes only after the fade out has finished, so this has to wait.
      await waitFor(() => expect(first.disposed).toBe(true));
      await press(/Scan with the camera/);
      await waitFor(() => expect(simCamera.scanners).toHaveLength(2));
    });
  });

  describe("sends a typed check", () => {
    it.each([
      ["with the PIN when one is typed, both trimmed", " 000123 ", " 4821 ", { code: "000123", pin: "4821" }],
      ["without a PIN when none is typed", "K-CODE", "  ", { code: "K-CODE" }],
    ])("%s", async (_what, code, pin, body) => {
      show("player");
      await typedCheck(code, pin);
      // " 000123 " arrives as "000123"; a PIN of two spaces leaves the key out. The device_id
      // comes from the device stamp added to every check.
      expect(checks()).toEqual([{ ...body, device_id: session.deviceId }]);
    });

    it("sends nothing without a ticket number or code", async () => {
      show("player");
      await typedCheck("   ", "4821");
      expect(checks()).toEqual([]);
    });

    it("from the keyboard even while a check runs, though the button waits", async () => {
      // Leaves the check without an answer, so that the screen stays busy for the rest of the
      // test.
      answer = () => "hang";
      show("agent");
      await typedCheck("000123", "4821");
      expect((screen.getByRole("button", { name: "Check ticket" }) as HTMLButtonElement).disabled).toBe(true);
      // Enter goes straight to the submit and does not look at busy, hence a second request while
      // the button is disabled.
      await act(async () => fireEvent.keyDown(screen.getByRole("textbox", { name: "PIN" }), { key: "Enter" }));
      await waitFor(() => expect(checks()).toHaveLength(2));
    });
  });

  it.each([
    ["agent", "Scan and pay", "Check a ticket for a customer and pay prizes up to $100.00."],
    ["player", "Scan ticket", "Point the camera at the QR code on your ticket."],
    ["admin", "Scan ticket", "Point the camera at the QR code on your ticket."],
  ])("is titled for the %s", (role, title, subtitle) => {
    show(role);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    // For the player and the admin the same sentence is both the subtitle and the caption over the
    // camera, so a query for a single match would fail.
    expect(screen.getAllByText(subtitle).length).toBeGreaterThan(0);
  });

  describe("under the result", () => {
    // The four things that can stand under an unpaid result. Each case expects one of them at
    // most, and null stands for none.
    const footers = ["Pay prize", "This prize is paid at the office", "Start my claim", "Open full ticket history"];
    it.each([
      ["an agent a small win: the pay controls", "agent", smallWin, "Pay prize"],
      ["an agent a win for the office: where to send the customer", "agent", officeWin, "This prize is paid at the office"],
      ["an agent a win already paid: nothing", "agent", paidWin, null],
      ["a player a win for the office: the claim", "player", officeWin, "Start my claim"],
      ["a player a small win: nothing", "player", smallWin, null],
      ["the office a losing ticket: its history", "admin", loser, "Open full ticket history"],
      ["the office a win: its history", "admin", officeWin, "Open full ticket history"],
      ["a master agent a win for the office: nothing", "master_agent", officeWin, null],
    ])("shows %s", async (_what, role, ticket, footer) => {
      answer = () => ({ status: 200, body: ticket });
      show(role);
      await typedCheck(ticket.ticket_no, "4821");
      // Waits for the result before looking for what is absent; otherwise the cases that expect
      // nothing would pass on a screen that is still empty.
      await screen.findByText(ticket.result === "winner" ? "You won" : "Not a winner");
      // Checks all four texts, so a footer shown to the wrong role fails as well as a missing one.
      // The pattern matches part of a text, as the office notice goes on after these words.
      for (const text of footers) expect(screen.queryAllByText(new RegExp(text)).length > 0, text).toBe(text === footer);
    });

    it.each([
      ["a player's claim, with the code of the check", "player", officeWin, "Start my claim", ClaimScreen, { code: "K-777" }],
      ["the office's ticket history, by the ticket's number", "admin", loser, "Open full ticket history", TicketLookupScreen, { ticketNo: "000999" }],
    ])("opens %s", async (_what, role, ticket, button, screenType, props) => {
      answer = () => ({ status: 200, body: ticket });
      show(role);
      // The scanned code K-777 differs from both ticket numbers, which shows that the claim is
      // opened with the code and the history with the number.
      await read("K-777", 0);
      await press(button);
      expect(pushed).toHaveLength(1);
      const page = pushed[0];
      // Looks at the element handed to the shell without rendering the page. If it is of another
      // type, the expression is false and does not equal the props.
      expect(isValidElement(page) && page.type === screenType && page.props).toEqual(props);
    });
  });

  describe("reveals a ticket first", () => {
    // Both conditions hold here: a box not yet picked for the player's rule, and the lock for the
    // agent's. That leaves the role to decide between these cases.
    const unopenedBox = { ...smallWin, game_type: "pick_box", picked_box: null, locked: true };
    it.each([
      ["for a player when its box is still to open", "player", unopenedBox, true],
      ["never for the office", "admin", unopenedBox, false],
      ["for an agent when the server locks it", "agent", unopenedBox, true],
      ["not for a player whose ticket needs no reveal, locked or not", "player", { ...smallWin, locked: true }, false],
    ])("%s", async (_what, role, ticket, reveals) => {
      answer = () => ({ status: 200, body: ticket });
      show(role);
      await typedCheck(ticket.ticket_no, "4821");
      await waitFor(() => expect(checks()).toHaveLength(1));
      // Lets the reply reach the screen after the request was seen, as the next lines also check
      // for texts that must not be there.
      await act(async () => {});
      expect(screen.queryAllByText("Choose a box. Discover your prize!").length > 0).toBe(reveals);
      // The result stays hidden as long as the reveal is shown, so exactly one of the two is on
      // screen.
      expect(screen.queryByText("You won") !== null).toBe(!reveals);
    });
  });

  describe("pays a small win", () => {
    // Two presses: the button under the ticket, whose name also carries the amount and is matched
    // by its start, then the dialog's answer, named exactly "Pay prize".
    const pay = async () => {
      await press(/^Pay prize/);
      await press("Pay prize");
    };

    it("after the question, prints the slip and shows the ticket paid until the next check", async () => {
      // Checks and payments go through the same fake server, so the path decides which reply is
      // given.
      answer = (req) => (req.path === "/agent/pay" ? { status: 200, body: payReply } : { status: 200, body: smallWin });
      show("agent");
      await typedCheck("000123", "4821");
      await press(/^Pay prize/);
      expect(await screen.findByText("Pay $5.00?")).toBeTruthy();
      expect(screen.getByText("Hand the cash to the customer only after this is confirmed. Ticket 000123.")).toBeTruthy();
      await press("Pay prize");
      await screen.findByText("Paid $5.00. Reference TX-88.");
      // Exactly one payment is sent, with the code of the check and the PIN that the check has put
      // into the payment field.
      expect(payments().map((r) => r.body)).toEqual([{ code: "000123", pin: "4821", device_id: session.deviceId }]);
      expect(printed).toHaveBeenCalledWith(
        "PRIZE PAID",
        ["Ticket 000123", "Prize $5.00", "Ref TX-88", "Paid by AG0004 Ana", expect.stringContaining("10:15")],
        { report: true },
      );
      // The paid notice takes the place of the pay controls, so the same ticket cannot be paid
      // again from this result.
      expect(screen.queryByRole("textbox", { name: "PIN printed on the ticket" })).toBeNull();
      // The location of the payment reply is copied into the ticket as collect_at, and appears
      // there without another check.
      expect(screen.getByText("Rue Capois")).toBeTruthy();
      await typedCheck("000123", "4821");
      // A new check clears the notice, even for the same ticket number.
      await waitFor(() => expect(screen.queryByText("Paid $5.00. Reference TX-88.")).toBeNull());
    });

    it("asks for the PIN before anything is sent", async () => {
      show("agent");
      // A scanned ticket brings no PIN, which leaves the payment field empty.
      await read("K-1", 0);
      await press(/^Pay prize/);
      expect(toasts.shown.map((t) => [t.text, t.error])).toEqual([["Enter the PIN printed on the ticket.", true]]);
      // The missing PIN is noticed before the question is asked, so neither the dialog nor a
      // request follows.
      expect(screen.queryByText("Pay $5.00?")).toBeNull();
      expect(payments()).toEqual([]);
    });

    it("keeps the pay controls after a refusal, and says why", async () => {
      answer = (req) => (req.path === "/agent/pay" ? { status: 403, body: { error: "Wrong PIN entered" } } : { status: 200, body: smallWin });
      show("agent");
      await typedCheck("000123", "4821");
      await pay();
      await waitFor(() => expect(toasts.shown.map((t) => t.text)).toEqual(["Wrong PIN entered"]));
      // A refusal leaves the result and the typed PIN in place, so that the agent can correct it
      // and try again.
      expect(await payPin()).toBe("4821");
      expect(printed).not.toHaveBeenCalled();
    });

    it("prints the slip also when the agent has left the screen meanwhile", async () => {
      const reply = deferred<Reply>();
      answer = (req) => (req.path === "/agent/pay" ? reply.promise : { status: 200, body: smallWin });
      const view = show("agent");
      await typedCheck("000123", "4821");
      await pay();
      await waitFor(() => expect(payments()).toHaveLength(1));
      // The screen goes while the payment is still open; the reply arrives only afterwards.
      view.unmount();
      await act(async () => reply.resolve({ status: 200, body: payReply }));
      // Printing does not depend on the screen still being mounted, unlike the state changes that
      // follow it.
      await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
      expect(printed.mock.calls[0][0]).toBe("PRIZE PAID");
    });
  });

  it("clears the result when a later check fails, and shows why without a toast", async () => {
    show("agent");
    await typedCheck("000123", "4821");
    await screen.findByText("You won");
    // Replaced only after the first result is shown, so that there is something for the failed
    // check to clear.
    answer = () => ({ status: 404, body: { error: "This ticket is not in our system." } });
    await typedCheck("000124", "4821");
    expect(await screen.findByText("This ticket is not in our system.")).toBeTruthy();
    expect(screen.queryByText("You won")).toBeNull();
    // A failed check is told in the alert on the page; toasts are kept for the payment's messages.
    expect(toasts.shown).toEqual([]);
  });
});
