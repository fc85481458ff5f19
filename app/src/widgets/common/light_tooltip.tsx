import { cloneElement, useEffect, useId, useRef, useState, type FocusEvent, type PointerEvent, type ReactElement } from "react";
import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";

const HOVER_DELAY_MS = 100;
const LONG_PRESS_MS = 700;
const TOUCH_LINGER_MS = 1500;

const LightTooltipRoot = styled("span", { name: "KitLightTooltip", slot: "root" })({ position: "relative", display: "inline-flex" });

/**
 * A small tooltip under its child, in the theme's tooltip look, without the positioning engine of
 * the toolkit's own: it belongs to the screens shown before anyone signs in, which must stay small.
 * A mouse shows it on hover, the keyboard on focus, a finger on a long press; a tap acts at once.
 */
export function LightTooltip({ title, children }: { title: string; children: ReactElement<{ "aria-describedby"?: string }> }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (ms: number, value: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(value), ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <LightTooltipRoot
      className="KitLightTooltip-root"
      onPointerEnter={(e: PointerEvent) => e.pointerType === "mouse" && later(HOVER_DELAY_MS, true)}
      onPointerLeave={(e: PointerEvent) => e.pointerType === "mouse" && hide()}
      onPointerDown={(e: PointerEvent) => (e.pointerType === "mouse" ? hide() : later(LONG_PRESS_MS, true))}
      onPointerUp={(e: PointerEvent) => e.pointerType !== "mouse" && (open ? later(TOUCH_LINGER_MS, false) : hide())}
      onFocus={(e: FocusEvent) => {
        if ((e.target as HTMLElement).matches?.(":focus-visible")) setOpen(true);
      }}
      onBlur={hide}
    >
      {cloneElement(children, { "aria-describedby": open ? id : undefined })}
      {open ? (
        <Box
          role="tooltip"
          id={id}
          sx={{
            position: "absolute",
            top: "100%",
            left: "50%",
            transform: "translateX(-50%)",
            mt: "6px",
            px: "8px",
            py: "4px",
            bgcolor: "brand.navy",
            color: "brand.white",
            borderRadius: "10px",
            fontFamily: "Barlow, sans-serif",
            fontWeight: 600,
            fontSize: 12,
            whiteSpace: "nowrap",
            pointerEvents: "none",
            zIndex: 1500,
          }}
        >
          {title}
        </Box>
      ) : null}
    </LightTooltipRoot>
  );
}
