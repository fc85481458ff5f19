// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import Button from "@mui/material/Button";
import { PageDepthContext, ShellContext, type ShellState } from "../shell/context";
import { PageBody } from "./page_body";

afterEach(cleanup);

/**
 * Sets the width the page will read and announces it with a resize event. The property stays
 * configurable so that the next call can redefine it. The value outlives the test, so each test
 * sets the width it needs before rendering.
 */
function screenWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Renders a page at a given stack depth inside a stub shell. Only `pop` does anything: it adds the
 * depth to the returned array, which is still empty on return and fills as the test clicks.
 */
function inShell(depth: number, page: React.ReactNode) {
  const pops: number[] = [];
  const shell: ShellState = { index: 0, push() {}, pop: () => pops.push(depth), goTo() {}, go() {} };
  render(
    <ShellContext.Provider value={shell}>
      <PageDepthContext.Provider value={depth}>{page}</PageDepthContext.Provider>
    </ShellContext.Provider>,
  );
  return pops;
}

const layout = () => (document.querySelector(".KitPageBody-root") as HTMLElement).dataset.layout;
/**
 * The query form returns null when there is no such button, which lets tests assert its absence.
 */
const back = () => screen.queryByRole("button", { name: "Back" });

describe("PageBody", () => {
  // The two widths sit on either side of the limit: 700 itself is already wide.
  it.each([
    [699, "narrow"],
    [700, "wide"],
  ])("on a screen %i wide uses the %s layout", (width, expected) => {
    screenWidth(width);
    render(<PageBody title="Sales">content</PageBody>);
    expect(layout()).toBe(expected);
  });

  it.each([390, 1280])("at width %i a pushed page's back button pops the shell; the first page has none", (width) => {
    screenWidth(width);
    const pops = inShell(1, <PageBody title="Details" />);
    fireEvent.click(back()!);
    expect(pops).toEqual([1]);
    // The first page has to go before the second is rendered, or its back button would still be in
    // the document and be found below.
    cleanup();
    inShell(0, <PageBody title="Home" />);
    expect(back()).toBeNull();
  });

  it.each([390, 1280])("at width %i a page with its own header shows no back button and no title", (width) => {
    screenWidth(width);
    // At depth 2 inside a shell a back button would normally appear, so its absence here is due to
    // the header.
    inShell(2, <PageBody title="Details" header={<div>My header</div>} />);
    expect(back()).toBeNull();
    expect(screen.getByText("My header")).toBeTruthy();
    expect(screen.queryByText("Details")).toBeNull();
  });

  it("outside the shell there is no back button", () => {
    screenWidth(390);
    // Rendered bare, without the shell and depth providers that `inShell` supplies.
    render(<PageBody title="Change password" />);
    expect(back()).toBeNull();
  });

  it("on a phone the actions come first in the content; on a wide screen they stand in the title block", () => {
    const page = (
      <PageBody title="Agents" actions={[<Button key="a">Add agent</Button>]}>
        <p>first child</p>
      </PageBody>
    );
    screenWidth(390);
    const { unmount } = render(page);
    const action = screen.getByRole("button", { name: "Add agent" });
    expect(action.closest(".KitPageBody-title")).toBeNull();
    // The result is a bit mask, hence the `&`. The FOLLOWING bit is set when the argument comes
    // after the element asked, so this holds only if the action stands before the child.
    expect(action.compareDocumentPosition(screen.getByText("first child")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    unmount();
    screenWidth(1280);
    render(page);
    expect(screen.getByRole("button", { name: "Add agent" }).closest(".KitPageBody-title")).not.toBeNull();
  });

  it.each([390, 1280])("at width %i an empty subtitle shows no second line", (width) => {
    screenWidth(width);
    render(<PageBody title="Agents" subtitle="" />);
    // The subtitle, when drawn, is the element right after the h1, so no sibling means no second
    // line and no empty gap.
    const title = document.querySelector(".KitPageBody-title h1")!;
    expect(title.nextElementSibling).toBeNull();
  });

  it("with a hero on a phone the header runs on behind it", () => {
    screenWidth(390);
    render(<PageBody title="Wallet" hero={<div>balance card</div>} />);
    const header = document.querySelector(".KitHeroHeader-root") as HTMLElement;
    expect(header.dataset.hero).toBe("true");
    expect(header.querySelector(".KitHeroHeader-band")).not.toBeNull();
    expect(screen.getByText("balance card")).toBeTruthy();
  });
});
