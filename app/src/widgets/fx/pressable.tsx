import { useState, type ReactNode } from "react";
import { useThemeProps, type SxProps, type Theme } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

export interface PressableProps {
  children?: ReactNode;
  onTap?: (() => void) | null;
  /** Extra styles for the pressable box (its size, its place). */
  sx?: SxProps<Theme>;
  /** Accessible name when the child itself carries no text. */
  label?: string;
  /** For a toggle: whether it is on now, told to assistive technology on the button itself. */
  pressed?: boolean;
}

const PressableRoot = kitRoot("div", "KitPressable");

/** Press feedback and tap for any view: it shrinks to 0.95 while pressed; without `onTap` it is inert. */
export function Pressable(inProps: PressableProps) {
  const { children, onTap, sx, label, pressed: on } = useThemeProps({ props: inProps, name: "KitPressable" });
  const [pressed, setPressed] = useState(false);
  const active = !!onTap;
  const release = () => setPressed(false);
  return (
    <PressableRoot
      className="KitPressable-root"
      role={active ? "button" : undefined}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      aria-pressed={active ? on : undefined}
      data-pressed={pressed || undefined}
      onPointerDown={active ? () => setPressed(true) : undefined}
      onPointerUp={active ? release : undefined}
      onPointerCancel={active ? release : undefined}
      onPointerLeave={active ? release : undefined}
      onClick={active ? () => onTap!() : undefined}
      onKeyDown={
        active
          ? (e: React.KeyboardEvent) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                onTap!();
              }
            }
          : undefined
      }
      ownerState={{
        look: {
          transform: pressed ? "scale(0.95)" : "scale(1)",
          transition: "transform 120ms linear",
          cursor: active ? "pointer" : "default",
          WebkitTapHighlightColor: "transparent",
          touchAction: "manipulation",
          outline: "none",
          "&:focus-visible": { boxShadow: (t: Theme) => t.palette.shadow.focus },
        },
      }}
      sx={sx}
    >
      {children}
    </PressableRoot>
  );
}
