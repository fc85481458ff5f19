// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it } from "vitest";
import { buildTheme } from "../../core/theme";
import { InlineError } from "./inline_error";

// Unmounts what a test rendered; an alert left over from one test would make the next getByRole
// find two and throw.
afterEach(cleanup);

describe("InlineError", () => {
  it("announces its text as an alert in the error colours, its text dark enough to read on its ground", () => {
    render(<InlineError text="Wrong password" />);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("Wrong password");
    expect(getComputedStyle(alert).backgroundColor).toBe("rgb(253, 236, 236)");
    // The icon is the first child and the text the last, so lastElementChild reaches the text's
    // own colour and weight.
    expect(getComputedStyle(alert.lastElementChild!).color).toBe("rgb(193, 52, 57)");
  });

  it("takes its look and its defaults from the theme", () => {
    // The second argument is merged over the built theme, so the palette colours that the styles
    // read stay in place.
    const theme = createTheme(buildTheme(), {
      components: {
        KitInlineError: {
          defaultProps: { text: "Refused" },
          styleOverrides: { root: { borderRadius: "3px" }, text: { fontWeight: 500 } },
        },
      },
    });
    // The props are empty behind a cast, since a theme default fills in only a prop that is
    // undefined.
    render(
      <ThemeProvider theme={theme}>
        <InlineError {...({} as { text: string })} />
      </ThemeProvider>,
    );
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("Refused");
    expect(getComputedStyle(alert).borderRadius).toBe("3px");
    expect(getComputedStyle(alert.lastElementChild!).fontWeight).toBe("500");
  });
});
