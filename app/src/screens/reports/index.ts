// The reports area: the report explorer, the transactions and the commission statements.
import { createElement } from "react";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import { Period } from "../../widgets/common/period";
import { screenArea } from "../area";
import { linkTransactionDetail } from "../links";

/**
 * The screens come in through a dynamic import, so this module can be loaded without importing
 * their code statically.
 */
const area = screenArea(() => import("./screens"));

/**
 * Screens are picked by name as text, so each name has to match an export of ./screens. Renaming a
 * screen means changing it here too.
 */
export const ReportExplorer = area.screen("ReportExplorer");
export const TransactionsScreen = area.screen("TransactionsScreen");
export const CommissionsScreen = area.screen("CommissionsScreen");
export const TransactionDetailScreen = area.screen("TransactionDetailScreen");

// Runs once, when this module is first loaded, and hands over a function that makes the detail
// screen from a transaction number. Code that goes through the links module can then open that
// screen without importing this area.
linkTransactionDetail((txNo) => createElement(TransactionDetailScreen, { txNo }));

// Every opening makes its screen anew, so these always start at today's period.
export const reportsPages = {
  reports: area.page("Reports", BarChartRounded, () => createElement(ReportExplorer, { period: new Period("today"), group: null, filters: {}, crumbs: [] })),
  transactions: area.page("Transactions", ReceiptLongRounded, () =>
    createElement(TransactionsScreen, { period: new Period("today"), filters: {}, title: "Transactions", crumbs: [] }),
  ),
  commission: area.page("Commission", PaymentsRounded, () => createElement(CommissionsScreen)),
  commissions: area.page("Commissions", PaymentsRounded, () => createElement(CommissionsScreen)),
};
