// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { money, str } from "../../core/format";
import type { Col, Row } from "./col";
import { DataGrid } from "./data_grid";
import { Pill } from "./pill";
import { giveWidth } from "../../../test/support";

/**
 * Undoes the width set by grid. It lives outside the tests so that afterEach can restore the width
 * even when an expectation fails halfway.
 */
let restoreWidth: (() => void) | null = null;
afterEach(() => {
  cleanup();
  restoreWidth?.();
  restoreWidth = null;
});

/**
 * Status has both a text and a pill, and they differ ("paid" against "Paid"), so the tests can
 * tell which of the two was drawn.
 */
const columns: Col[] = [
  { title: "Agent", value: (r) => str(r.agent) },
  { title: "Status", value: (r) => str(r.status), cell: (r) => Pill.status(r.status) },
  { title: "Amount", value: (r) => money(r.amount), alignRight: true, bold: true },
];
const rows: Row[] = [
  { agent: "Marie", status: "paid", amount: 12.5 },
  { agent: "Paul", status: "due", amount: 1000 },
];
/**
 * The agent text must never show up, because the first column of a totals row reads "Total"
 * instead. The amount is the sum of the two rows, 12.5 + 1000, worked out here and not by the
 * grid.
 */
const totals: Row = { agent: "ignored", status: "", amount: 1012.5 };

/**
 * Sets the width before rendering, since the grid chooses its form by it, and first undoes an
 * earlier width so that two never stack. The extra props are spread last and so replace the
 * defaults; tapped collects the rows passed to the default onTap.
 */
function grid(width: number, props: Partial<Parameters<typeof DataGrid>[0]> = {}) {
  restoreWidth?.();
  restoreWidth = giveWidth(width);
  const tapped: Row[] = [];
  const view = render(<DataGrid columns={columns} rows={rows} totals={totals} onTap={(r) => tapped.push(r)} {...props} />);
  return { tapped, root: view.container.querySelector(".KitDataGrid-root") as HTMLElement };
}

describe("DataGrid", () => {
  // The two widths lie on either side of the limit, which itself counts as a table.
  it.each([
    [720, "table"],
    [719, "cards"],
  ])("at a given width of %i shows the %s form", (width, form) => {
    expect(grid(width).root.dataset.form).toBe(form);
  });

  it("as a table: upper-cased titles, cell views in place of texts, and a totals row read by the same columns", () => {
    grid(900);
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual(["AGENT", "STATUS", "AMOUNT"]);
    // The header also has the row role, so dropping the first match leaves two data rows and the
    // totals row.
    const lines = screen.getAllByRole("row").slice(1);
    expect(lines).toHaveLength(3);
    expect(
      within(lines[0])
        .getAllByRole("cell")
        .map((c) => c.textContent),
    ).toEqual(["Marie", "Paid", "$12.50"]);
    expect(lines[0].querySelector(".KitPill-root")).not.toBeNull();
    const total = lines[2];
    expect(total.dataset.totals).toBe("true");
    // The totals row shows texts only, "Total" in the first column.
    expect(
      within(total)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    ).toEqual(["Total", "-", "$1,012.50"]);
    expect(total.querySelector(".KitPill-root")).toBeNull();
  });

  // The widths 900 and 400 run the same checks on the table and on the cards. The totals row is
  // clicked as well, and the list must still hold just the second data row.
  it.each([900, 400])("at width %i, rows are tappable with a chevron and the totals row is not", (width) => {
    const { tapped, root } = grid(width);
    const chevrons = root.querySelectorAll('[data-testid="ChevronRightRoundedIcon"]');
    expect(chevrons).toHaveLength(2);
    const tappable = root.querySelectorAll("[data-tappable]");
    expect(tappable).toHaveLength(2);
    fireEvent.click(tappable[1]);
    fireEvent.click(root.querySelector('[data-totals="true"]')!);
    expect(tapped).toEqual([rows[1]]);
  });

  it("as cards: the first column heads each card, the others show their titles as passed over their values", () => {
    const { root } = grid(500);
    const cards = screen.getAllByRole("listitem");
    expect(cards).toHaveLength(3);
    // textContent joins everything without spaces: the heading "Paul", then "Status" with the
    // pill's "Due", then "Amount" with "$1,000.00".
    expect(cards[1].textContent).toBe("PaulStatusDueAmount$1,000.00");
    expect(cards[2].textContent).toBe("TotalStatus-Amount$1,012.50");
    expect(root.textContent).not.toContain("AGENT");
  });

  // The helper passes totals by default, so their absence here shows that having no rows wins over
  // having totals.
  it("without rows shows the empty panel with the translated text and no totals", () => {
    const { root } = grid(900, { rows: [], emptyText: "No sales in this period" });
    expect(root.dataset.form).toBe("empty");
    expect(screen.getByText("No sales in this period")).toBeTruthy();
    expect(root.textContent).not.toContain("Total");
    expect(root.textContent).not.toContain("$1,012.50");
  });

  it("without onTap rows are not tappable", () => {
    // An explicit null is needed to replace the handler that the helper passes by default.
    const { root } = grid(900, { onTap: null });
    expect(root.querySelectorAll("[data-tappable]")).toHaveLength(0);
    expect(root.querySelectorAll('[data-testid="ChevronRightRoundedIcon"]')).toHaveLength(0);
  });
});
