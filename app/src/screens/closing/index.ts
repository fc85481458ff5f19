// The closing area: an agent's daily closing and the closing of a whole network.
import { createElement, type ReactNode } from "react";
import EventAvailableRounded from "@mui/icons-material/EventAvailableRounded";
import { str, toNum } from "../../core/format";
import { screenArea } from "../area";

/**
 * Handed over as a function, so importing this index does not itself load the screens.
 */
const area = screenArea(() => import("./screens"));

export const ClosingScreen = area.screen("ClosingScreen");
export const NetworkClosingScreen = area.screen("NetworkClosingScreen");

/** The payment dialog of a statement, for the lists that record a payment without opening one; true when one was recorded. */
export const recordPayment = async (agentId: number, who: string, balanceDue: number): Promise<boolean> =>
  (await area.load()).recordPayment(agentId, who, balanceDue);

/** Opens the closing statement of the agent of a list's row, under the row's code and name. */
export function openAgentStatement(shell: { push(page: ReactNode): void }, row: Readonly<Record<string, unknown>>): void {
  shell.push(createElement(ClosingScreen, { agentId: toNum(row.id), subtitle: `${str(row.code, "")} ${str(row.name, "")}` }));
}

/**
 * The network and system pages render the same component without props and differ only in their
 * title; the daily page passes null for both props.
 */
export const closingPages = {
  dailyClosing: area.page("Daily closing", EventAvailableRounded, () => createElement(ClosingScreen, { agentId: null, subtitle: null })),
  networkClosing: area.page("Network closing", EventAvailableRounded, () => createElement(NetworkClosingScreen)),
  systemClosing: area.page("System closing", EventAvailableRounded, () => createElement(NetworkClosingScreen)),
};
