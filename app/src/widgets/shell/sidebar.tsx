import { useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { fade } from "../../core/theme";
import { Avatar } from "../fx/avatar";
import { easeOutCubicCss } from "../fx/curves";
import { useStore } from "../use_store";
import type { NavItem } from "./nav_item";
import { roleLabel } from "./role_label";
import { confirmSignOut } from "./sign_out";
import { Wordmark } from "./wordmark";
import { kitRoot } from "../kit_root";

export const sidebarNarrowWidth = 78;
export const sidebarWideWidth = 252;

const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

interface SidebarProps {
  items: readonly NavItem[];
  selected: number;
  onGo: (index: number) => void;
}

const SidebarRoot = kitRoot("nav", "KitSidebar");

/**
 * The dark sidebar of wide screens: narrow, widening while the mouse is over it. A touch screen has
 * no pointer resting on it, so there it stays narrow and the tooltips name the entries.
 */
export function Sidebar({ items, selected, onGo }: SidebarProps) {
  useStore(session);
  const [hovered, setHovered] = useState(false);
  const labels = { opacity: hovered ? 1 : 0, transition: "opacity 180ms" };
  const list = useRef<HTMLDivElement>(null);
  // The chosen row stays in view, also in a sidebar made afresh (after a change of language).
  useLayoutEffect(() => {
    const box = list.current;
    const row = box?.querySelector<HTMLElement>('[aria-current="page"]');
    if (!box || !row) return;
    const r = row.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    if (r.top < b.top) box.scrollTop -= b.top - r.top;
    else if (r.bottom > b.bottom) box.scrollTop += r.bottom - b.bottom;
  }, [selected]);
  return (
    <SidebarRoot
      className="Shell-sidebar"
      aria-label={tr("Menu")}
      data-hovered={hovered || undefined}
      onPointerEnter={(e) => {
        if (e.pointerType === "mouse") setHovered(true);
      }}
      // A sidebar drawn anew under a resting mouse gets no enter; the next move over it widens it too.
      onPointerMove={(e) => {
        if (e.pointerType === "mouse" && !hovered) setHovered(true);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === "mouse") setHovered(false);
      }}
      ownerState={{
        look: {
          position: "absolute",
          top: 0,
          bottom: 0,
          left: 0,
          zIndex: 2,
          width: hovered ? sidebarWideWidth : sidebarNarrowWidth,
          transition: `width 260ms ${easeOutCubicCss}, box-shadow 260ms`,
          // Clipped, not hidden: a hidden overflow can be scrolled sideways by focusing a row while
          // the sidebar is wide, which would leave the icons out of view once it narrows.
          overflow: "clip",
          background: (t) => t.palette.gradient.rail,
          boxShadow: (t) => (hovered ? t.palette.shadow.rail : "none"),
        },
      }}
    >
      <Box sx={{ width: sidebarWideWidth, height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ pt: "20px", px: "16px", pb: "22px", flex: "none" }}>
          <Wordmark size={26} subtitle={roleLabel(session.role)} labelOpacity={hovered ? 1 : 0} />
        </Box>
        <Box
          ref={list}
          className="Shell-sidebarList"
          sx={{
            flex: 1,
            minHeight: 0,
            // As wide as the sidebar shows, so that its scroll bar stays in view when it is narrow;
            // the rows follow that width, so that none sticks out to be scrolled to sideways.
            width: hovered ? sidebarWideWidth : sidebarNarrowWidth,
            boxSizing: "border-box",
            transition: `width 260ms ${easeOutCubicCss}`,
            overflowY: "auto",
            overflowX: "hidden",
            px: "14px",
            scrollbarColor: (t) => `${fade(t.palette.brand.white, 0.3)} transparent`,
            "&::-webkit-scrollbar-thumb": { backgroundColor: (t) => fade(t.palette.brand.white, 0.3) },
          }}
        >
          {items.map((item, i) => (
            <Row key={item.title} item={item} selected={i === selected} hovered={hovered} onTap={() => onGo(i)} />
          ))}
        </Box>
        <Box
          sx={{
            flex: "none",
            m: "8px 12px 14px",
            p: "10px",
            borderRadius: "16px",
            bgcolor: (t) => fade(t.palette.brand.white, 16 / 255),
            display: "flex",
            alignItems: "center",
          }}
        >
          <Avatar name={session.name} size={38} />
          <Box sx={{ ml: "10px", flex: 1, minWidth: 0, ...labels }}>
            <Box sx={{ color: "brand.white", fontSize: 14, fontWeight: 700, ...oneLine }}>{session.name}</Box>
            <Box sx={{ color: "brand.onDark", fontSize: 12, ...oneLine }}>{session.code}</Box>
          </Box>
          <Tooltip title={tr("Sign out")}>
            <IconButton
              aria-label={tr("Sign out")}
              // Out of view while the sidebar is narrow, so out of the keyboard's order too.
              tabIndex={hovered ? 0 : -1}
              onClick={() => void confirmSignOut()}
              sx={{ color: "brand.onDark" }}
            >
              <LogoutRounded sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </SidebarRoot>
  );
}

function Row({ item, selected, hovered, onTap }: { item: NavItem; selected: boolean; hovered: boolean; onTap: () => void }) {
  const Icon = item.icon;
  const title = tr(item.title);
  const [icon, setIcon] = useState<SVGSVGElement | null>(null);
  return (
    // The narrow sidebar's tooltip stands beside the icon, which is all that shows of the row.
    <Tooltip title={hovered ? "" : title} placement="right" enterDelay={400} enterNextDelay={400} slotProps={{ popper: icon ? { anchorEl: icon } : {} }}>
      <ButtonBase
        className="Shell-sidebarRow"
        aria-label={title}
        aria-current={selected ? "page" : undefined}
        onClick={onTap}
        sx={{
          position: "relative",
          width: "100%",
          mb: "3px",
          p: "12px 12px 12px 14px",
          borderRadius: "14px",
          overflow: "hidden",
          justifyContent: "flex-start",
          bgcolor: (t) => (selected ? fade(t.palette.brand.white, 26 / 255) : "transparent"),
          transition: "background-color 200ms",
          "&:hover": { bgcolor: (t) => fade(t.palette.brand.white, (selected ? 40 : 14) / 255) },
          "&.Mui-focusVisible": { outline: "2px solid", outlineColor: (t) => t.palette.brand.gold, outlineOffset: "-2px" },
        }}
      >
        <Box aria-hidden sx={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 3, bgcolor: selected ? "brand.gold" : "transparent" }} />
        <Icon ref={setIcon} sx={{ fontSize: 21, flex: "none", color: selected ? "brand.white" : "brand.onDarkIcon" }} />
        <Box
          component="span"
          sx={{
            ml: "16px",
            fontSize: 14.5,
            fontWeight: 700,
            color: selected ? "brand.white" : "brand.onDark",
            ...oneLine,
            // While the row is narrow its hidden title keeps its length, cut off by the row.
            flexShrink: hovered ? 1 : 0,
            opacity: hovered ? 1 : 0,
            transition: "opacity 180ms",
          }}
        >
          {title}
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}
