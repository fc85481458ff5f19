import type { JSX } from "react";
import { styled, type SxProps, type Theme } from "@mui/material/styles";
import type { KitName } from "./kit_names";

/** What a kit part's root is drawn with: its own look, given in the `sx` form. */
export interface KitLook {
  look: SxProps<Theme>;
}

/** The style of a kit part's root: its own look, in the `sx` form. */
export function kitLook({ theme, ownerState }: { theme: Theme; ownerState: KitLook }) {
  return theme.unstable_sx(ownerState.look);
}

/**
 * The root of a kit part under its theme name. The part's own look comes first and the theme's
 * `components[name].styleOverrides.root` after it, so that a theme can restyle every use of the part;
 * an `sx` given at the place of use still comes last.
 */
export function kitRoot<T extends keyof JSX.IntrinsicElements>(tag: T, name: KitName) {
  return styled(tag, { name, slot: "root" })<{ ownerState: KitLook }>(kitLook);
}
