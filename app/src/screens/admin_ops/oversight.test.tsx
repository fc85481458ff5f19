// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Reply, type SentRequest } from "../../../test/fake_api";
import { captureToasts, giveWidth } from "../../../test/support";
import { session } from "../../core/session";
import { ShellContext, type ShellState } from "../../widgets/shell/context";
import { TicketLookupScreen } from "../admin/tickets";
import { AuditScreen } from "./audit";
import { SettingsScreen } from "./settings";

let toasts: ReturnType<typeof captureToasts>;
/**
 * Set by show() and null while no width is in force, so the teardown can tell whether there is
 * anything to put back.
 */
let restoreWidth: (() => void) | null = null;

// Debug output is silenced for the run of a test. The signed-in user has to be in place before a
// screen renders.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  toasts = captureToasts();
  session.user = { id: 1, role: "admin", name: "Office", code: "OF-1" };
});
// Unmounts before the width is restored, so no mounted view meets the change. Clearing
// restoreWidth afterwards keeps a later test from undoing the same width twice.
afterEach(() => {
  cleanup();
  toasts.restore();
  restoreWidth?.();
  restoreWidth = null;
  vi.restoreAllMocks();
  session.user = null;
});

/**
 * The width is set before rendering, so that the first layout already sees it. Call serve() before
 * this, since the views load on mounting.
 */
function show(view: ReactNode, width = 1200) {
  restoreWidth = giveWidth(width);
  // Navigation does nothing here; these tests judge a screen by its content and its requests.
  const shell: ShellState = { index: 0, push: () => {}, pop: () => {}, goTo: () => {}, go: () => {} };
  return render(<ShellContext.Provider value={shell}>{view}</ShellContext.Provider>);
}

/**
 * A text name must match the button's whole accessible name. The async act lets the replies that
 * follow the click render, so callers have to await it.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
/**
 * The cast gives access to the disabled property, which the paging and saving checks read.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Replaces the whole text in one change event, so spaces at either end reach the field exactly as
 * given.
 */
const typeInto = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Submits with the Enter key, the other way to search besides the button; the tests use both.
 */
const enterIn = (label: string) => act(async () => fireEvent.keyDown(screen.getByLabelText(label), { key: "Enter" }));

