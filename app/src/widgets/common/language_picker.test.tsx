// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lang } from "../../core/i18n";
import { LanguagePicker } from "./language_picker";

// The language is shared module state and the first test leaves it on "ht". Unmounting comes
// first, so that no mounted picker re-renders when it goes back to English.
afterEach(async () => {
  cleanup();
  await lang.set("en");
});

describe("LanguagePicker", () => {
  it("lists the languages by their own names, marks the current one, and switches on a choice", async () => {
    render(<LanguagePicker />);
    const face = screen.getByRole("button", { name: "Language: English" });
    expect(face.textContent).toBe("English");
    await act(async () => fireEvent.click(face));
    expect((await screen.findAllByRole("menuitem")).map((m) => m.textContent)).toEqual(["English", "Français", "Español", "Kreyòl ayisyen"]);
    expect(screen.getByRole("menuitem", { name: "English" }).querySelector("svg")).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Kreyòl ayisyen" })));
    expect(lang.code).toBe("ht");
    // The word before the colon is translated with the interface, while the language's own name
    // stays as it is.
    expect(screen.getByRole("button", { name: "Lang: Kreyòl ayisyen" }).textContent).toBe("Kreyòl ayisyen");
  });

  it("tells the user when its menu cannot be fetched, and fetches it again on the next opening", async () => {
    // The picker keeps a loaded menu in module variables, which the first test has already filled.
    // Only a fresh copy of the module has to fetch the menu again and can meet the failure.
    vi.resetModules();
    vi.doMock("./language_menu", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    try {
      const { LanguagePicker: FreshPicker } = await import("./language_picker");
      // Imported after the reset, so this is the same messenger instance that the fresh picker
      // reports to.
      const { messengerKey } = await import("../../core/messenger");
      const shown: string[] = [];
      messengerKey.current = { show: (m) => shown.push(m.text), replace: (m) => shown.push(m.text) };
      render(<FreshPicker />);
      const face = screen.getByRole("button", { name: "Language: English" });
      await act(async () => fireEvent.click(face));
      await waitFor(() => expect(shown).toEqual(["Cannot reach the server. Check your connection and try again."]));
      // The failure clears the anchor, so the button no longer claims to be expanded.
      expect(face.getAttribute("aria-expanded")).toBeNull();
      expect(screen.queryByRole("menu")).toBeNull();

      vi.doUnmock("./language_menu");
      // The failed attempt was forgotten, so this click starts a new import, which now finds the
      // real menu.
      await act(async () => fireEvent.click(face));
      expect((await screen.findAllByRole("menuitem")).map((m) => m.textContent)).toContain("Français");
    } finally {
      // Repeated here because a failed expectation above would skip the first unmock.
      vi.doUnmock("./language_menu");
      vi.resetModules();
    }
  });
});
