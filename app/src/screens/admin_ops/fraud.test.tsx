// @vitest-environment jsdom
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serve, type Reply, type SentRequest } from "../../../test/fake_api";
import { captureToasts } from "../../../test/support";
import { session } from "../../core/session";
import { DialogHost } from "../../widgets/common/dialog_host";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { TicketLookupScreen } from "../admin/ticket_lookup";
import { TransactionsScreen } from "../reports";
import { alertDetails, alertTypeTitle, FraudScreen, transactionsFilter } from "./fraud";

/**
 * A complete open alert of an agent. A test passes only the fields it cares about, and null takes
 * away a default, such as the account. The details are JSON text rather than an object, because
 * that is what alertDetails parses.
 */
const alert = (o: Record<string, unknown> = {}) => ({
  id: 11,
  type: "excessive_voids",
  severity: "medium",
  status: "open",
  hits: 1,
  title: "AG0004 voided 6 sales today",
  details: JSON.stringify({ voids: 6, threshold: 5 }),
  created_at: "2027-01-04 10:00:00",
  user_id: 4,
  user_code: "AG0004",
  user_name: "Ana",
  user_role: "agent",
  ticket_no: null,
  reviewed_by_code: null,
  review_note: null,
  ...o,
});

/**
 * These variables are shared by the helpers and the tests and are set afresh before each test. A
 * test changes rows or sweep before open(), since the screen fetches its list as soon as it is
 * rendered.
 */
let sent: SentRequest[];
let rows: unknown[];
/**
 * The answer to the next decision on an alert; it may be replaced in the middle of a test.
 */
let decision: Reply;
let sweep: Reply;
let pushed: ReactNode[];
let toasts: ReturnType<typeof captureToasts>;

beforeEach(() => {
  session.user = { id: 1, role: "admin", name: "Office", code: "OF-1" };
  toasts = captureToasts();
  pushed = [];
  rows = [alert()];
  decision = { status: 200, body: alert() };
  sweep = { status: 200, body: { flagged: 2 } };
  // The handler reads rows, decision and sweep when a request arrives, so later assignments take
  // effect. The list is matched by its exact path, and the sweep's hyphen keeps it out of the
  // prefix test for single alerts.
  sent = serve((req) => {
    if (req.path === "/admin/fraud") return { status: 200, body: { rows } };
    if (req.path === "/admin/fraud-sweep") return sweep;
    if (req.path.startsWith("/admin/fraud/")) return decision;
    return { status: 404, body: { error: "Not found" } };
  });
});
// The rendered tree, the toast capture and the session all outlive a test unless undone here, and
// would leak into the next one.
afterEach(() => {
  cleanup();
  toasts.restore();
  session.user = null;
});

/**
 * Counts fetches of the list only, since decisions and sweeps have longer paths. The tests use its
 * length to tell whether the screen reloaded.
 */
const loads = () => sent.filter((r) => r.path === "/admin/fraud");
/**
 * Pairs of path and body in the order sent, so one comparison shows both what was posted and that
 * nothing else was.
 */
const posts = () => sent.filter((r) => r.method === "POST").map((r) => [r.path, r.body]);

/**
 * Renders the screen with a shell that merely records pushed pages, and with the host that dialogs
 * appear in. It returns after the first fetch has been sent, so a later count of 2 means exactly
 * one reload.
 */
async function open() {
  const shell: ShellState = { index: 0, push: (page: ReactNode) => void pushed.push(page), pop() {}, goTo() {}, go() {} };
  render(
    <ShellContext.Provider value={shell}>
      <FraudScreen />
      <DialogHost />
    </ShellContext.Provider>,
  );
  await waitFor(() => expect(loads()).toHaveLength(1));
}

/**
 * Finds the card through the alert's title, "AG0004 voided 6 sales today" by default, then climbs
 * to the enclosing panel. The text must match once: a second matching alert, or a title without
 * any of these words, makes the lookup fail.
 */