describe("the ticket history", () => {
  // A reply with deliberate gaps: no prize, a scan with a longitude but no latitude, and an audit
  // entry without actor. The extra fields are spread last, so they override the defaults, for
  // example the status.
  const ticket = (extra: Record<string, unknown> = {}) => ({
    ticket: { ticket_no: "7-000001", status: "sold", game: "Lucky", game_type: "scratch", batch_no: 1, price: 2, channel: "agent", scan_count: 2, ...extra },
    transactions: [],
    scans: [{ created_at: "2026-12-26 10:00:00", user_code: "AG-7", role: "agent", outcome: "wrong_pin", device_id: "dev-1", lng: -72.3, ip: "10.0.0.1" }],
    audit: [{ created_at: "2026-12-26 10:00:00", action: "reprint", actor: null, data: '{"reprint":1}' }],
  });

  it("sends a passed number exactly as passed in one encoded segment, and a typed one trimmed", async () => {
    const log = serve(() => ({ status: 200, body: ticket() }));
    show(<TicketLookupScreen ticketNo=" A 1/é" />);
    await screen.findByText("TK-7-000001");
    // The field shows the passed number with its leading space; only a typed number is trimmed.
    expect((screen.getByLabelText("Ticket number") as HTMLInputElement).value).toBe(" A 1/é");
    typeInto("Ticket number", "  9-000002 ");
    await enterIn("Ticket number");
    await waitFor(() => expect(log.length).toBe(2));
    // Submitting the same number again loads nothing.
    await press("Search");
    // The slash becomes %2F, so the number stays one path segment, and é becomes its two UTF-8
    // bytes %C3%A9. The leading space survives as %20, whereas the typed number has lost its
    // spaces. Two entries also prove that the repeated search sent nothing.
    expect(log.map((r) => r.path)).toEqual(["/admin/tickets/%20A%201%2F%C3%A9", "/admin/tickets/9-000002"]);
    // A number of blanks alone counts as none: the prompt comes back and the earlier ticket is
    // taken off the page.
    typeInto("Ticket number", "   ");
    await press("Search");
    expect(screen.getByText("Enter a ticket number")).toBeTruthy();
    expect(screen.queryByText("TK-7-000001")).toBeNull();
  });

  // A sold ticket can only be blocked and a blocked one only unblocked, while claimed and
  // cancelled tickets can be neither.
  it.each([
    ["sold", ["Block: lost or stolen"]],
    ["blocked", ["Unblock ticket"]],
    ["claimed", []],
    ["cancelled", []],
  ])("offers a %s ticket the buttons %j", async (status, offered) => {
    serve(() => ({ status: 200, body: ticket({ status }) }));
    show(<TicketLookupScreen ticketNo="7-000001" />);
    await screen.findByText("TK-7-000001");
    // Looks for both buttons whatever the status, so an empty list proves that neither is offered.
    const shown = ["Block: lost or stolen", "Unblock ticket"].filter((name) => screen.queryByRole("button", { name }) !== null);
    expect(shown).toEqual(offered);
  });

  it("reads a missing prize as a loser, a scan without latitude as no place, and an entry without actor as the system's", async () => {
    serve(() => ({ status: 200, body: ticket() }));
    show(<TicketLookupScreen ticketNo="7-000001" />);
    await screen.findByText("TK-7-000001");
    expect(screen.getByText("Loser")).toBeTruthy();
    expect(screen.queryByText("Fraud reviews")).toBeNull();
    expect(screen.getByText("Not sold yet")).toBeTruthy();
    expect(screen.getByText("Wrong pin")).toBeTruthy();
    // Matches any text that contains the longitude, so half a position must not appear anywhere on
    // the page.
    expect(screen.queryByText("-72.3", { exact: false })).toBeNull();
    expect(screen.getByText("System")).toBeTruthy();
  });

  it("unblocks a blocked ticket with a toast and loads the history again", async () => {
    // The fake server remembers the block: GET answers "blocked" until the POST arrives and "sold"
    // from then on. The "Block" button can thus appear only if the history was loaded again.
    let blocked = true;
    const log = serve((req) => {
      if (req.method === "POST") {
        blocked = false;
        return { status: 200, body: { ok: true, tickets: 1 } };
      }
      return { status: 200, body: ticket({ status: blocked ? "blocked" : "sold" }) };
    });
    show(<TicketLookupScreen ticketNo="7-000001" />);
    await screen.findByText("TK-7-000001");
    await press("Unblock ticket");
    await screen.findByRole("button", { name: "Block: lost or stolen" });
    // The full sequence is load, unblock, load again. A GET has no body, so it is logged as
    // undefined.
    expect(log.map((r) => [r.method, r.body])).toEqual([
      ["GET", undefined],
      ["POST", { ticket_no: "7-000001", unblock: true }],
      ["GET", undefined],
    ]);
    expect(toasts.shown.map((t) => t.text)).toEqual(["Ticket unblocked"]);
  });
});

describe("the audit log", () => {
  // Entry 0 has no actor, though it does have a name, and no entry has an entity id. The numbered
  // actions let a test wait for one particular row.
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      created_at: "2026-12-26 10:00:00",
      actor: i === 0 ? null : "OF-1",
      actor_name: "Office",
      action: `step_${i}`,
      entity: "game",
      entity_id: null,
    }));

  it("sends no search for blanks, starts a new search at page 1, and pages by full pages only", async () => {
    // Page 1 is full with 100 rows and every other page has 99, one short of the page size. A
    // short page is the sign that nothing older follows.
    const log = serve((req: SentRequest): Reply => ({ status: 200, body: { rows: entries(req.query.page === "1" ? 100 : 99) } }));
    show(<AuditScreen />);
    // The last of the 100 rows, so the whole first page has rendered.
    await screen.findByText("step_99");
    expect(button("Newer").disabled).toBe(true);
    expect(button("Older").disabled).toBe(false);
    await press("Older");
    // The 99 rows of page 2 switch "Older" off, while "Newer" is available from this page on.
    await waitFor(() => expect(button("Older").disabled).toBe(true));
    expect(button("Newer").disabled).toBe(false);
    // Typed while page 2 is showing, so the third request also proves that a new search goes back
    // to page 1.
    typeInto("Search action, ticket number or staff code", "  void ");
    await enterIn("Search action, ticket number or staff code");
    typeInto("Search action, ticket number or staff code", "   ");
    await press("Search");
    await waitFor(() => expect(log.length).toBe(4));
    // The search is sent trimmed as "void". For blanks the key is left out altogether, not sent as
    // an empty text.
    expect(log.map((r) => r.query)).toEqual([
      { page: "1", page_size: "100" },
      { page: "2", page_size: "100" },
      { search: "void", page: "1", page_size: "100" },
      { page: "1", page_size: "100" },
    ]);
  });

  it("shows the system for an entry without actor, and an entity without id alone", async () => {
    serve(() => ({ status: 200, body: { rows: entries(2) } }));
    show(<AuditScreen />);
    await screen.findByText("step_1");
    // Entry 0 still carries the name "Office", but without an actor it is shown as the system's.
    expect(screen.getByText("System")).toBeTruthy();
    expect(screen.getByText("OF-1 Office")).toBeTruthy();
    // An exact match on both rows: with a null id, nothing is added after the entity's name.
    expect(screen.getAllByText("game").length).toBe(2);
  });
});

