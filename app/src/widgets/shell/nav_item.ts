import type { ReactNode } from "react";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import type { TextKey } from "../../core/i18n";
import type { KitIcon } from "../fx/icon";

/** One entry of a role's menu. */
export interface NavItem {
  /** The English title: translated where it is shown, and the key that `goTo` looks for. */
  readonly title: TextKey;
  readonly icon: KitIcon;
  /** Makes the entry's first page; called afresh on every opening. */
  readonly builder: () => ReactNode;
  /** The entry may stand on the phone's bottom bar. */
  readonly primary: boolean;
}

/** The QR-scanner icon. The bottom bar recognises the scan entry by this very icon. */
export const scanIcon: KitIcon = QrCodeScannerRounded;

export function navItem(title: TextKey, icon: KitIcon, builder: () => ReactNode, primary = false): NavItem {
  return { title, icon, builder, primary };
}
