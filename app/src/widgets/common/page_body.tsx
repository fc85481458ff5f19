/*
 * Lays out a page in one of two ways, chosen by the screen width on each render. Both take the
 * same title, actions, header, hero and content: the narrow one puts title and hero inside a dark
 * header and moves the actions to the top of the content, the wide one stacks everything in a
 * centred column with the actions beside the title. The page depth and the shell decide whether a
 * back button is offered, and the shell's bottom inset is added to the padding so the end of the
 * page can scroll clear of it.
 */
import { Children, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { styled, useThemeProps } from "@mui/material/styles";
import ButtonBase from "@mui/material/ButtonBase";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { tr } from "../../core/i18n";
import { fade, glow, heading } from "../../core/theme";
import { HeroHeader } from "../fx/hero_header";
import { Reveal, staggered } from "../fx/reveal";
import { useScreenWidth } from "../fx/use_width";
import { useBottomInset, usePageDepth, useShellMaybe } from "../shell/context";

/** Screens narrower than this get the phone layout with the dark hero header. */
export const pageNarrowBelow = 700;

export interface PageBodyProps {
  title: string;
  /**
   * Null, undefined and an empty text all leave the line out.
   */
  subtitle?: string | null;
  actions?: ReactNode[];
  children?: ReactNode;
  /**
   * Bounds the wide column only, its side padding included: the default 1240 leaves 1240 - 2 * 32
   * = 1176 pixels for content.
   */
  maxWidth?: number;
  /** Replaces the title block, and with it the back button. */
  header?: ReactNode;
  /** A card shown under the header. */
  hero?: ReactNode;
}

/**
 * The 0px fallback keeps the calc() expressions built from these valid where the browser defines
 * no inset.
 */
const safeTop = "env(safe-area-inset-top, 0px)";
const safeBottom = "env(safe-area-inset-bottom, 0px)";

/**
 * Lets a caller write a condition followed by && and a card without getting an empty wrapper when
 * it is false. An empty string or 0 still counts as present.
 */
function present(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

function BackButton({ dark, onBack }: { dark: boolean; onBack: () => void }) {
  return (
    <ButtonBase
      className="KitPageBody-back"
      aria-label={tr("Back")}
      onClick={onBack}
      sx={{
        width: 40,
        height: 40,
        flex: "none",
        mr: "10px",
        borderRadius: "13px",
        // On the dark header the button is white at 26 / 255, about a tenth of full opacity, so
        // the header shows through.
        bgcolor: (t) => (dark ? fade(t.palette.brand.white, 26 / 255) : t.palette.brand.white),
        color: dark ? "brand.white" : "brand.navy",
      }}
    >
      <ArrowBackRounded sx={{ fontSize: 21 }} />
    </ButtonBase>
  );
}

/**
 * The keys are positions, so an action that keeps state of its own should keep its place in the
 * list between renders.
 */
function Actions({ actions, justify }: { actions: ReactNode[]; justify: "flex-start" | "flex-end" }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", justifyContent: justify }}>
      {actions.map((a, i) => (
        <Box key={i}>{a}</Box>
      ))}
    </Box>
  );
}

/**
 * A null onBack leaves the back button out. When narrow, the actions are not drawn here, because
 * the page puts them above its content instead.
 */
function TitleBlock(props: { dark: boolean; narrow: boolean; title: string; subtitle?: string | null; actions: ReactNode[]; onBack: (() => void) | null }) {
  const { dark, narrow, title, subtitle, actions, onBack } = props;
  // Cuts a text after two lines; the clamp works only with the box display, the orientation and
  // the hidden overflow together.
  const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
  return (
    <Box className="KitPageBody-title" sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", rowGap: "12px" }}>
      {onBack ? <BackButton dark={dark} onBack={onBack} /> : null}
      {/* The title keeps room of its own: many actions go to a line under it rather than squeeze it away. */}
      <Box sx={{ flex: "1 1 260px", minWidth: 0 }}>
        <Box component="h1" sx={{ m: 0, ...heading(narrow ? 22 : 28, { color: dark ? "brand.white" : "brand.ink" }), ...clamp2 }}>
          {title}
        </Box>
        {subtitle ? (
          <Box sx={{ mt: "3px", fontSize: 14, fontWeight: 600, color: dark ? "brand.onDark" : "brand.muted", ...clamp2, whiteSpace: "pre-wrap" }}>
            {subtitle}
          </Box>
        ) : null}
      </Box>
      {!narrow && actions.length > 0 ? (
        <Box sx={{ ml: "12px", flex: "0 1 auto", minWidth: 0 }}>
          <Actions actions={actions} justify="flex-end" />
        </Box>
      ) : null}
    </Box>
  );
}

/** The scrolling page: on a wide screen it keeps clear of the notches on every side. */
const PageBodyRoot = styled("div", { name: "KitPageBody", slot: "root" })<{ ownerState: { narrow: boolean; bottomInset: number } }>(
  ({ theme, ownerState: { narrow, bottomInset } }) =>
    theme.unstable_sx(
      narrow
        ? { height: "100%", overflowY: "auto", pb: `calc(${safeBottom} + ${bottomInset + 28}px)` }
        : {
            height: "100%",
            overflowY: "auto",
            pt: safeTop,
            pl: "env(safe-area-inset-left, 0px)",
            pr: "env(safe-area-inset-right, 0px)",
            pb: `calc(${safeBottom} + ${bottomInset}px)`,
            boxSizing: "border-box",
          },
    ),
);

/**
 * The frame of every page: the title block with its back button and actions, an optional header
 * and hero, and the content; a dark hero header on phones, a centred bounded column on wide screens.
 */
export function PageBody(inProps: PageBodyProps) {
  const { title, subtitle, actions = [], children, maxWidth = 1240, header, hero } = useThemeProps({ props: inProps, name: "KitPageBody" });
  // All hooks run before the layout is chosen, so their order stays the same when a resize crosses
  // the limit.
  const depth = usePageDepth();
  const shell = useShellMaybe();
  // Added to the device's own safe area at the bottom. The narrow layout adds 28 pixels more, so
  // an inset of 64 gives 92 there and 64 on a wide screen.
  const bottomInset = useBottomInset();
  // The limit itself is wide: 699 gets the narrow layout, 700 the wide one.
  const narrow = useScreenWidth() < pageNarrowBelow;
  // Outside the shell there is no page stack to go back in, so no back button is offered there.
  const onBack = depth >= 1 && shell ? () => shell.pop() : null;
  const hasHeader = present(header);
  const hasHero = present(hero);
  // Drops null, undefined and booleans and gives the elements keys, so a child that renders
  // nothing does not take a place in the staggered reveal.
  const content = Children.toArray(children);

  if (narrow) {
    // The actions join the list as its first item, so they are revealed in sequence with the
    // content. The wrapper needs a key of its own because it sits in an array beside the keyed
    // children.
    const items =
      actions.length > 0
        ? [
            <Box key="kit-actions" sx={{ mb: "14px" }}>
              <Actions actions={actions} justify="flex-start" />
            </Box>,
            ...content,
          ]
        : content;
    // The hero is passed into the header rather than placed after it, and the paddings around it
    // shrink a little when there is one: 18 instead of 22 below, 14 instead of 16 above the
    // content.
    return (
      <PageBodyRoot className="KitPageBody-root" data-layout="narrow" ownerState={{ narrow, bottomInset }}>
        <HeroHeader hero={hasHero ? <Reveal index={0}>{hero}</Reveal> : null} padding={{ left: 16, right: 16, bottom: hasHero ? 18 : 22 }}>
          <Box sx={{ pt: `calc(${safeTop} + 12px)` }}>
            {hasHeader ? header : <TitleBlock dark narrow title={title} subtitle={subtitle} actions={actions} onBack={onBack} />}
          </Box>
        </HeroHeader>
        <Box sx={{ px: "16px", pt: hasHero ? "14px" : "16px", display: "flex", flexDirection: "column", alignItems: "stretch" }}>{staggered(items)}</Box>
      </PageBodyRoot>
    );
  }

  // A custom header is revealed at index 0 and the hero at index 1, so they appear in reading
  // order; the plain title block is not animated.
  return (
    <PageBodyRoot className="KitPageBody-root" data-layout="wide" ownerState={{ narrow, bottomInset }}>
      <Box sx={{ maxWidth, mx: "auto", px: "32px", pt: "28px", pb: "40px", boxSizing: "border-box" }}>
        {hasHeader ? (
          <Reveal index={0}>
            <Box
              sx={{
                // Read through a function because sx does not look up palette paths for the
                // background shorthand, as it does for bgcolor and color.
                background: (t) => t.palette.gradient.night,
                borderRadius: "26px",
                boxShadow: (t) => glow(t.palette.brand.navy, { strength: 0.18 }),
                p: "20px 24px 22px 24px",
                color: "brand.white",
              }}
            >
              {header}
            </Box>
          </Reveal>
        ) : (
          <TitleBlock dark={false} narrow={false} title={title} subtitle={subtitle} actions={actions} onBack={onBack} />
        )}
        {hasHero ? (
          <Box sx={{ mt: "16px" }}>
            <Reveal index={1}>{hero}</Reveal>
          </Box>
        ) : null}
        <Box sx={{ mt: "18px", display: "flex", flexDirection: "column", alignItems: "stretch" }}>{staggered(content)}</Box>
      </Box>
    </PageBodyRoot>
  );
}
