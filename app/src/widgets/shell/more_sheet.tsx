/*
 * Shows all menu entries as tiles in a drawer at the bottom edge, under a card for the signed-in
 * user and above the language picker and the sign-out button. The parent decides whether it is
 * open: the sheet keeps no open flag and asks to be closed through onClose. Choosing a tile and
 * signing out share one path, which releases the back entry, closes the sheet and then runs the
 * action. The content measures its width to choose the number of columns, and the user's data
 * comes from the session store, not from props.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { heading } from "../../core/theme";
import { useBackEntry } from "../common/back_entry";
import { LanguagePicker } from "../common/language_picker";
import { Avatar } from "../fx/avatar";
import { IconChip } from "../fx/icon_chip";
import { useWidth } from "../fx/use_width";
import { useStore } from "../use_store";
import type { NavItem } from "./nav_item";
import { roleLabel } from "./role_label";
import { confirmSignOut } from "./sign_out";

/** Four tiles a row from this inner width of the sheet, three below it. */
export const fourTilesFrom = 520;

interface MoreSheetProps {
  open: boolean;
  onClose: () => void;
  items: readonly NavItem[];
  /**
   * Index into items, as is the argument of onGo. It may point at an entry that also stands on the
   * bar, since the sheet lists primary entries too.
   */
  selected: number;
  onGo: (index: number) => void;
}

/**
 * Cuts a long text with an ellipsis. The user card's second line spreads this first and then sets
 * whiteSpace to "pre", which still prevents wrapping but keeps the double spaces around the dot;
 * in the other order "nowrap" would win and collapse them.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The phone's sheet of every entry, with the user, the language and signing out. */
export function MoreSheet({ open, onClose, items, selected, onGo }: MoreSheetProps) {
  const releaseBackEntry = useBackEntry(open, onClose);
  // For closings that lead on to something else. Dragging the sheet down or tapping beside it
  // calls onClose directly, with no release and no next step.
  const closeFor = (next: () => void) => {
    releaseBackEntry();
    onClose();
    // Runs in the same event as the close request, so the drawer may still be on screen, sliding
    // out, when the next page or the sign-out question appears.
    next();
  };
  return (
    // Dragged down by its handle, the sheet closes; it never opens by a swipe from the edge.
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": tr("More"),
          sx: {
            maxHeight: "56.25%",
            overflowY: "auto",
            // The theme gives bottom sheets their rounded top and drag handle; this sheet sits it closer.
            "&::before": { margin: "12px 0 10px" },
          },
        } as object,
      }}
    >
      <SheetContent items={items} selected={selected} onGo={(i) => closeFor(() => onGo(i))} onSignOut={() => closeFor(() => void confirmSignOut())} />
    </SwipeableDrawer>
  );
}

/**
 * The callbacks received here already include closing the sheet, so nothing in the content has to
 * close it.
 */
function SheetContent(props: { items: readonly NavItem[]; selected: number; onGo: (i: number) => void; onSignOut: () => void }) {
  const { items, selected, onGo, onSignOut } = props;
  const [ref, width] = useWidth();
  // The limit itself counts as wide: 520 px gives four columns and 519 px gives three. The number
  // is also written to data-columns, where the tests read it.
  const columns = width >= fourTilesFrom ? 4 : 3;
  return (
    <Box ref={ref} className="Shell-moreSheet" data-columns={columns} sx={{ px: "16px", pb: "12px" }}>
      <UserCard />
      <Box sx={{ mt: "14px", display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "10px" }}>
        {items.map((item, i) => (
          <Tile key={item.title} item={item} selected={i === selected} onTap={() => onGo(i)} />
        ))}
      </Box>
      <Box sx={{ mt: "14px", display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
        <LanguagePicker />
        <Button variant="text" startIcon={<LogoutRounded />} onClick={onSignOut} sx={{ color: "error.main" }}>
          {tr("Sign out")}
        </Button>
      </Box>
    </Box>
  );
}

function UserCard() {
  // The result is dropped because the card reads name, code and role straight from session while
  // rendering; this call is what ties the card to changes of the store.
  useStore(session);
  return (
    <Box
      sx={{
        background: (t) => t.palette.gradient.night,
        borderRadius: "20px",
        p: "14px",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Avatar name={session.name} size={46} />
      <Box sx={{ ml: "12px", minWidth: 0, flex: 1 }}>
        <Box sx={{ ...heading(16.5, { color: "brand.white" }), ...oneLine }}>{session.name}</Box>
        <Box sx={{ mt: "2px", color: "brand.onDark", fontSize: 13, fontWeight: 600, ...oneLine, whiteSpace: "pre" }}>
          {session.code + "  ·  " + roleLabel(session.role)}
        </Box>
      </Box>
    </Box>
  );
}

function Tile({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: () => void }) {
  // Translated once for two uses, so the accessible name stays equal to the visible text, even
  // where that text is cut after two lines.
  const title = tr(item.title);
  return (
    <ButtonBase
      className="Shell-moreTile"
      aria-label={title}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
      sx={{
        minWidth: 0,
        p: "12px 6px 10px",
        borderRadius: "18px",
        bgcolor: selected ? "brand.primarySoft" : "brand.tint",
        border: "1px solid",
        borderColor: selected ? "brand.chosenLine" : "brand.lineSoft",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "flex-start",
        "&.Mui-focusVisible": { outline: "2px solid", outlineColor: (t) => t.palette.brand.primary, outlineOffset: "2px" },
      }}
    >
      <IconChip icon={item.icon} size={38} background="brand.white" tone={selected ? "info" : "neutral"} />
      <Box
        sx={{
          mt: "7px",
          fontSize: 12.5,
          fontWeight: 700,
          lineHeight: 1.15,
          textAlign: "center",
          color: selected ? "brand.primaryDeep" : "brand.ink",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}
