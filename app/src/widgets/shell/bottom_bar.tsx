/*
 * Draws a phone's bottom navigation from a list of menu entries and the index of the selected one.
 * A pure function first turns the list into an ordered row of places, which hold indices into that
 * list instead of copies of entries. The component then draws each place as a slot, the raised
 * scan button or More. A tap on an entry hands its index to the parent through onGo, and the new
 * selection comes back as a prop. The state kept here is whether the sheet is open; the sheet gets
 * the same list, selection and callback as the bar.
 */
import { useMemo, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes, useTheme, type Theme } from "@mui/material/styles";
import MenuRounded from "@mui/icons-material/MenuRounded";
import { tr, type TextKey } from "../../core/i18n";
import { fade } from "../../core/theme";
import type { KitIcon } from "../fx/icon";
import { FitWidth } from "../fx/fit_width";
import { Pressable } from "../fx/pressable";
import { MoreSheet } from "./more_sheet";
import { scanIcon, type NavItem } from "./nav_item";
import { kitRoot } from "../kit_root";

/**
 * The bar is 24 px taller than its 68 px panel. The scan button is aligned to the top of the bar
 * and so rises above the panel by those 24 px, while the slots are aligned to the bottom and stay
 * on the panel.
 */
const barHeight = 92;
const panelHeight = 68;
const minBottomGap = 10;

/** The room the floating bar takes at the bottom of a page, above the system's own inset. */
export const bottomBarRoom = barHeight + minBottomGap;

/** Titles that are too long for the bar, with the short label the bar shows instead. */
export const shortLabels: Readonly<Record<string, TextKey>> = {
  Dashboard: "Home",
  "Scan and pay": "Scan",
  "Scan ticket": "Scan",
  "Wallet desk": "Wallet",
  "My tickets": "Tickets",
};

/**
 * Each index counts in the full menu, not along the bar, so it can go to onGo or be compared with
 * the selection as it is. More stands for no entry and has none.
 */
export type BarPlace = { kind: "slot"; index: number } | { kind: "scan"; index: number } | { kind: "more" };

/**
 * What stands on the bar, left to right: up to four primary entries, the first of them with the
 * QR-scanner icon as the raised scan button in the middle, and "More" last.
 */
export function barLayout(items: readonly NavItem[]): BarPlace[] {
  // Menu indices of the entries that may stand on the bar, in menu order. For primaries at 0, 1,
  // 3, 4 and 5 this ends as 0, 1, 3, 4.
  const collected: number[] = [];
  items.forEach((item, i) => {
    if (item.primary && collected.length < 4) collected.push(i);
  });
  // The search runs after the cut to four, so a scan entry that comes fifth among the primaries
  // gets neither a button nor a slot.
  const scan = collected.find((i) => items[i].icon === scanIcon);
  // Takes out just the one index found above. A second entry with the scan icon stays in the row
  // as an ordinary slot.
  const slots: BarPlace[] = collected.filter((i) => i !== scan).map((index) => ({ kind: "slot", index }));
  // The test is against undefined because 0 is a valid result: the scan entry may be the first of
  // the menu.
  if (scan === undefined) return [...slots, { kind: "more" }];
  // Rounding up puts the odd slot on the left. Three slots split into two before the button and
  // one after; a single slot goes before it.
  const before = Math.ceil(slots.length / 2);
  return [...slots.slice(0, before), { kind: "scan", index: scan }, ...slots.slice(before), { kind: "more" }];
}

interface BottomBarProps {
  items: readonly NavItem[];
  selected: number;
  onGo: (index: number) => void;
}

const BottomBarRoot = kitRoot("nav", "KitBottomBar");

