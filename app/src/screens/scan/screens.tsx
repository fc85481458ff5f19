// The scan area's screens.
export { ScanScreen } from "./scan_screen";
