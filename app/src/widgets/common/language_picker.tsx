import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { styled, useThemeProps } from "@mui/material/styles";
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import { lang, languages, tr } from "../../core/i18n";
import { session } from "../../core/session";
import { useStore } from "../use_store";
import { LightTooltip } from "./light_tooltip";
import type { LanguageMenu as LanguageMenuView } from "./language_menu";
import { toast } from "./toast";

const cannotReachServer = () => toast(tr("Cannot reach the server. Check your connection and try again."), { error: true });

// The menu, and the toolkit's whole menu and popover stack with it, is fetched when the picker is
// first opened: the sign-in screen shows the picker long before anyone opens it, if ever.
let loadedMenu: typeof LanguageMenuView | null = null;
let pendingMenu: Promise<typeof LanguageMenuView> | null = null;
function loadMenu(): Promise<typeof LanguageMenuView> {
  pendingMenu ??= import("./language_menu").then(
    (m) => (loadedMenu = m.LanguageMenu),
    (e: unknown) => {
      pendingMenu = null;
      throw e;
    },
  );
  return pendingMenu;
}

/**
 * Switches to another language. When its texts cannot be loaded the current language stays, and
 * the user is told why nothing changed.
 */
export async function chooseLanguage(code: string): Promise<void> {
  try {
    await lang.set(code);
  } catch {
    cannotReachServer();
  }
}

/**
 * `onDark` picks white text for dark backgrounds; left out, the text is navy unless the theme's
 * defaults say otherwise.
 */
export interface LanguagePickerProps {
  onDark?: boolean;
}

const LanguagePickerRoot = styled(ButtonBase, { name: "KitLanguagePicker", slot: "root" })<{ ownerState: { onDark: boolean } }>(({ theme, ownerState }) =>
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
  const [LanguageMenu, setLanguageMenu] = useState(() => loadedMenu);
  const signedIn = session.user !== null;
  useEffect(() => {
    // Fetched, and so kept by the service worker, once someone is signed in: the menu then opens
    // later without a network too.
    if (signedIn) loadMenu().catch(() => undefined);
  }, [signedIn]);
  const open = (target: HTMLElement) => {
    setAnchor(target);
    if (LanguageMenu) return;
    loadMenu().then(
      (menu) => setLanguageMenu(() => menu),
      () => {
        setAnchor(null);
        cannotReachServer();
      },
    );
  };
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
          onClick={(e) => open(e.currentTarget)}
        >
          <LanguageRounded sx={{ fontSize: 20 }} />
          <Box component="span" sx={{ ml: "6px", fontWeight: 600 }}>
            {languages[current]}
          </Box>
          <ArrowDropDownRounded />
        </LanguagePickerRoot>
      </LightTooltip>
      {LanguageMenu ? (
        <LanguageMenu
          anchor={anchor}
          current={current}
          onClose={() => setAnchor(null)}
          onChoose={(code) => {
            setAnchor(null);
            void chooseLanguage(code);
          }}
        />
      ) : null}
    </>
  );
}
