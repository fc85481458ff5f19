/*
 * Draws rows as a table, as a list of cards, or as an empty panel when there are none. DataGrid
 * measures its own width, picks the form and sends each row through one function that builds a
 * TableRow or a CardRow. Totals take the same path last, with a flag that turns off cell views,
 * the trailing view and tapping. Both forms read their texts from the same columns, and in the
 * table the header and the rows must use the same widths to stay aligned.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { styled, useThemeProps } from "@mui/material/styles";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import InboxRounded from "@mui/icons-material/InboxRounded";
import { tr, type TextKey } from "../../core/i18n";
import { useWidth } from "../fx/use_width";
import type { Col, Row } from "./col";
import { EmptyState } from "./empty_state";
import { Panel } from "./panel";

/** Widths from which the grid is a table; below it shows cards. */
export const gridTableMinWidth = 720;

export interface DataGridProps {
  columns: readonly Col[];
  rows: readonly Row[];
  /**
   * Null and absent mean the same: rows take no focus or taps, and no chevron is drawn.
   */
  onTap?: ((row: Row) => void) | null;
  /**
   * Called for data rows only. Its view sits in a fixed 96px column of the table, or beside the
   * heading of a card.
   */
  trailing?: ((row: Row) => ReactNode) | null;
  /**
   * Figures worked out by the caller; nothing is summed here. They are read through the columns'
   * value functions, except that the first column shows "Total". Without rows they are not shown.
   */
  totals?: Row | null;
  /** English key shown when there are no rows. */
  emptyText?: TextKey;
}

/**
 * The zero basis makes widths depend on the shares and not on the content, so cells line up from
 * row to row. Columns with flex unset, unset and 1 take 2/5, 2/5 and 1/5 of the free space.
 */
function flexOf(c: Col) {
  return `${c.flex ?? 2} 1 0px`;
}

/**
 * Without a handler this gives an empty object, so spreading it leaves the row out of the tab
 * order and without the data-tappable mark.
 */
function tapProps(onTap: (() => void) | null) {
  if (!onTap) return {};
  // The row keeps its table or list role; it is reached by keyboard and tapped like a button.
  return {
    tabIndex: 0,
    "data-tappable": true,
    onClick: onTap,
    // A plain element does not turn key presses into clicks, so Enter and Space call the handler
    // here. preventDefault keeps Space from scrolling the page.
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        onTap();
      }
    },
  };
}

function Chevron() {
  return <ChevronRightRounded sx={{ fontSize: 20, color: "primary.main" }} />;
}

/**
 * Carries the same name that DataGrid passes to useThemeProps, so one theme entry can set both
 * styles and default props.
 */
const DataGridRoot = styled("div", { name: "KitDataGrid", slot: "root" })({});

/**
 * Rows of server data by columns: a table from 720 of given width, cards below, with an optional
 * totals row. It neither sorts nor scrolls: all rows lie in the page's own scrolling list.
 */
export function DataGrid(inProps: DataGridProps) {
  const { columns, rows, onTap, trailing, totals, emptyText = "Nothing here yet" } = useThemeProps({ props: inProps, name: "KitDataGrid" });
  // Must stay above the early return, as hooks have to run in the same order on every render. Both
  // returns put the ref on the same kind of root, so measuring goes on when rows arrive in an
  // empty grid.
  const [ref, width] = useWidth();
  if (rows.length === 0) {
    return (
      <DataGridRoot ref={ref} className="KitDataGrid-root" data-form="empty">
        <Panel padding={16}>
          <EmptyState icon={InboxRounded} title={tr(emptyText)} />
        </Panel>
      </DataGridRoot>
    );
  }
  const table = width >= gridTableMinWidth;
  // Rows are keyed by position, so state held inside a cell view stays with the position and not
  // with the record when rows are reordered. The totals row has a fixed key and therefore keeps
  // its identity when the number of rows changes.
  const line = (row: Row, isTotals: boolean, index: number) =>
    table ? (
      <TableRow key={isTotals ? "totals" : index} columns={columns} row={row} totals={isTotals} onTap={onTap} trailing={trailing} />
    ) : (
      <CardRow
        key={isTotals ? "totals" : index}
        columns={columns}
        row={row}
        totals={isTotals}
        first={index === 0 && !isTotals}
        onTap={onTap}
        trailing={trailing}
      />
    );
  return (
    <DataGridRoot ref={ref} className="KitDataGrid-root" data-form={table ? "table" : "cards"}>
      <Panel padding={0}>
        <Box role={table ? "table" : "list"} sx={{ display: "flex", flexDirection: "column" }}>
          {table ? <Header columns={columns} trailing={!!trailing} tappable={!!onTap} /> : null}
          {rows.map((row, i) => line(row, false, i))}
          {totals ? line(totals, true, rows.length) : null}
        </Box>
      </Panel>
    </DataGridRoot>
  );
}

/**
 * The 96px and 22px spacers stand for the trailing and chevron columns of TableRow; change them in
 * both places or the titles drift from their cells. Titles are upper-cased in the text itself, so
 * "Agent" is in the page as "AGENT".
 */
