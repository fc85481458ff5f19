import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import { styled, useThemeProps } from "@mui/material/styles";
import MenuItem from "@mui/material/MenuItem";
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import { lang, languages, tr } from "../../core/i18n";
import { useStore } from "../use_store";
import { LightTooltip } from "./light_tooltip";
import { toast } from "./toast";

/**
 * Switches to another language. When its texts cannot be loaded the current language stays, and
 * the user is told why nothing changed.
 */
export async function chooseLanguage(code: string): Promise<void> {
  try {
    await lang.set(code);
  } catch {
    toast(tr("Cannot reach the server. Check your connection and try again."), { error: true });
  }
}

export interface LanguagePickerProps {
  onDark?: boolean;
}

const LanguagePickerRoot = styled(ButtonBase, { name: "KitLanguagePicker", slot: "root" })<{ ownerState: { onDark: boolean } }>(
  ({ theme, ownerState }) =>
    theme.unstable_sx({
      px: "10px",
      py: "8px",
      borderRadius: "12px",
      color: ownerState.onDark ? "brand.white" : "brand.navy",
      fontSize: 14,
      display: "inline-flex",
      alignItems: "center",
    }),
);

/** Switches the interface language; the names are each language's own and never translated. */
export function LanguagePicker(inProps: LanguagePickerProps) {
  const { onDark = false } = useThemeProps({ props: inProps, name: "KitLanguagePicker" });
  useStore(lang);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const current = lang.code;
  return (
    <>
      <LightTooltip title={tr("Language")}>
        <LanguagePickerRoot
          className="KitLanguagePicker-root"
          ownerState={{ onDark }}
          // The name holds the language shown on the face, as a reader must hear what is seen.
          aria-label={`${tr("Language")}: ${languages[current]}`}
          aria-haspopup="menu"
          aria-expanded={anchor ? true : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <LanguageRounded sx={{ fontSize: 20 }} />
          <Box component="span" sx={{ ml: "6px", fontWeight: 600 }}>
            {languages[current]}
          </Box>
          <ArrowDropDownRounded />
        </LanguagePickerRoot>
      </LightTooltip>
      <Menu anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
        {(Object.keys(languages) as (keyof typeof languages)[]).map((code) => (
          <MenuItem
            key={code}
            selected={code === current}
            onClick={() => {
              setAnchor(null);
              void chooseLanguage(code);
            }}
          >
            <Box sx={{ width: 24, display: "flex" }}>{code === current ? <CheckRounded sx={{ fontSize: 18 }} /> : null}</Box>
            {languages[code]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