describe("the settings page", () => {
  // Covers the special cases of a load: an empty text, a number, and later_key, which the page's
  // catalogue does not list. Most catalogue settings are missing from it.
  const settingsReply = { settings: { office_address: "Rue 1", support_phone: "", max_tickets_per_sale: 20, later_key: 5 } };

  it("shows the sent settings by section, and sends back every key of the load trimmed, the unknown one too", async () => {
    // Three answers: the save reports three changed keys, /me fails with a 500, and anything else
    // gets the settings.
    const log = serve((req) =>
      req.path === "/admin/settings" && req.method === "POST"
        ? { status: 200, body: { changed: ["a", "b", "c"] } }
        : req.path === "/me"
          ? { status: 500 }
          : { status: 200, body: settingsReply },
    );
    show(<SettingsScreen />);
    const most = (await screen.findByLabelText("Most tickets in one sale")) as HTMLInputElement;
    expect(most.value).toBe("20");
    // The server did not send this setting, so it has no input, yet its section title stays
    // because the sections are fixed.
    expect(screen.queryByLabelText("Company name")).toBeNull();
    expect(screen.getByText("Company")).toBeTruthy();
    expect(screen.getByText("Fraud thresholds")).toBeTruthy();
    typeInto("Most tickets in one sale", " 30 ");
    await press("Save changes");
    await waitFor(() => expect(toasts.shown.map((t) => t.text)).toEqual(["3 setting(s) saved and logged"]));
    const saved = log.find((r) => r.method === "POST");
    // All values go back as texts: " 30 " is trimmed to "30", the untouched number 5 becomes "5",
    // and the empty phone stays empty. The unlisted later_key is sent too, although it has no
    // input.
    expect(saved?.body).toEqual({ office_address: "Rue 1", support_phone: "", max_tickets_per_sale: "30", later_key: "5" });
    // The session reads the changed settings again; its failure is left alone.
    await waitFor(() => expect(log.some((r) => r.path === "/me")).toBe(true));
    expect(button("Save changes").disabled).toBe(false);
  });

  it("tells a save that changed nothing", async () => {
    // An accepted save with an empty list of changes is a success without effect, and gets a toast
    // of its own.
    serve((req) => (req.method === "POST" ? { status: 200, body: { changed: [] } } : { status: 200, body: settingsReply }));
    show(<SettingsScreen />);
    await screen.findByLabelText("Most tickets in one sale");
    await press("Save changes");
    await waitFor(() => expect(toasts.shown.map((t) => t.text)).toEqual(["Nothing changed"]));
  });

  it("shows a failed load with its text and keeps saving off", async () => {
    serve(() => ({ status: 403, body: { error: "You do not have access to this." } }));
    show(<SettingsScreen />);
    const panel = await screen.findByText("Could not load settings");
    // Goes two elements up from the title to the block that also holds the message, so the
    // server's own text must stand beside it.
    expect(within(panel.parentElement!.parentElement!).getByText("You do not have access to this.")).toBeTruthy();
    // The button depends on a completed load, so after a failed one there is nothing that could be
    // sent.
    expect(button("Save changes").disabled).toBe(true);
  });
});
