// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serve, type SentRequest } from "../../../test/fake_api";
import { session } from "../../core/session";
import { DialogHost } from "../../widgets/common/dialog_host";
import { SupportInboxScreen, senderLine } from "./support_inbox";

/**
 * A player's message still without a reply. Its null code matters to the sender line, and its null
 * reply decides that the card offers "Reply" and not "Change reply".
 */
const waiting = {
  id: 4,
  subject: "Prize",
  message: "Not paid",
  status: "open",
  code: null,
  name: "Marie",
  phone: "+50937000003",
  role: "player",
  created_at: "2026-12-26 15:07:00",
  reply: null,
};
const answered = { ...waiting, id: 3, subject: "Paper", name: "Jean", status: "answered", reply: "On its way" };

/**
 * The fake server reads this variable at each request, so a test that assigns it before rendering
 * decides what the screen loads.
 */
let rows: unknown[];
let log: SentRequest[];

beforeEach(() => {
  session.user = { id: 1, role: "admin", name: "Office", code: "OFFICE" };
  rows = [waiting, answered];
  // Any GET gets the list, and any other request is taken as a reply to message 4 whatever its
  // path. The right path is therefore checked in the test itself, from the log.
  log = serve((req) => {
    if (req.method === "GET") return { status: 200, body: { rows } };
    const reply = (req.body as { reply: string }).reply;
    // A new list with a new object replaces the old one, so the screen's next load brings the
    // reply while the shared fixtures stay unchanged for the following tests.
    rows = rows.map((r) => ((r as { id: number }).id === 4 ? { ...waiting, status: "answered", reply } : r));
    return { status: 200, body: { id: 4, reply } };
  });
});
afterEach(() => {
  cleanup();
  session.user = null;
});

/**
 * The dialog host stands beside the screen because the reply form is drawn there, not inside the
 * inbox. Waiting for "Prize" makes sure that the list has loaded before a test looks for a card.
 */
async function open() {
  render(
    <>
      <SupportInboxScreen />
      <DialogHost />
    </>,
  );
  await screen.findByText("Prize");
}

/**
 * Climbs from the subject to the box of its message, so that a search for a button stays within
 * one card when several cards hold buttons.
 */
const card = (subject: string) => screen.getByText(subject).closest("[data-testid=inbox-message]") as HTMLElement;

describe("the office's support inbox", () => {
  it("answers a waiting message, after which the message shows the reply and offers to change it", async () => {
    await open();
    await act(async () => fireEvent.click(within(card("Prize")).getByRole("button", { name: "Reply" })));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Reply to Marie")).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText("Your reply"), { target: { value: "  Come to the office.  " } });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Send reply" })));
    // The new text can come only from a second load, since the screen keeps no copy of the reply
    // it sent.
    await screen.findByText("Reply: Come to the office.");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Exactly one request was posted, and without the blanks typed around the reply. The screen
    // passes the form's value on as it gets it, so the trimming is done by the form.
    expect(log.filter((r) => r.method === "POST")).toEqual([expect.objectContaining({ path: "/admin/support/4", body: { reply: "Come to the office." } })]);
    expect(within(card("Prize")).getByRole("button", { name: "Change reply" })).toBeTruthy();
  });

  it("opens a change of reply with the present reply filled in", async () => {
    await open();
    await act(async () => fireEvent.click(within(card("Paper")).getByRole("button", { name: "Change reply" })));
    const dialog = await screen.findByRole("dialog");
    expect((within(dialog).getByLabelText("Your reply") as HTMLTextAreaElement).value).toBe("On its way");
  });

  it("stops a reply of blanks in the form and sends nothing", async () => {
    await open();
    await act(async () => fireEvent.click(within(card("Prize")).getByRole("button", { name: "Reply" })));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Your reply"), { target: { value: "   " } });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Send reply" })));
    expect(within(dialog).getByText("Fill in: Your reply")).toBeTruthy();
    expect(log.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("says when there are no messages", async () => {
    // This test renders the screen itself, as open() would wait for a subject that an empty list
    // never shows.
    rows = [];
    render(<SupportInboxScreen />);
    await screen.findByText("No messages");
  });

  // The last pair is a role without a label of its own, which falls back to "Player".
  it.each([
    ["admin", "Administrator"],
    ["master_agent", "Master agent"],
    ["agent", "Agent"],
    ["player", "Player"],
    ["cashier", "Player"],
  ])("names the sender's role %s as %s", (role, label) => {
    // A player has no code, so the line starts with the blank after it.
    expect(senderLine({ ...waiting, role })).toBe(` Marie  +50937000003  ${label}  Dec 26, 2026, 3:07 PM`);
  });
});