const card = async () => (await screen.findByText(/voided|scanned|paid/)).closest(".KitPanel-root") as HTMLElement;
/**
 * The query form gives an empty list when a card has no buttons, where the getting form would
 * throw. Labels come in document order.
 */
const buttons = (el: HTMLElement) =>
  within(el)
    .queryAllByRole("button")
    .map((b) => b.textContent);

describe("the fraud review", () => {
  it("asks for the review queue, and for another filter when its chip is chosen", async () => {
    await open();
    // The page size is a number in the screen but arrives as text in the recorded query.
    expect(loads()[0].query).toEqual({ status: "queue", page_size: "100" });
    fireEvent.click(screen.getByRole("button", { name: "Confirmed" }));
    await waitFor(() => expect(loads().at(-1)!.query.status).toBe("confirmed"));
  });

  it("shows an empty queue as nothing to review", async () => {
    rows = [];
    await open();
    expect(await screen.findByText("Nothing to review")).toBeTruthy();
  });

  it("shows the card of an alert: its type, figures, account and the pill of its hits", async () => {
    // The hits are given as text on purpose: the card must turn "3" into a number to compare it
    // with 1, yet show it as it came.
    rows = [alert({ hits: "3", ticket_no: "1-000007", reviewed_by_code: "OF-1", review_note: "Asked the agent", status: "reviewing" })];
    await open();
    const c = await card();
    expect(within(c).getByText("Excessive voids or refunds")).toBeTruthy();
    expect(within(c).getByText("3 times today")).toBeTruthy();
    // The three blanks between entries are part of the expected text, as textContent does not
    // collapse them.
    expect(c.textContent).toContain("Voids: 6   Threshold: 5");
    expect(c.textContent).toContain("Account AG0004 Ana   Ticket 1-000007   Reviewed by OF-1: Asked the agent");
  });

  it.each([
    ["hits of 1", { hits: 1 }],
    ["no hits", { hits: null }],
  ])("shows no pill of hits for %s", async (_, o) => {
    rows = [alert(o)];
    await open();
    // Waiting for the card first matters: before the alerts arrive there is no pill either, and
    // the check would pass without proving anything.
    expect(within(await card()).queryByText(/times today/)).toBeNull();
  });

  // The whole list of labels is compared, so an extra button or a changed order fails just like a
  // missing one. Together the cases cover all four statuses, and alerts with and without a ticket
  // or account.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["an open alert of an account and a ticket", { ticket_no: "1-000007" }, ["Ticket history", "Their transactions", "Start review", "Clear", "Confirm fraud"]],
    ["an alert under review", { status: "reviewing" }, ["Their transactions", "Clear", "Confirm fraud"]],
    ["an open alert of neither", { user_id: null, user_code: null }, ["Start review", "Clear", "Confirm fraud"]],
    ["a cleared alert", { status: "cleared" }, ["Their transactions"]],
    ["a confirmed alert", { status: "confirmed", ticket_no: "1-000007" }, ["Ticket history", "Their transactions"]],
  ])("offers %s exactly its moves", async (_, o, expected) => {
    rows = [alert(o)];
    await open();
    expect(buttons(await card())).toEqual(expected);
  });

  it("opens the ticket's history and the account's week of transactions", async () => {
    rows = [alert({ ticket_no: "1-000007" })];
    await open();
    const c = await card();
    fireEvent.click(within(c).getByRole("button", { name: "Ticket history" }));
    fireEvent.click(within(c).getByRole("button", { name: "Their transactions" }));
    // The recorded pages are never rendered; they are React elements whose type and props are
    // inspected directly.
    const [history, transactions] = pushed.map((p) => {
      if (!isValidElement(p)) throw new Error("not a page");
      return p as ReactElement<Record<string, unknown>>;
    });
    expect(history.type).toBe(TicketLookupScreen);
    expect(history.props).toEqual({ ticketNo: "1-000007" });
    expect(transactions.type).toBe(TransactionsScreen);
    // A partial match, because the period is an object of its own that is checked by kind below.
    // The account's id 4 is expected as text.
    expect(transactions.props).toMatchObject({ filters: { agent_id: "4" }, title: "Transactions of AG0004", crumbs: [] });
    expect((transactions.props.period as { kind: string }).kind).toBe("week");
  });

  it("starts a review without a dialog, and reloads", async () => {
    await open();
    fireEvent.click(within(await card()).getByRole("button", { name: "Start review" }));
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(posts()).toEqual([["/admin/fraud/11", { status: "reviewing" }]]);
    expect(toasts.shown.map((t) => t.text)).toEqual(["Marked as under review"]);
  });

  // The exact body shows that a note left blank is not sent along as an empty field.
  it("clears without a note, sending the status only", async () => {
    await open();
    fireEvent.click(within(await card()).getByRole("button", { name: "Clear" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Clear: no problem found")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Clear alert" }));
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(posts()).toEqual([["/admin/fraud/11", { status: "cleared" }]]);
  });

  // Runs in two stages within one dialog. The empty note is stopped in the form with no request;
  // the filled one is sent and refused by the server.
  it("confirms only with a note, and keeps a refused decision in its dialog", async () => {
    await open();
    fireEvent.click(within(await card()).getByRole("button", { name: "Confirm fraud" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Confirming records your finding. Suspend the account or block the ticket separately if needed.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    expect(await within(dialog).findByText("Fill in: What you found")).toBeTruthy();
    expect(posts()).toEqual([]);

    // Set after the screen is open; the refusal is answered to the next attempt.
    decision = { status: 409, body: { error: "This alert is already: Cleared" } };
    fireEvent.change(within(dialog).getByLabelText("What you found"), { target: { value: "Sold twice" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    expect(await within(dialog).findByText("This alert is already: Cleared")).toBeTruthy();
    expect(posts()).toEqual([["/admin/fraud/11", { note: "Sold twice", status: "confirmed" }]]);
    // Still only the first fetch: a refused decision does not reload the list.
    expect(loads()).toHaveLength(1);
  });

  // Both outcomes reload the list and differ only in the toast: the count after success, the
  // server's message after a refusal.
  it.each<[string, Reply, string[]]>([
    ["a run that flagged", { status: 200, body: { flagged: 2 } }, ["Pattern checks done: 2 flagged"]],
    ["a refused run", { status: 403, body: { error: "You do not have access to this." } }, ["You do not have access to this."]],
  ])("reloads the list after %s", async (_, reply, shown) => {
    sweep = reply;
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Run pattern checks now" }));
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(posts()).toEqual([["/admin/fraud-sweep", {}]]);
    expect(toasts.shown.map((t) => t.text)).toEqual(shown);
  });
});

// The null case pins the fallback: an alert without a role is looked up as an agent's.
describe("an alert's account", () => {
  it.each([
    ["agent", "agent_id"],
    ["master_agent", "master_agent_id"],
    ["player", "player_id"],
    [null, "agent_id"],
  ])("names the transactions of a %s by %s", (role, key) => {
    expect(transactionsFilter(role)).toBe(key);
  });
});

describe("an alert's words", () => {
  // The first type is in the table of titles; the second is not, so its title is made from its own
  // words.
  it.each([
    ["outside_hours", "Outside operating hours"],
    ["late_night_sale", "Late night sale"],
    ["", ""],
  ])("titles the type %s as %s", (type, title) => {
    expect(alertTypeTitle(type)).toBe(title);
  });

  // A list and a bare number are valid JSON and must still give nothing, while broken text must
  // not throw. In the first case the null device and the requester's id drop out, leaving only the
  // scans.
  it.each([
    ["an object, leaving out empty entries and who asked", JSON.stringify({ scans: 4, flagged_by_request_of: 7, device: null }), "Scans: 4"],
    ["a list", "[1,2]", ""],
    ["a number", "4", ""],
    ["text that is no JSON", "scans: 4", ""],
    ["none", null, ""],
  ])("reads details of %s", (_, details, line) => {
    expect(alertDetails(details)).toBe(line);
  });
});
