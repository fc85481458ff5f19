import Box from "@mui/material/Box";
import { keyframes, useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

// The sweep takes the first 60 % of each 4.2 s cycle and then rests out of sight.
const sweep = keyframes`
  0% { transform: translateX(-120%); }
  60% { transform: translateX(120%); }
  100% { transform: translateX(120%); }
`;

export interface ShineProps {
  borderRadius?: number | string;
}

const ShineRoot = kitRoot("div", "KitShine");

/** A light sweep laid over a card of the given corner radius; it ignores touches. */
export function Shine(inProps: ShineProps) {
  const { borderRadius = 24 } = useThemeProps({ props: inProps, name: "KitShine" });
  return (
    <ShineRoot
      aria-hidden
      className="KitShine-root"
      ownerState={{
        look: {
          position: "absolute",
          inset: 0,
          borderRadius: typeof borderRadius === "number" ? `${borderRadius}px` : borderRadius,
          overflow: "hidden",
          pointerEvents: "none",
          isolation: "isolate",
        },
      }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          willChange: "transform",
          background: (t) => t.palette.gradient.shine,
          animation: `${sweep} 4200ms linear infinite`,
        }}
      />
    </ShineRoot>
  );
}
