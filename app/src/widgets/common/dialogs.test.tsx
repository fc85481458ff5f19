// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { simClipboard } from "../../platform/sim/clipboard";
import { ApiException } from "../../core/api";
import { backOnTopDialog, DialogHost } from "./dialog_host";
import { confirm } from "./confirm";
import { showFormDialog } from "./form_dialog";
import { showSecret } from "./secret_dialog";
import type { Field, FieldValues } from "./field";
import { captureToasts, deferred } from "../../../test/support";

/**
 * Replaced before each test, so a test sees only its own toasts.
 */
let toasts: ReturnType<typeof captureToasts>;
// The simulated clipboard is shared by the tests of this module, so its text and refusal are
// reset. The host is rendered first because the dialogs appear inside it.
beforeEach(() => {
  toasts = captureToasts();
  simClipboard.text = null;
  simClipboard.refuse = false;
  render(<DialogHost />);
});
// Unmounting the host also clears the module-wide dialog stack, so a dialog left open by one test
// does not reach the next.
afterEach(() => {
  cleanup();
  toasts.restore();
});

/**
 * Throws unless exactly one dialog is present, so each use is also a check.
 */
const dialog = () => screen.getByRole("dialog");
/**
 * Takes the label as shown, so an optional input needs its " (optional)" ending.
 */
const type = (label: string, text: string) => fireEvent.change(within(dialog()).getByLabelText(label), { target: { value: text } });
/**
 * The async `act` lets pending promise callbacks and the renders they cause finish before the test
 * goes on.
 */
const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(within(dialog()).getByRole("button", { name }));
  });
};
const escape = async () => {
  await act(async () => {
    fireEvent.keyDown(dialog(), { key: "Escape" });
  });
};

