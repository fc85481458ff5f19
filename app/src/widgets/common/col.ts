import type { ReactNode } from "react";

/** A row of server data: a string-keyed map as the server sent it. */
export type Row = Readonly<Record<string, unknown>>;

/** One column of a `DataGrid` (and of a CSV copy). */
export interface Col {
  /** Title as passed (callers translate); upper-cased in the table header only. */
  title: string;
  /** The cell's text; it is also what a CSV copy writes. */
  value: (row: Row) => string;
  /** Share of the row width; 2 when not given. */
  flex?: number;
  alignRight?: boolean;
  bold?: boolean;
  /** A view shown in place of the text (a status chip, a button). */
  cell?: ((row: Row) => ReactNode) | null;
}
