// The closing area: an agent's daily closing and the closing of a whole network.
import { createElement } from "react";
import EventAvailableRounded from "@mui/icons-material/EventAvailableRounded";
import { screenArea } from "../area";

/**
 * Handed over as a function, so importing this index does not itself load the screens.
 */
const area = screenArea(() => import("./screens"));

export const ClosingScreen = area.screen("ClosingScreen");
export const NetworkClosingScreen = area.screen("NetworkClosingScreen");

/**
 * The network and system pages render the same component without props and differ only in their
 * title; the daily page passes null for both props.
 */
export const closingPages = {
  dailyClosing: area.page("Daily closing", EventAvailableRounded, () => createElement(ClosingScreen, { agentId: null, subtitle: null })),
  networkClosing: area.page("Network closing", EventAvailableRounded, () => createElement(NetworkClosingScreen)),
  systemClosing: area.page("System closing", EventAvailableRounded, () => createElement(NetworkClosingScreen)),
};
