// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactElement } from "react";
import TextField from "@mui/material/TextField";
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTheme, fieldStyle } from "../../core/theme";
import { FilledField } from "./filled_field";

afterEach(cleanup);

/** The markup and the styles written for `element`, with the generated ids made alike. */
function drawn(element: ReactElement): { html: string; styles: string } {
  // Both fields are drawn under the same theme settings, so a difference can come only from the
  // components.
  const { container, unmount } = render(<ThemeProvider theme={buildTheme("en")}>{element}</ThemeProvider>);
  const ids = new Map<string, string>();
  // React generates new ids for each render. Numbering them by first appearance makes two drawings
  // comparable, and a repeated id keeps its number, so a label tied to the wrong input would still
  // show.
  const html = container.innerHTML.replace(/_r_\w+_|:r\w+:|«r\w+»/g, (id) => {
    if (!ids.has(id)) ids.set(id, `id${ids.size}`);
    return ids.get(id)!;
  });
  // Style tags also hold rules from earlier renders, so only rules naming a class of this markup
  // are kept.
  const classes = new Set(html.match(/css-[\w-]+/g));
  // Cutting at each closing brace and sorting makes the comparison independent of the order in
  // which rules were inserted.
  const styles = [...document.querySelectorAll("style")]
    .map((s) => s.textContent ?? "")
    .join("\n")
    .split("}")
    .filter((rule) => [...classes].some((c) => rule.includes(c)))
    .sort()
    .join("}");
  // Comes after the styles are read, and clears the page for the next drawing.
  unmount();
  return { html, styles };
}

describe("FilledField", () => {
  it.each([
    ["a field with an end view", { suffix: <IconButton edge="end">x</IconButton> }, {}],
    ["a field with a prefix and a hint", { prefixText: "+509", hint: "3700 0000" }, {}],
    ["a field in error with a help text", {}, { error: true, helperText: "Too short" }],
    ["a disabled field", {}, { disabled: true }],
  ])("draws %s as the toolkit's filled text field does", (_name, look, state) => {
    const field = { ...fieldStyle("Password", look), ...state, fullWidth: true, type: "password", value: "secret", onChange: () => undefined };
    const html = { enterKeyHint: "done" as const, autoComplete: "current-password" };
    const mine = drawn(<FilledField {...field} slotProps={{ ...field.slotProps, htmlInput: html }} />);
    const theirs = drawn(<TextField {...field} slotProps={{ ...field.slotProps, htmlInput: html }} />);
    // Guards against an empty match: if no styles were collected, the two sides would be equal
    // without proving anything.
    expect(theirs.styles).toContain("border-radius:15px");
    expect(mine.html).toBe(theirs.html);
    expect(mine.styles).toBe(theirs.styles);
  });

  it("labels its input, hands it to the caller and reports typing and keys", () => {
    const typed: string[] = [];
    const onKeyDown = vi.fn();
    const ref = createRef<HTMLInputElement>();
    render(<FilledField {...fieldStyle("Full name")} value="" onChange={(e) => typed.push(e.target.value)} onKeyDown={onKeyDown} inputRef={ref} />);
    const input = screen.getByLabelText("Full name");
    expect(ref.current).toBe(input);
    // The value prop stays empty, so this checks what the handler is told and not what the input
    // keeps.
    fireEvent.change(input, { target: { value: "Marie" } });
    expect(typed).toEqual(["Marie"]);
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onKeyDown).toHaveBeenCalledTimes(1);
  });
});