/** The phone's floating bottom bar, with the "More" sheet it opens. */
export function BottomBar({ items, selected, onGo }: BottomBarProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const places = barLayout(items);
  // False when the selected entry has no place on the bar, for example one opened from the sheet.
  // More is then drawn as selected, so the bar still marks one place.
  const onBar = places.some((p) => p.kind !== "more" && p.index === selected);
  return (
    <>
      <BottomBarRoot
        className="Shell-bottomBar"
        aria-label={tr("Menu")}
        ownerState={{
          look: {
            position: "absolute",
            left: 12,
            right: 12,
            bottom: `max(env(safe-area-inset-bottom, 0px), ${minBottomGap}px)`,
            height: barHeight,
            pointerEvents: "none",
          },
        }}
      >
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: panelHeight,
            borderRadius: "24px",
            bgcolor: (t) => fade(t.palette.brand.navy, 246 / 255),
            boxShadow: (t) => t.palette.shadow.bar,
            pointerEvents: "auto",
          }}
        />
        <Box sx={{ position: "absolute", inset: 0, display: "flex" }}>
          {places.map((p) => {
            // This case must come before the lookup below, since More has no index to look up.
            if (p.kind === "more") {
              return <NavSlot key="more" icon={MenuRounded} label={tr("More")} selected={!onBar} onTap={() => setSheetOpen(true)} />;
            }
            // The index is in range because the places were computed from this same list in this
            // same render.
            const item = items[p.index];
            if (p.kind === "scan") {
              return <ScanFab key={item.title} selected={p.index === selected} onTap={() => onGo(p.index)} />;
            }
            // The title serves as the React key, so titles must differ within a menu. It is also
            // the key for the short label: "Dashboard" shows "Home", while a title without an
            // entry in the table is shown itself, translated.
            return (
              <NavSlot
                key={item.title}
                icon={item.icon}
                label={tr(shortLabels[item.title] ?? item.title)}
                selected={p.index === selected}
                onTap={() => onGo(p.index)}
              />
            );
          })}
        </Box>
      </BottomBarRoot>
      <MoreSheet open={sheetOpen} onClose={() => setSheetOpen(false)} items={items} selected={selected} onGo={onGo} />
    </>
  );
}

interface NavSlotProps {
  icon: KitIcon;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** One place on the bar: icon, short label and the gold line under the selected one. */
function NavSlot({ icon: Icon, label, selected, onTap }: NavSlotProps) {
  const color = selected ? "brand.white" : "brand.barIdle";
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0, alignSelf: "flex-end", height: panelHeight, pointerEvents: "auto" }}>
      <ButtonBase
        className="Shell-navSlot"
        aria-label={label}
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          width: "100%",
          height: panelHeight,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: "24px",
          color,
          "&.Mui-focusVisible": { outline: "2px solid", outlineColor: (t) => t.palette.brand.gold, outlineOffset: "-4px" },
          "& .MuiTouchRipple-root": {
            width: 60,
            height: 60,
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            borderRadius: "50%",
          },
        }}
      >
        <Icon sx={{ fontSize: 22, color, transform: selected ? "scale(1.08)" : "scale(1)", transition: "transform 200ms, color 200ms" }} />
        <Box sx={{ mt: "4px", width: "100%", px: "4px", boxSizing: "border-box" }}>
          <FitWidth align="center">
            <Box component="span" sx={{ fontSize: 11.5, fontWeight: 700, color, lineHeight: 1.2 }}>
              {label}
            </Box>
          </FitWidth>
        </Box>
        <Box aria-hidden sx={{ mt: "4px", height: 3, borderRadius: "2px", bgcolor: "brand.gold", width: selected ? 18 : 0, transition: "width 220ms" }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Takes the theme as an argument because the colours are written into the keyframes text, where
 * palette names such as "brand.gold" would not be resolved.
 */
const pulseOf = (theme: Theme) => keyframes`
  from { box-shadow: 0 6px 16px ${fade(theme.palette.brand.gold, 0.3)}; }
  to { box-shadow: 0 6px 26px ${fade(theme.palette.brand.gold, 0.55)}; }
`;

/** The raised, softly pulsing scan button in the middle of the bar. */
function ScanFab({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  // The capital letter matters: JSX reads a tag that starts in lower case as an HTML element, not
  // as a component.
  const Icon = scanIcon;
  const theme = useTheme();
  // Keeps the same keyframes object across renders, such as those caused by a new selection, and
  // builds another one when the theme changes.
  const pulse = useMemo(() => pulseOf(theme), [theme]);
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "center", alignItems: "flex-start" }}>
      <Box sx={{ pointerEvents: "auto" }}>
        <Pressable onTap={onTap} label={tr("Scan")}>
          <Box
            className="Shell-scanFab"
            data-selected={selected || undefined}
            sx={{
              width: 62,
              height: 62,
              boxSizing: "border-box",
              borderRadius: "21px",
              border: "5px solid",
              borderColor: "brand.canvas",
              background: (t) => t.palette.gradient.gold,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              // Its own compositing layer, so the endless pulse repaints neither the bar nor the page.
              willChange: "box-shadow",
              isolation: "isolate",
              animation: `${pulse} 2600ms linear infinite alternate`,
            }}
          >
            <Icon sx={{ fontSize: selected ? 28 : 26, color: "brand.navy" }} />
          </Box>
        </Pressable>
      </Box>
    </Box>
  );
}