function Header({ columns, trailing, tappable }: { columns: readonly Col[]; trailing: boolean; tappable: boolean }) {
  return (
    <Box role="row" sx={{ display: "flex", alignItems: "center", bgcolor: "brand.tint", px: "18px", py: "12px" }}>
      {columns.map((c, i) => (
        <Box
          key={i}
          role="columnheader"
          sx={{
            flex: flexOf(c),
            minWidth: 0,
            pr: "8px",
            textAlign: c.alignRight ? "right" : "left",
            color: "brand.muted",
            fontSize: 11.5,
            fontWeight: 800,
            letterSpacing: "0.6px",
            textTransform: "none",
          }}
        >
          {c.title.toUpperCase()}
        </Box>
      ))}
      {trailing ? <Box sx={{ width: 96, flex: "none" }} /> : null}
      {tappable ? <Box sx={{ width: 22, flex: "none" }} /> : null}
    </Box>
  );
}

interface RowProps {
  columns: readonly Col[];
  row: Row;
  totals: boolean;
  onTap?: ((row: Row) => void) | null;
  trailing?: ((row: Row) => ReactNode) | null;
}

/**
 * Styles shared by both forms. The outline is removed, so the hover tint on focus-visible is what
 * shows keyboard users which tappable row they are on.
 */
function rowBox(totals: boolean, border: boolean, tappable: boolean) {
  return {
    px: "18px",
    py: "14px",
    borderTop: border ? "1px solid" : "none",
    borderTopColor: "brand.lineSoft",
    bgcolor: totals ? "brand.tint" : "transparent",
    cursor: tappable ? "pointer" : "default",
    outline: "none",
    ...(tappable ? { "&:hover, &:focus-visible": { bgcolor: "brand.hoverTint" } } : {}),
  };
}

/**
 * The totals row gets no tap handler, yet it keeps empty trailing and chevron boxes whenever the
 * data rows have them, so that its figures stay under the right columns.
 */
function TableRow({ columns, row, totals, onTap, trailing }: RowProps) {
  const tap = !totals && onTap ? () => onTap(row) : null;
  return (
    <Box role="row" data-totals={totals || undefined} {...tapProps(tap)} sx={{ ...rowBox(totals, true, !!tap), display: "flex", alignItems: "center" }}>
      {columns.map((c, i) => {
        // A cell view that gives null or undefined falls back to the column's text. For totals the
        // cell function is not called at all, since it expects a data row.
        const cell = !totals && c.cell ? c.cell(row) : null;
        return (
          <Box
            key={i}
            role="cell"
            sx={{
              flex: flexOf(c),
              minWidth: 0,
              pr: "8px",
              display: "flex",
              justifyContent: c.alignRight ? "flex-end" : "flex-start",
              alignItems: "center",
              textAlign: c.alignRight ? "right" : "left",
              fontSize: 14.5,
              fontWeight: c.bold ? 700 : totals ? 800 : 500,
              overflowWrap: "anywhere",
            }}
          >
            {cell ?? (totals && i === 0 ? tr("Total") : c.value(row))}
          </Box>
        );
      })}
      {trailing ? (
        <Box role="cell" sx={{ width: 96, flex: "none", display: "flex", justifyContent: "flex-end" }}>
          {totals ? null : trailing(row)}
        </Box>
      ) : null}
      {onTap ? <Box sx={{ width: 22, flex: "none", display: "flex" }}>{totals ? null : <Chevron />}</Box> : null}
    </Box>
  );
}

/**
 * The first column becomes the heading and the others follow as title and value pairs that wrap,
 * so columns must hold at least one entry. The first card has no top border because nothing stands
 * above it in the panel.
 */
function CardRow({ columns, row, totals, first, onTap, trailing }: RowProps & { first: boolean }) {
  const tap = !totals && onTap ? () => onTap(row) : null;
  const [head, ...rest] = columns;
  const headCell = !totals && head.cell ? head.cell(row) : null;
  return (
    <Box role="listitem" data-totals={totals || undefined} {...tapProps(tap)} sx={rowBox(totals, !first, !!tap)}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 15.5, fontWeight: 800, overflowWrap: "anywhere" }}>
          {headCell ?? (totals ? tr("Total") : head.value(row))}
        </Box>
        {!totals && trailing ? trailing(row) : null}
        {!totals && onTap ? <Chevron /> : null}
      </Box>
      {rest.length > 0 ? (
        <Box sx={{ mt: "6px", display: "flex", flexWrap: "wrap", columnGap: "18px", rowGap: "6px" }}>
          {rest.map((c, i) => {
            // The title stays above the value in either case; only the value gives way to the cell
            // view, with the same fallback to text as in the table.
            const cell = !totals && c.cell ? c.cell(row) : null;
            return (
              <Box key={i}>
                <Box sx={{ color: "brand.muted", fontSize: 11.5, fontWeight: 600 }}>{c.title}</Box>
                {cell ?? <Box sx={{ fontSize: 14.5, fontVariantNumeric: "tabular-nums", fontWeight: totals ? 800 : 600 }}>{c.value(row)}</Box>}
              </Box>
            );
          })}
        </Box>
      ) : null}
    </Box>
  );
}
