// Two screens of different areas that open each other would import each other in a circle: the
// ticket history opens a transaction's details, which open the ticket history. The reports area
// names its screen here as its menus load, and the ticket history finds it here when tapped.
import type { ReactNode } from "react";

let transactionDetail: ((txNo: string) => ReactNode) | null = null;

export function linkTransactionDetail(make: (txNo: string) => ReactNode): void {
  transactionDetail = make;
}

/** The details page of a transaction, or null when the reports area is not part of this build's menus. */
export function transactionDetailPage(txNo: string): ReactNode | null {
  return transactionDetail ? transactionDetail(txNo) : null;
}
