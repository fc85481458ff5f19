/*
 * Maps a game type to a pair of colours and draws a game tile with them. One lookup feeds both the
 * gradient and the glow, so a tile's fill and its selected shadow stay in step. Selection is not
 * kept here: the caller passes it in, and it drives the margins, border, shadow and check mark
 * together. Taps, keys and press shrinking are left to the Pressable wrapped around the tile.
 */
import Box from "@mui/material/Box";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import { gameTypeKey } from "../../core/games";
import { display, fade, gameStops, glow } from "../../core/theme";
import { easeOutCubicCss } from "./curves";
import type { KitIcon } from "./icon";
import { Pressable } from "./pressable";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

/** The two colours of a game type's gradient, top left first. */
export function gameColors(type: unknown): readonly [string, string] {
  const key = gameTypeKey(type);
  // The own-property test matters because plain indexing also finds inherited names: a key of
  // "constructor" would yield a function instead of a colour pair, and the destructuring in
  // gameGradient would fail. Keys without their own entry take the "other" pair.
  return Object.prototype.hasOwnProperty.call(gameStops, key) ? gameStops[key] : gameStops.other;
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

const GameCardRoot = kitRoot("div", "KitGameCard");

/** A game tile in its type's colours; the selected tile rises, with a gold border and a check mark. */
export function GameCard(inProps: GameCardProps) {
  const {
    title,
    subtitle,
    price,
    gameType,
    icon: Icon,
    selected = false,
    onTap,
    width = 138,
    height = 158,
  } = useThemeProps({
    props: inProps,
    name: "KitGameCard",
  });
  // Cuts text off after two lines. The clamp works only together with the -webkit-box display, the
  // vertical orient and the hidden overflow, so keep all four.
  const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
  // Shared by the margin, border and shadow transitions so they finish together. The two margins
  // add up to 5px in either state: at the default height of 158 the tile takes 163px, and
  // selecting it moves it up 5px without changing that total.
  const motion = `260ms ${easeOutCubicCss}`;
  // The toggle state is passed on only when the tile can be tapped. The 3px border is there even
  // when transparent, so selection does not resize the content, and the inner radius of 19px is
  // the outer 22px less that border.
  return (
    <Pressable onTap={onTap} pressed={onTap ? selected : undefined} sx={{ width, flex: "none" }}>
      <GameCardRoot
        className="KitGameCard-root"
        data-selected={selected || undefined}
        ownerState={{
          look: {
            width,
            height,
            boxSizing: "border-box",
            mt: selected ? 0 : "5px",
            mb: selected ? "5px" : 0,
            borderRadius: "22px",
            border: "3px solid",
            borderColor: selected ? "brand.gold" : "transparent",
            background: `${gameGradient(gameType)} border-box`,
            // Written as a function because the unselected shadow comes from the theme; the
            // selected one uses the first gradient colour.
            boxShadow: (t) => (selected ? glow(gameGlow(gameType), { strength: 0.45 }) : t.palette.shadow.card),
            transition: `margin ${motion}, border-color ${motion}, box-shadow ${motion}`,
          },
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
              color: (t) => fade(t.palette.brand.white, 56 / 255),
              transform: "rotate(-0.2rad)",
            }}
          />
          <Box sx={{ position: "relative", p: "13px", height: "100%", boxSizing: "border-box", display: "flex", flexDirection: "column" }}>
            <Box sx={{ ...display(19, { color: "brand.white" }), ...clamp2 }}>{title}</Box>
            <Box sx={{ mt: "3px", fontSize: 12, fontWeight: 600, color: (t) => fade(t.palette.brand.white, 220 / 255), ...clamp2 }}>{subtitle}</Box>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
              <Box
                sx={{
                  ...display(24, { color: "brand.white" }),
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {price}
              </Box>
              {selected ? <CheckCircleRounded sx={{ fontSize: 22, color: "brand.gold" }} /> : null}
            </Box>
          </Box>
        </Box>
      </GameCardRoot>
    </Pressable>
  );
}
