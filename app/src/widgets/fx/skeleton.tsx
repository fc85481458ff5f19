/*
 * Draws a pulsing outline of a page, two half-width blocks above three rows, which fade together
 * because the animation sits on their shared root.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { tr } from "../../core/i18n";
import { kitRoot } from "../kit_root";

/**
 * The animation alternates, so a full fade out and back takes two 900 ms runs without a jump.
 */
const pulse = keyframes`
  from { opacity: 0.45; }
  to { opacity: 1; }
`;

/**
 * Spread first in each `sx`, so a block's own keys win over these.
 */
const block = { bgcolor: "brand.skeleton", borderRadius: "18px", mb: "12px" } as const;

const SkeletonRoot = kitRoot("div", "KitSkeleton");

/** The placeholder shown in place of a page's content while its first load runs. */
export function Skeleton() {
  return (
    <SkeletonRoot
      role="progressbar"
      aria-label={tr("Loading")}
      aria-busy
      className="KitSkeleton-root"
      ownerState={{ look: { width: "100%", animation: `${pulse} 900ms linear infinite alternate` } }}
    >
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Box sx={{ ...block, flex: 1, height: 92 }} />
        <Box sx={{ ...block, flex: 1, height: 92 }} />
      </Box>
      <Box sx={{ ...block, height: 64 }} />
      <Box sx={{ ...block, height: 64 }} />
      <Box sx={{ ...block, height: 64, width: "70%" }} />
    </SkeletonRoot>
  );
}
