// The ticket checker: its set-up page in the menus, and the locked screen that fills the display.
import { createElement } from "react";
import TvRounded from "@mui/icons-material/TvRounded";
import { screenArea } from "../area";

const setup = screenArea(() => import("./setup"));
const locked = screenArea(() => import("./screen"));

export const KioskSetupScreen = setup.screen("KioskSetupScreen");
export const KioskScreen = locked.screen("KioskScreen");

export const kioskPages = {
  ticketChecker: setup.page("Ticket checker", TvRounded, () => createElement(KioskSetupScreen)),
};
