import { refusals } from "../refusals";
import type { PagingQuery } from "./schema-pieces";

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 200;

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

/**
 * "page" counts from 1; "page_size" is capped at MAX_PAGE_SIZE. A value that is not a whole number
 * of at least 1 is refused. The reply of a paged list carries "total", the count of every matching row.
 */
export function parsePaging(query: PagingQuery, defaultPageSize = DEFAULT_PAGE_SIZE): Paging {
  const read = (text: string | undefined, fallback: number, name: string): number => {
    if (text === undefined || text === "") return fallback;
    if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
      throw refusals.invalidValue(name);
    }
    return Number(text);
  };
  const page = read(query.page, 1, "page");
  const pageSize = Math.min(read(query.page_size, defaultPageSize, "page_size"), MAX_PAGE_SIZE);
  return { page, pageSize, offset: (page - 1) * pageSize };
}
