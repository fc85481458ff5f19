// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type SentRequest } from "../../../../test/fake_api";
import { DialogHost } from "../../../widgets/common/dialog_host";
import { captureToasts } from "../../../widgets/common/test_support";
import { ShellContext, type ShellState } from "../../../widgets/shell/context";
import { GameBuilderScreen } from "./builder";

let toasts: ReturnType<typeof captureToasts>;
let sent: SentRequest[];
const saved = vi.fn();

beforeEach(() => {
  toasts = captureToasts();
  sent = serve(() => ({ status: 200, body: { id: 9, payout_rate: 45 } }));
});
afterEach(() => {
  cleanup();
  toasts.restore();
  saved.mockReset();
});

function open(type: string | null) {
  const shell: ShellState = { index: 0, push() {}, pop() {}, goTo() {}, go() {} };
  render(
    <ShellContext.Provider value={shell}>
      <GameBuilderScreen onSaved={saved} type={type} />
      <DialogHost />
    </ShellContext.Provider>,
  );
}

const type = (label: string, text: string) => fireEvent.change(screen.getAllByLabelText(label)[0], { target: { value: text } });
const value = (label: string) => (screen.getAllByLabelText(label)[0] as HTMLInputElement).value;

async function saveBody(): Promise<Record<string, unknown>> {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save game as draft" })));
  await waitFor(() => expect(saved).toHaveBeenCalled());
  const posts = sent.filter((r) => r.method === "POST");
  expect(posts.map((r) => r.path)).toEqual(["/admin/games"]);
  return posts[0].body as Record<string, unknown>;
}

describe("the game builder", () => {
  it("starts a Lucky Spin game at its example, and a scratch game switched to Lucky Spin takes its default largest prize", async () => {
    open("lucky_spin");
    expect([value("Ticket price"), value("Total tickets"), value("Tickets per batch"), value("Largest prize allowed")]).toEqual(["2", "10000", "500", "500"]);
    expect(screen.getByText("What players will see")).toBeTruthy();
    cleanup();
    open(null);
    fireEvent.click(screen.getByRole("button", { name: /Lucky Spin/ }));
    expect(value("Largest prize allowed")).toBe("100");
  });

  it.each([
    ["a price not among them", "3", [1, 2, 5, 10, 3]],
    ["a price among them", "2", [1, 2, 5, 10]],
  ])("adds the ticket price to the Pick & Win prices when it is %s, and sends no prizes", async (_what, price, prices) => {
    open("pick_win");
    type("Game name", "Pick Five");
    type("Ticket price", price);
    type("Tickets per batch", "abc");
    const body = await saveBody();
    expect(body).toMatchObject({ name: "Pick Five", game_type: "pick_win", ticket_price: Number(price), batch_size: 500, max_prize: "", prizes: [] });
    expect((body.config as { prices: number[] }).prices).toEqual(prices);
    expect(toasts.shown.map((t) => t.text)).toEqual(["Game saved as a draft. Payout rate 45%. Generate its tickets next."]);
  });

  it.each([
    ["a price of zero", () => type("Ticket price", "0"), "The ticket price must be above zero."],
    ["a blank name with a half-filled prize row", () => (type("Game name", " "), type("Winning tickets", "")), "Each prize needs an amount and a quantity above zero."],
  ])("stops at %s and sends nothing", async (_what, edit, message) => {
    open("scratch");
    type("Game name", "Lucky");
    edit();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save game as draft" })));
    expect(toasts.shown.map((t) => t.text)).toEqual([message]);
    expect(sent.filter((r) => r.method === "POST")).toEqual([]);
  });
});
