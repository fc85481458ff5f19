// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { lang } from "../../core/i18n";
import { LanguagePicker } from "./language_picker";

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
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["English", "Français", "Español", "Kreyòl ayisyen"]);
    expect(screen.getByRole("menuitem", { name: "English" }).querySelector("svg")).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Kreyòl ayisyen" })));
    expect(lang.code).toBe("ht");
    expect(screen.getByRole("button", { name: "Lang: Kreyòl ayisyen" }).textContent).toBe("Kreyòl ayisyen");
  });
});
