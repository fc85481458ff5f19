// The scan area: one scanner, under the name each role knows it by.
import { createElement } from "react";
import { scanIcon } from "../../widgets/shell/nav_item";
import { screenArea } from "../area";

const area = screenArea(() => import("./screens"));

export const ScanScreen = area.screen("ScanScreen");

export const scanPages = {
  scan: area.page("Scan", scanIcon, () => createElement(ScanScreen)),
  scanTicket: area.page("Scan ticket", scanIcon, () => createElement(ScanScreen)),
  scanAndPay: area.page("Scan and pay", scanIcon, () => createElement(ScanScreen)),
};
