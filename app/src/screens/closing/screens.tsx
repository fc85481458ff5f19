// The daily closing screens: one agent's statement and the closing of a whole network.
export { ClosingScreen, recordPayment } from "./closing";
export { NetworkClosingScreen } from "./network_closing";
