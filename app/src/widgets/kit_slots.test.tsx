// @vitest-environment jsdom
import type { ReactElement } from "react";
import { act, cleanup, render } from "@testing-library/react";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import StarRounded from "@mui/icons-material/StarRounded";
import { afterEach, describe, expect, it } from "vitest";
import { buildTheme } from "../core/theme";
import { ApiView } from "./common/api_view";
import { confirm } from "./common/confirm";
import { DialogHost } from "./common/dialog_host";
import { showFormDialog } from "./common/form_dialog";
import { Period } from "./common/period";
import { showSecret } from "./common/secret_dialog";
import { DataGrid } from "./common/data_grid";
import { EmptyState } from "./common/empty_state";
import { InlineError } from "./common/inline_error";
import { KeyValue } from "./common/key_value";
import { LanguagePicker } from "./common/language_picker";
import { LightTooltip } from "./common/light_tooltip";
import { MiniBars } from "./common/mini_bars";
import { MoneyFigure } from "./common/money_figure";
import { PageBody } from "./common/page_body";
import { Panel } from "./common/panel";
import { PeriodBar } from "./common/period_bar";
import { Pill } from "./common/pill";
import { SectionTitle } from "./common/section_title";
import { StatStrip } from "./common/stat_strip";
import { giveWidth } from "../../test/support";
import { Avatar } from "./fx/avatar";
import { AnimatedFigure, CountUp } from "./fx/count_up";
import { Confetti } from "./fx/confetti";
import { FitWidth } from "./fx/fit_width";
import { GameCard } from "./fx/game_card";
import { Glow } from "./fx/glow";
import { GradientCard } from "./fx/gradient_card";
import { HeroHeader } from "./fx/hero_header";
import { IconChip } from "./fx/icon_chip";
import { Pressable } from "./fx/pressable";
import { PrimaryCta } from "./fx/primary_cta";
import { QuickActions } from "./fx/quick_actions";
import { Reveal } from "./fx/reveal";
import { ScanFrame } from "./fx/scan_frame";
import { Shine } from "./fx/shine";
import { Skeleton } from "./fx/skeleton";
import type { KitName } from "./kit_names";
import { Wordmark } from "./shell/wordmark";
import { TicketFrame } from "./ticket";

// Unmounts what the last test rendered. The dialog tests below search the whole document, so a
// tree left standing could be found in place of their own.
afterEach(cleanup);

/**
 * Each row pairs a part's theme name with an element that needs just enough props to draw its
 * root. The name serves twice: as the key under the theme's components and, with "-root" added, as
 * the class the test looks for. It is typed as KitName, so a name outside that type fails the type
 * check. ApiView gets a load that never settles, which holds it in its waiting state and keeps a
 * late update from arriving after the test.
 */
const parts: [KitName, ReactElement][] = [
  ["KitAnimatedFigure", <AnimatedFigure text="No figure" />],
  ["KitApiView", <ApiView load={() => new Promise<never>(() => {})} builder={() => null} />],
  ["KitAvatar", <Avatar name="Rose" />],
  ["KitCountUp", <CountUp value={0} format={String} />],
  ["KitConfetti", <Confetti />],
  ["KitDataGrid", <DataGrid columns={[]} rows={[]} />],
  ["KitEmptyState", <EmptyState icon={StarRounded} title="Nothing" />],
  ["KitFitWidth", <FitWidth>Line</FitWidth>],
  ["KitGameCard", <GameCard title="Lucky 5" subtitle="" price="$2.00" gameType="lucky5" icon={StarRounded} />],
  ["KitGlow", <Glow color="brand.gold" />],
  [
    "KitGradientCard",
    <GradientCard gradient="gradient.night" glow="brand.navy">
      Card
    </GradientCard>,
  ],
  ["KitHeroHeader", <HeroHeader>Title</HeroHeader>],
  ["KitIconChip", <IconChip icon={StarRounded} />],
  ["KitInlineError", <InlineError text="Refused" />],
  ["KitKeyValue", <KeyValue label="Name" value="Rose" />],
  ["KitLanguagePicker", <LanguagePicker />],
  [
    "KitLightTooltip",
    <LightTooltip title="Language">
      <button>Go</button>
    </LightTooltip>,
  ],
  ["KitMiniBars", <MiniBars labels={["Mon"]} seriesA={[1]} seriesB={[2]} nameA="Sales" nameB="Prizes" />],
  ["KitMoneyFigure", <MoneyFigure value={2} />],
  ["KitPageBody", <PageBody title="Home" />],
  ["KitPanel", <Panel>Text</Panel>],
  ["KitPeriodBar", <PeriodBar period={new Period("today")} onChanged={() => {}} />],
  ["KitPill", <Pill text="Active" />],
  ["KitPressable", <Pressable>Tap</Pressable>],
  ["KitPrimaryCta", <PrimaryCta title="Go" icon={StarRounded} gradient="gradient.cta" glow="primary.main" />],
  ["KitQuickActions", <QuickActions actions={[{ icon: StarRounded, label: "Sell", tone: "info", onTap: () => {} }]} />],
  ["KitReveal", <Reveal>Text</Reveal>],
  ["KitScanFrame", <ScanFrame />],
  ["KitSectionTitle", <SectionTitle title="Today" />],
  ["KitShine", <Shine />],
  ["KitSkeleton", <Skeleton />],
  ["KitStatStrip", <StatStrip stats={[{ label: "Sales", value: "$1.00" }]} />],
  ["KitTicketFrame", <TicketFrame header="Header" body="Body" headerHeight={80} color="brand.gold" />],
  ["KitWordmark", <Wordmark size={26} />],
];

