/*
 * Shows ticket prices as a wrapping row of toggle chips and reports a tap to the host. It keeps no
 * state, so a tapped chip looks chosen only after the host has rendered again with the new
 * `selected`.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { money, toNum } from "../../core/format";
import { display, fade } from "../../core/theme";

export interface PriceChipsProps {
  prices: readonly number[];
  /**
   * Untyped, so the host can pass a record's field as it stands.
   */
  selected: unknown;
  onSelect: (price: number) => void;
}

/** One chip per ticket price; the host holds the choice and passes it back as `selected`. */
export function PriceChips({ prices, selected, onSelect }: PriceChipsProps) {
  return (
    <Box className="KitPriceChips-root" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {prices.map((price, i) => {
        // Both sides are compared as numbers, so 1 and 1.0 are the same price. If a price is
        // listed twice, both chips are marked.
        const chosen = toNum(selected) === toNum(price);
        return (
          <ButtonBase
            key={i}
            aria-pressed={chosen}
            onClick={() => onSelect(price)}
            sx={{
              ...display(19),
              minWidth: 64,
              px: 1.5,
              py: 0.75,
              borderRadius: "12px",
              bgcolor: chosen ? "brand.navy" : "brand.fieldFill",
              color: chosen ? "brand.white" : "brand.ink",
              // `fade` needs the colour itself, not a palette path such as "brand.navy", hence the
              // theme function.
              boxShadow: (t) => (chosen ? `0 5px 12px ${fade(t.palette.brand.navy, 0.25)}` : "none"),
              transition: "background-color 200ms, color 200ms, box-shadow 200ms",
            }}
          >
            {money(price)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
