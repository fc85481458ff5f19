import type { ComponentType } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";

/** An icon of the toolkit's icon set, passed as its component so the kit can size and colour it. */
export type KitIcon = ComponentType<SvgIconProps>;