describe("kit parts in the theme", () => {
  it.each(parts)("%s takes its root's look from the theme", (name, element) => {
    // jsdom does no layout, so a part that measures itself would find no width. The helper has to
    // run before the render, and it returns the function that undoes it.
    const restore = giveWidth(400);
    try {
      // createTheme merges its second argument deeply into the first, so the kit's own theme stays
      // in force and one override is added. The outline offset of 7px is just a marker: it changes
      // no other look, and the assertion below expects the same value.
      const theme = createTheme(buildTheme(), { components: { [name]: { styleOverrides: { root: { outlineOffset: "7px" } } } } });
      const { container } = render(<ThemeProvider theme={theme}>{element}</ThemeProvider>);
      // The wordmark keeps the class it has always had.
      const root = container.querySelector(name === "KitWordmark" ? ".Wordmark-root" : `.${name}-root`);
      // Checked before the style is read, so that a missing root fails here with a clear message
      // and not inside getComputedStyle, which throws on null.
      expect(root).not.toBeNull();
      // The class alone would not prove the link to the theme. The computed value is 7px only if
      // the root's styles really take in the override under this name.
      expect(getComputedStyle(root!).outlineOffset).toBe("7px");
    } finally {
      // Runs after a failed assertion too; otherwise the width of 400 would carry over into the
      // tests that follow.
      restore();
    }
  });

  // Covers the other half of theming, defaultProps instead of styleOverrides. The pill is rendered
  // without a tone, so "bad" can reach the root's data-tone attribute only by way of the theme.
  it("a part's defaults come from the theme", () => {
    const theme = createTheme(buildTheme(), { components: { KitPill: { defaultProps: { tone: "bad" } } } });
    const { container } = render(
      <ThemeProvider theme={theme}>
        <Pill text="Due" />
      </ThemeProvider>,
    );
    expect((container.querySelector(".KitPill-root") as HTMLElement).dataset.tone).toBe("bad");
  });

  // These parts are opened by a function call and drawn by DialogHost, so each row holds a name
  // and an opener instead of an element. The const assertion keeps every row a pair, which lets
  // name and open have their own types in the callback.
  it.each([
    ["KitConfirm", () => confirm("Void?", "")],
    ["KitFormDialog", () => showFormDialog([], () => {}, "Name")],
    ["KitSecretDialog", () => showSecret("PIN", "Write it down.", "1234")],
  ] as const)("the %s dialog takes its root's look from the theme", async (name, open) => {
    const theme = createTheme(buildTheme(), { components: { [name]: { styleOverrides: { root: { outlineOffset: "7px" } } } } });
    render(
      <ThemeProvider theme={theme}>
        <DialogHost />
      </ThemeProvider>,
    );
    // The host is already mounted when the dialog is requested. The asynchronous act lets the
    // host's state update and the effects that follow it finish before the document is searched.
    await act(async () => {
      // The result is dropped and not awaited, because nothing in this test answers the dialog.
      void open();
    });
    // Searches the document and not the render's container, since a dialog drawn through a portal
    // hangs directly under the body.
    const root = document.querySelector(`.${name}-root`);
    expect(root).not.toBeNull();
    expect(getComputedStyle(root!).outlineOffset).toBe("7px");
  });
});