describe("confirm", () => {
  it.each([
    ["the yes button", () => click("Pay"), true],
    ["Cancel", () => click("Cancel"), false],
    ["the system back action", escape, false],
  ])("closed by %s", async (_how, close, expected) => {
    // Stays undefined until the promise settles, which keeps "not answered" apart from false.
    let result: boolean | undefined;
    await act(async () => {
      // Not awaited: the promise settles only once the dialog closes, so waiting here would hang
      // the test.
      void confirm("Pay out?", "The prize goes to the player.", { yes: "Pay" }).then((r) => (result = r));
    });
    expect(within(dialog()).getByText("Pay out?")).toBeTruthy();
    await close();
    expect(result).toBe(expected);
  });

  it("a tap beside it does not close it", async () => {
    let result: boolean | undefined;
    await act(async () => {
      void confirm("Void?", "").then((r) => (result = r));
    });
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    await act(async () => {
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });
    // The unsettled promise is the firmer evidence, since a closed dialog can remain in the tree
    // during its exit animation.
    expect(result).toBeUndefined();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("showFormDialog", () => {
  const fields: Field[] = [
    { key: "name", label: "Name", kind: "text" },
    { key: "amount", label: "Amount", kind: "money" },
    { key: "count", label: "Count", kind: "number", optional: true },
    { key: "note", label: "Note", kind: "multiline", optional: true },
  ];

  // Opens a form and returns a getter, because the result arrives later. "pending" differs from
  // null for a cancelled form and true for a submit without a result.
  async function open(onSubmit: (v: FieldValues) => unknown, list: Field[] = fields) {
    let result: unknown = "pending";
    await act(async () => {
      void showFormDialog(list, onSubmit, "Top up").then((r) => (result = r));
    });
    return () => result;
  }

  // Each row breaks one rule and keeps the other inputs valid, so the message can come only from
  // the input under test. The message uses the plain label, without the " (optional)" ending.
  it.each([
    ["a required field of blanks", { Name: "   ", Amount: "5" }, "Fill in: Name"],
    ["an amount with a thousands comma", { Name: "Ann", Amount: "1,000" }, "Amount must be a number"],
    ["hexadecimal", { Name: "Ann", Amount: "0x10" }, "Amount must be a number"],
    ["a non-finite amount", { Name: "Ann", Amount: "Infinity" }, "Amount must be a number"],
    ["an optional number that is no number", { Name: "Ann", Amount: "5", "Count (optional)": "two" }, "Count must be a number"],
  ])("refuses %s without submitting", async (_case, typed, message) => {
    const submitted: FieldValues[] = [];
    await open((v) => submitted.push(v));
    for (const [label, text] of Object.entries(typed)) type(label, text);
    await click("Save");
    expect(within(dialog()).getByRole("alert").textContent).toBe(message);
    expect(submitted).toEqual([]);
    // Nothing typed is lost.
    expect((within(dialog()).getByLabelText("Name") as HTMLInputElement).value).toBe(typed.Name);
  });

  it("submits trimmed texts and parsed numbers, leaving out empty optional fields, and closes with true", async () => {
    const submitted: FieldValues[] = [];
    // The braces matter: `push` returns the new length, and a returned 1 would become the dialog's
    // result instead of true.
    const result = await open((v) => {
      submitted.push(v);
    });
    type("Name", "  Ann Joseph ");
    type("Amount", " 12 ");
    type("Count (optional)", "2.5");
    await click("Save");
    expect(submitted).toEqual([{ name: "Ann Joseph", amount: 12, count: 2.5 }]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of "note" is
    // checked separately.
    expect(Object.prototype.hasOwnProperty.call(submitted[0], "note")).toBe(false);
    expect(Number.isInteger(submitted[0].amount)).toBe(true);
    await waitFor(() => expect(result()).toBe(true));
  });

  it("closes with the submit's own result", async () => {
    const result = await open(() => Promise.resolve({ id: 7 }));
    type("Name", "Ann");
    type("Amount", "3");
    await click("Save");
    await waitFor(() => expect(result()).toEqual({ id: 7 }));
  });

  it("runs one submit at a time, stays open with the error, and keeps what was typed", async () => {
    // Each submit leaves one unsettled reply here, so the length counts the submits and the test
    // decides when and how each ends.
    const replies: ReturnType<typeof deferred<unknown>>[] = [];
    const result = await open(() => {
      const d = deferred<unknown>();
      replies.push(d);
      return d.promise;
    });
    type("Name", "Ann");
    type("Amount", "40");
    await click("Save");
    // While busy: both buttons are disabled, the keyboard submit does nothing, and back is ignored.
    const buttons = within(dialog()).getAllByRole("button");
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await act(async () => {
      fireEvent.keyDown(within(dialog()).getByLabelText("Name"), { key: "Enter" });
    });
    // True although the form refuses to close: an open dialog still took the action, so the
    // navigation shell must not pop a page.
    expect(backOnTopDialog()).toBe(true);
    await escape();
    expect(replies).toHaveLength(1);
    expect(screen.getByRole("dialog")).toBeTruthy();

    await act(async () => replies[0].reject(new ApiException("Insufficient balance")));
    expect(within(dialog()).getByRole("alert").textContent).toBe("Insufficient balance");
    expect((within(dialog()).getByLabelText("Amount") as HTMLInputElement).value).toBe("40");
    // The button is found by "Save" again and enabled, which shows that the busy state ended with
    // the failure.
    expect((within(dialog()).getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(false);
    expect(result()).toBe("pending");

    // The keyboard's submit action retries.
    await act(async () => {
      fireEvent.keyDown(within(dialog()).getByLabelText("Amount"), { key: "Enter" });
    });
    expect(replies).toHaveLength(2);
    // A null reply must become true, because null is what a cancelled form gives.
    await act(async () => replies[1].resolve(null));
    await waitFor(() => expect(result()).toBe(true));
  });

  it.each([
    ["Cancel", () => click("Cancel")],
    ["the system back action", escape],
  ])("%s gives none", async (_how, close) => {
    // The submit would give true here, so null proves that the form closed without submitting.
    const result = await open(() => undefined);
    await close();
    await waitFor(() => expect(result()).toBeNull());
  });

  it("a select submits its chosen key, and shows its hint while nothing is chosen", async () => {
    const submitted: FieldValues[] = [];
    await open(
      (v) => {
        submitted.push(v);
      },
      [
        {
          key: "role",
          label: "Role",
          kind: "select",
          options: [
            ["10", "Agent"],
            ["2", "Master agent"],
          ],
        },
      ],
    );
    expect(within(dialog()).getByText("Choose")).toBeTruthy();
    await click("Save");
    expect(within(dialog()).getByRole("alert").textContent).toBe("Fill in: Role");
    await act(async () => {
      // The toolkit's select opens on mouse down, not on click.
      fireEvent.mouseDown(within(dialog()).getByRole("combobox"));
    });
    // Searched in the whole screen because the menu is drawn outside the dialog. The keys 10 and 2
    // test the order: a plain object would list 2 first, while the list of pairs keeps 10 first.
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    expect(options).toEqual(["Agent", "Master agent"]);
    await act(async () => {
      fireEvent.click(screen.getByRole("option", { name: "Master agent" }));
    });
    await click("Save");
    // The key stays the text "2", since only number and money inputs are parsed.
    expect(submitted).toEqual([{ role: "2" }]);
  });

  it("lets an optional select choose nothing again after a choice", async () => {
    const submitted: FieldValues[] = [];
    await open(
      (v) => {
        submitted.push(v);
      },
      [
        { key: "name", label: "Name", initial: "Shop" },
        { key: "parent_id", label: "Master agent", kind: "select", optional: true, hint: "None: reports to the office", options: [["2", "MA0002 Marc"]] },
      ],
    );
    // Opens the menu and picks in two separate steps, as the options exist only after the first
    // has rendered.
    const choose = async (name: string) => {
      await act(async () => fireEvent.mouseDown(within(dialog()).getByRole("combobox")));
      await act(async () => fireEvent.click(screen.getByRole("option", { name })));
    };
    await choose("MA0002 Marc");
    expect(within(dialog()).getByRole("combobox").textContent).toBe("MA0002 Marc");
    await choose("None: reports to the office");
    // The hint serves both as the menu's first item and as the text shown while nothing is chosen.
    expect(within(dialog()).getByRole("combobox").textContent).toBe("None: reports to the office");
    await click("Save");
    // Taking the choice back leaves an empty value, so the optional key is absent from the
    // submitted map.
    expect(submitted).toEqual([{ name: "Shop" }]);
  });
});

describe("showSecret", () => {
  it("copies exactly the secret, then closes", async () => {
    let closed = false;
    await act(async () => {
      void showSecret("New password", "Give it to the agent.", "K7-93QX").then(() => (closed = true));
    });
    expect(screen.getByTestId("kit-secret").textContent).toBe("K7-93QX");
    await click("Copy and close");
    // The clipboard must hold the bare secret, without the title or the explanation.
    expect(simClipboard.text).toBe("K7-93QX");
    expect(closed).toBe(true);
  });

  it("stays open with the secret when the clipboard refuses, and says so", async () => {
    // Makes the simulated clipboard fail for this test; the setup before each test turns it off
    // again.
    simClipboard.refuse = true;
    let closed = false;
    await act(async () => {
      void showSecret("Cash-out code", "", "884120").then(() => (closed = true));
    });
    await click("Copy and close");
    expect(closed).toBe(false);
    // The secret must remain readable after the failed copy, so that the user can still take it
    // down by hand.
    expect(screen.getByTestId("kit-secret").textContent).toBe("884120");
    // Looks at the latest toast and ignores properties that are not listed.
    expect(toasts.shown.at(-1)).toMatchObject({ error: true, text: "Could not copy. Your browser blocked the clipboard." });
  });
});
