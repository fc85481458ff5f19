// Helpers of the dashboards' component tests: a shell that records where a tap leads, and the parts
// of a dashboard that a test taps.
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { render, within } from "@testing-library/react";
import type { Period } from "../src/widgets/common/period";
import { ShellContext, type ShellState } from "../src/widgets/shell/context";

/** What a tap records: the pages pushed on the shell and the menu entries it was sent to. */
export interface ShellRecord {
  pushed: ReactNode[];
  menus: string[];
}

/** Renders `screen` in a shell that records into `record`. */
export function renderInShell(screen: ReactNode, record: ShellRecord): void {
  const shell: ShellState = {
    index: 0,
    push: (page: ReactNode) => void record.pushed.push(page),
    pop() {},
    goTo: (title: string) => void record.menus.push(title),
    go() {},
  };
  render(<ShellContext.Provider value={shell}>{screen}</ShellContext.Provider>);
}

/** The page the last tap pushed: its screen and its properties. */
export function lastPushed(record: ShellRecord): {
  type: unknown;
  props: { period: Period; filters: Record<string, string>; title?: string; group?: string | null; crumbs: string[] };
} {
  const page = record.pushed.at(-1);
  if (!isValidElement(page)) throw new Error("nothing was pushed");
  return page as ReactElement<never> as never;
}

/** The card of a figure, in the strips of figures. */
export const statCard = (label: string) =>
  [...document.querySelectorAll(".KitStatStrip-root [role=button], .KitStatStrip-root > div")]
    .filter((el) => within(el as HTMLElement).queryByText(label, { exact: true }))
    .at(-1) as HTMLElement;

/** A tappable row of a grid, by the text it holds. */
export const gridRow = (text: string) =>
  [...document.querySelectorAll("[data-tappable]")].find((el) => within(el as HTMLElement).queryByText(text, { exact: true })) as HTMLElement;
