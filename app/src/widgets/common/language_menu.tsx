/*
 * Shows the known languages as a menu hung under an anchor element and reports the choice to its
 * owner. It keeps no state: the owner opens and closes it through the anchor.
 */
import Box from "@mui/material/Box";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import CheckRounded from "@mui/icons-material/CheckRounded";
import { languages, type LangCode } from "../../core/i18n";

export interface LanguageMenuProps {
  anchor: HTMLElement | null;
  current: LangCode;
  onClose: () => void;
  /**
   * Choosing does not also call onClose, so the owner must clear the anchor itself here.
   */
  onChoose: (code: LangCode) => void;
}

/** The languages under the picker, each by its own name, the current one checked. */
export function LanguageMenu({ anchor, current, onClose, onChoose }: LanguageMenuProps) {
  // A null anchor means closed.
  return (
    <Menu anchorEl={anchor} open={!!anchor} onClose={onClose}>
      {(Object.keys(languages) as LangCode[]).map((code) => (
        <MenuItem key={code} selected={code === current} onClick={() => onChoose(code)}>
          <Box sx={{ width: 24, display: "flex" }}>{code === current ? <CheckRounded sx={{ fontSize: 18 }} /> : null}</Box>
          {languages[code]}
        </MenuItem>
      ))}
    </Menu>
  );
}
