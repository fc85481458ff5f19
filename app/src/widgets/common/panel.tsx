import type { ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { styled, useThemeProps, type Theme } from "@mui/material/styles";
import { paint } from "../../core/theme";

type Spacing = number | string | { left?: number; top?: number; right?: number; bottom?: number };

export function paddingCss(padding: Spacing): string {
  if (typeof padding === "number") return `${padding}px`;
  if (typeof padding === "string") return padding;
  return `${padding.top ?? 0}px ${padding.right ?? 0}px ${padding.bottom ?? 0}px ${padding.left ?? 0}px`;
}

export interface PanelProps {
  children?: ReactNode;
  padding?: Spacing;
  /** The fill, as a palette path or a CSS colour. */
  color?: string;
  /** The border's colour, as a palette path or a CSS colour. */
  borderColor?: string;
  onTap?: (() => void) | null;
  /** Accessible name of a tappable panel whose content is not text. */
  label?: string;
}

interface PanelState {
  padding: Spacing;
  color: string;
  borderColor: string;
}

function same(a: string, b: string) {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * A white card casts the soft card shadow and, with the default line colour, shows no border;
 * a tinted card casts none and always shows its border.
 */
function panelStyle({ theme, ownerState }: { theme: Theme; ownerState: PanelState }) {
  const fill = paint(theme, ownerState.color);
  const border = paint(theme, ownerState.borderColor);
  const isWhite = same(fill, theme.palette.brand.white);
  const bordered = !(isWhite && same(border, theme.palette.brand.line));
  return {
    display: "block",
    width: "100%",
    textAlign: "inherit",
    font: "inherit",
    color: "inherit",
    borderRadius: "20px",
    backgroundColor: fill,
    boxShadow: isWhite ? theme.palette.shadow.card : "none",
    border: bordered ? `1px solid ${border}` : "none",
    overflow: "hidden",
    padding: paddingCss(ownerState.padding),
    boxSizing: "border-box",
  } as const;
}

const PanelRoot = styled("div", { name: "KitPanel", slot: "root" })<{ ownerState: PanelState }>(panelStyle);
const TappablePanelRoot = styled(ButtonBase, { name: "KitPanel", slot: "root" })<{ ownerState: PanelState }>(panelStyle);

/** The rounded card that holds most content. */
export function Panel(inProps: PanelProps) {
  const {
    children,
    padding = 16,
    color = "brand.white",
    borderColor = "brand.line",
    onTap,
    label,
  } = useThemeProps({
    props: inProps,
    name: "KitPanel",
  });
  const ownerState = { padding, color, borderColor };
  if (onTap) {
    return (
      <TappablePanelRoot className="KitPanel-root" {...{ component: "div" }} onClick={() => onTap()} aria-label={label} ownerState={ownerState}>
        {children}
      </TappablePanelRoot>
    );
  }
  return (
    <PanelRoot className="KitPanel-root" ownerState={ownerState}>
      {children}
    </PanelRoot>
  );
}
