// The kit's parts as the theme knows them: `components.KitPill.styleOverrides.root` and the other
// names below are typed like MUI's own, so a change of look is a change of the theme alone.
import type { ComponentsOverrides, ComponentsVariants } from "@mui/material/styles";
import type { KitName } from "./kit_names";
import type { ApiViewProps } from "./common/api_view";
import type { DataGridProps } from "./common/data_grid";
import type { EmptyStateProps } from "./common/empty_state";
import type { InlineErrorProps } from "./common/inline_error";
import type { KeyValueProps } from "./common/key_value";
import type { LanguagePickerProps } from "./common/language_picker";
import type { MiniBarsProps } from "./common/mini_bars";
import type { MoneyFigureProps } from "./common/money_figure";
import type { PageBodyProps } from "./common/page_body";
import type { PanelProps } from "./common/panel";
import type { PeriodBarProps } from "./common/period_bar";
import type { PillProps } from "./common/pill";
import type { SectionTitleProps } from "./common/section_title";
import type { StatStripProps } from "./common/stat_strip";
import type { AvatarProps } from "./fx/avatar";
import type { AnimatedFigureProps, CountUpProps } from "./fx/count_up";
import type { ConfettiProps } from "./fx/confetti";
import type { FitWidthProps } from "./fx/fit_width";
import type { GameCardProps } from "./fx/game_card";
import type { GlowProps } from "./fx/glow";
import type { GradientCardProps } from "./fx/gradient_card";
import type { HeroHeaderProps } from "./fx/hero_header";
import type { IconChipProps } from "./fx/icon_chip";
import type { PressableProps } from "./fx/pressable";
import type { PrimaryCtaProps } from "./fx/primary_cta";
import type { QuickActionsProps } from "./fx/quick_actions";
import type { RevealProps } from "./fx/reveal";
import type { ShineProps } from "./fx/shine";
import type { WordmarkProps } from "./shell/wordmark";
import type { TicketFrameProps } from "./ticket";

/** Each kit part's props and the slots its styles can reach. */
interface KitParts {
  /**
   * The key is the name used in the theme. `props` feeds the types of defaultProps and variants,
   * and `slots` the keys that styleOverrides accepts. A part added to KitName needs an entry here
   * too, or the check below stops compiling.
   */
  KitAnimatedFigure: { props: AnimatedFigureProps; slots: "root" };
  /**
   * The theme has one entry for every ApiView, whatever it loads, so the type parameter is fixed
   * to `unknown`.
   */
  KitApiView: { props: ApiViewProps<unknown>; slots: "root" };
  KitAvatar: { props: AvatarProps; slots: "root" };
  /**
   * `object` names no props: the theme's styles for such a part are typed by slot, but its
   * defaultProps have no known keys to check.
   */
  KitBottomBar: { props: object; slots: "root" };
  KitConfirm: { props: object; slots: "root" };
  KitCountUp: { props: CountUpProps; slots: "root" };
  KitConfetti: { props: ConfettiProps; slots: "root" };
  KitDateRangeDialog: { props: object; slots: "root" };
  KitDataGrid: { props: DataGridProps; slots: "root" };
  KitEmptyState: { props: EmptyStateProps; slots: "root" };
  KitFitWidth: { props: FitWidthProps; slots: "root" };
  KitFormDialog: { props: object; slots: "root" };
  KitGameCard: { props: GameCardProps; slots: "root" };
  KitGlow: { props: GlowProps; slots: "root" };
  KitGradientCard: { props: GradientCardProps; slots: "root" };
  KitHeroHeader: { props: HeroHeaderProps; slots: "root" };
  KitIconChip: { props: IconChipProps; slots: "root" };
  /**
   * With a union, the theme can style the inner slots as well, as in `styleOverrides.icon`.
   */
  KitInlineError: { props: InlineErrorProps; slots: "root" | "icon" | "text" };
  KitKeyValue: { props: KeyValueProps; slots: "root" };
  KitLightTooltip: { props: object; slots: "root" };
  KitLanguagePicker: { props: LanguagePickerProps; slots: "root" };
  KitMiniBars: { props: MiniBarsProps; slots: "root" };
  KitMoneyFigure: { props: MoneyFigureProps; slots: "root" };
  KitPageBody: { props: PageBodyProps; slots: "root" };
  KitPanel: { props: PanelProps; slots: "root" };
  KitPeriodBar: { props: PeriodBarProps; slots: "root" };
  KitPill: { props: PillProps; slots: "root" | "dot" };
  KitPrinterPicker: { props: object; slots: "root" };
  KitPrinterSettings: { props: object; slots: "root" };
  KitPressable: { props: PressableProps; slots: "root" };
  KitPrimaryCta: { props: PrimaryCtaProps; slots: "root" };
  KitQuickActions: { props: QuickActionsProps; slots: "root" };
  KitReveal: { props: RevealProps; slots: "root" };
  KitScanFrame: { props: object; slots: "root" };
  KitSecretDialog: { props: object; slots: "root" };
  KitSectionTitle: { props: SectionTitleProps; slots: "root" };
  KitShell: { props: object; slots: "root" };
  KitShine: { props: ShineProps; slots: "root" };
  KitSidebar: { props: object; slots: "root" };
  KitSkeleton: { props: object; slots: "root" };
  KitStatStrip: { props: StatStripProps; slots: "root" };
  KitTicketFrame: { props: TicketFrameProps; slots: "root" };
  KitWordmark: { props: WordmarkProps; slots: "root" };
}

// Every named part has its props here, and nothing is here that has no name.
type SameNames<A, B> = [Exclude<A, B> | Exclude<B, A>] extends [never] ? true : never;
/**
 * SameNames joins the names missing on either side. If KitName gained a name without an entry
 * above, that union would hold it, the type would become `never`, and `true` could not be
 * assigned. The tuple brackets matter: without them the conditional would distribute over `never`
 * and give `never` even for equal sets.
 */
const sameNames: SameNames<KitName, keyof KitParts> = true;
// The constant exists for its type alone; this counts as a use, so it is not reported as unused.
void sameNames;

/**
 * Partial, because a theme may set a default for some props and leave the rest, required ones
 * included, to the place of use.
 */
type KitProps = { [N in KitName]: Partial<KitParts[N]["props"]> };
/**
 * For KitPill this gives "root" | "dot".
 */
type KitClassKeys = { [N in KitName]: KitParts[N]["slots"] };

/**
 * Merges into MUI's own interfaces, so built-in entries such as MuiButton remain. Interfaces can
 * merge where type aliases cannot, hence the empty bodies that extend the mapped types.
 */
declare module "@mui/material/styles" {
  interface ComponentsPropsList extends KitProps {}
  interface ComponentNameToClassKey extends KitClassKeys {}
  // Merged declarations of an interface must have identical type parameters, so the name `Theme`
  // and its default have to match MUI's.
  interface Components<Theme = unknown> extends KitComponents<Theme> {}
}

/**
 * Every entry and each of its three fields is optional, so a theme names only the parts it
 * changes.
 */
type KitComponents<T> = {
  [N in KitName]?: {
    defaultProps?: KitProps[N];
    /**
     * Indexing MUI's map by N compiles because ComponentNameToClassKey was extended above;
     * `variants` depends on ComponentsPropsList in the same way.
     */
    styleOverrides?: ComponentsOverrides<T>[N];
    variants?: ComponentsVariants<T>[N];
  };
};

/**
 * Lets a module take KitName from here.
 */
export type { KitName };
