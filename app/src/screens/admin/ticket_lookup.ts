// The ticket history in lazy form, for the office's menu and for the screens of other areas that open it.
import { createElement } from "react";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import { screenArea } from "../area";

const area = screenArea(() => import("./tickets"));

export const TicketLookupScreen = area.screen("TicketLookupScreen");

export const ticketsPage = area.page("Tickets", ConfirmationNumberRounded, () => createElement(TicketLookupScreen, { ticketNo: null }));
