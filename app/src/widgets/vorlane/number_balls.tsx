/*
 * Draws a read-only row of numbers, each turned into text by `twoDigits` inside a circle of fixed
 * size, wrapping to further lines when the row is full.
 */
import Box from "@mui/material/Box";
import { twoDigits } from "../../core/games";
import { display } from "../../core/theme";

/**
 * Also sets the digits' size: 44 × 0.45 gives 19.8.
 */
const SIZE = 44;

/** The customer's numbers as a row of white balls, in their given order. */
export function NumberBalls({ numbers }: { numbers: readonly unknown[] }) {
  // The index is the React key because `numbers` may repeat a value, and nothing here sorts or
  // filters the list.
  return (
    <Box className="KitNumberBalls-root" sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "8px" }}>
      {numbers.map((n, i) => (
        <Box
          key={i}
          sx={{
            width: SIZE,
            height: SIZE,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: 2,
            borderColor: "brand.navy",
            bgcolor: "brand.white",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...display(SIZE * 0.45),
            color: "brand.navy",
          }}
        >
          {twoDigits(n)}
        </Box>
      ))}
    </Box>
  );
}
