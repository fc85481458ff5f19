// The kit's parts as the theme knows them: `components.KitPill.styleOverrides.root` and the other
// names below are typed like MUI's own, so a change of look is a change of the theme alone.
import type { ComponentsOverrides, ComponentsVariants } from "@mui/material/styles";
import type { InlineErrorProps } from "./common/inline_error";
import type { MoneyFigureProps } from "./common/money_figure";
import type { PanelProps } from "./common/panel";
import type { PillProps } from "./common/pill";

/** Each kit part's props and the slots its styles can reach. */
interface KitParts {
  KitInlineError: { props: InlineErrorProps; slots: "root" | "icon" | "text" };
  KitMoneyFigure: { props: MoneyFigureProps; slots: "root" };
  KitPanel: { props: PanelProps; slots: "root" };
  KitPill: { props: PillProps; slots: "root" | "dot" };
}

type KitName = keyof KitParts;

declare module "@mui/material/styles" {
  interface ComponentsPropsList extends KitProps {}
  interface ComponentNameToClassKey extends KitClassKeys {}
  interface Components<Theme = unknown> extends KitComponents<Theme> {}
}

type KitProps = { [N in KitName]: Partial<KitParts[N]["props"]> };
type KitClassKeys = { [N in KitName]: KitParts[N]["slots"] };
type KitComponents<T> = {
  [N in KitName]?: {
    defaultProps?: KitProps[N];
    styleOverrides?: ComponentsOverrides<T>[N];
    variants?: ComponentsVariants<T>[N];
  };
};

export type { KitName };
