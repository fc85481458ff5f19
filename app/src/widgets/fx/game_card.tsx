import Box from "@mui/material/Box";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import { gameTypeKey } from "../../core/games";
import { display, glow } from "../../core/theme";
import { easeOutCubicCss } from "./curves";
import type { KitIcon } from "./icon";
import { Pressable } from "./pressable";

const gradientStops: Record<string, [string, string]> = {
  pick_win: ["#2457F5", "#1B2E8F"],
  lucky5: ["#F59E0B", "#C2410C"],
  cash_match: ["#10B981", "#047857"],
  golden_key: ["#8B5CF6", "#5B21B6"],
  pick_box: ["#EC4899", "#9D174D"],
  lucky_spin: ["#06B6D4", "#0E7490"],
};
const otherStops: [string, string] = ["#334E9E", "#14224D"];

/** The two colours of a game type's gradient, top left first. */
export function gameColors(type: unknown): [string, string] {
  const key = gameTypeKey(type);
  return Object.prototype.hasOwnProperty.call(gradientStops, key) ? gradientStops[key] : otherStops;
}

/** The game type's gradient, from the top left to the bottom right, as CSS. */
export function gameGradient(type: unknown): string {
  const [a, b] = gameColors(type);
  return `linear-gradient(135deg, ${a}, ${b})`;
}

/** The game type's glow colour: the first colour of its gradient. */
export function gameGlow(type: unknown): string {
  return gameColors(type)[0];
}

const softShadow = "0 1px 2px rgba(11, 21, 51, 0.059), 0 8px 24px rgba(11, 21, 51, 0.078)";

export interface GameCardProps {
  title: string;
  subtitle: string;
  price: string;
  gameType: unknown;
  icon: KitIcon;
  selected?: boolean;
  onTap?: (() => void) | null;
  width?: number;
  height?: number;
}

/** A game tile in its type's colours; the selected tile rises, with a gold border and a check mark. */
export function GameCard({ title, subtitle, price, gameType, icon: Icon, selected = false, onTap, width = 138, height = 158 }: GameCardProps) {
  const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
  const motion = `260ms ${easeOutCubicCss}`;
  return (
    <Pressable onTap={onTap} sx={{ width, flex: "none" }}>
      <Box
        className="KitGameCard-root"
        aria-pressed={selected}
        data-selected={selected || undefined}
        sx={{
          width,
          height,
          boxSizing: "border-box",
          mt: selected ? 0 : "5px",
          mb: selected ? "5px" : 0,
          borderRadius: "22px",
          border: `3px solid ${selected ? "#F5C542" : "transparent"}`,
          background: `${gameGradient(gameType)} border-box`,
          boxShadow: selected ? glow(gameGlow(gameType), { strength: 0.45 }) : softShadow,
          transition: `margin ${motion}, border-color ${motion}, box-shadow ${motion}`,
        }}
      >
        <Box sx={{ position: "relative", width: "100%", height: "100%", borderRadius: "19px", overflow: "hidden" }}>
          <Icon
            aria-hidden
            sx={{
              position: "absolute",
              fontSize: 84,
              right: -14,
              bottom: -14,
              color: "rgba(255, 255, 255, 0.22)",
              transform: "rotate(-0.2rad)",
            }}
          />
          <Box sx={{ position: "relative", p: "13px", height: "100%", boxSizing: "border-box", display: "flex", flexDirection: "column" }}>
            <Box sx={{ ...display(19, { color: "#FFFFFF" }), ...clamp2 }}>{title}</Box>
            <Box sx={{ mt: "3px", fontSize: 12, fontWeight: 600, color: "rgba(255, 255, 255, 0.863)", ...clamp2 }}>{subtitle}</Box>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
              <Box
                sx={{
                  ...display(24, { color: "#FFFFFF" }),
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {price}
              </Box>
              {selected ? <CheckCircleRounded sx={{ fontSize: 22, color: "#F5C542" }} /> : null}
            </Box>
          </Box>
        </Box>
      </Box>
    </Pressable>
  );
}
