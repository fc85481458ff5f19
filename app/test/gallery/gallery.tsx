// A page for looking at the game and ticket views in a browser, outside any screen: served by the
// development server at /test/gallery/ and never part of a build.
import "@fontsource/barlow/500.css";
import "@fontsource/barlow/600.css";
import "@fontsource/barlow/700.css";
import "@fontsource/barlow/800.css";
import "@fontsource/barlow-condensed/800.css";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { buildTheme } from "../../src/core/theme";
import { GameTypePicker, RevealStage, SpinWheel, type SpinWheelHandle } from "../../src/widgets/games";
import { ReceiptTicket, ResultTicket, ScratchGame } from "../../src/widgets/ticket";
import { api } from "../../src/core/api";
import { PwConfigController, PwConfigPanel, PwLevelChips } from "../../src/widgets/vorlane";

/**
 * Keeps one controller for the life of the component and renders again whenever the panel reports
 * a change.
 */
function PwSettings() {
  // The initialiser function runs on the first render only; a plain constructor call here would
  // build an unused controller on every later one.
  const [controller] = useState(() => new PwConfigController());
  // The count itself is never read. Raising it gives React a new state value and so a render,
  // which setting the same controller object again would not do.
  const [, rebuild] = useState(0);
  return <PwConfigPanel controller={controller} maxPrize="" onChanged={() => rebuild((n) => n + 1)} />;
}

/**
 * Shared by the clickable wheel and the lucky_spin ticket further down. Both name an amount from
 * this list, 25 and 10, so keep those entries when changing the samples. The quantities add up to
 * 3000 of the total of 10000.
 */
const wheel = {
  total: 10000,
  prizes: [
    { amount: 180, quantity: 5 },
    { amount: 100, quantity: 15 },
    { amount: 50, quantity: 20 },
    { amount: 25, quantity: 60 },
    { amount: 10, quantity: 200 },
    { amount: 5, quantity: 400 },
    { amount: 2, quantity: 800 },
    { amount: 1, quantity: 1500 },
  ],
};

// The box stage records its box; here nothing answers, and the stage shows its refusal.
api.baseUrl = "http://127.0.0.1:9/public";

/**
 * Drives the wheel through its imperative handle: a click anywhere in the box asks for a spin to
 * 25, the same amount as the prize property.
 */
function Wheel() {
  const ref = useRef<SpinWheelHandle>(null);
  // The ref is null until the wheel has mounted, hence the optional call; void discards whatever
  // the call returns.
  return (
    <Box onClick={() => void ref.current?.spinTo(25)}>
      <SpinWheel ref={ref} wheel={wheel} prize={25} size={300} />
    </Box>
  );
}

/**
 * Lays out fixed samples, one section per kind of view. Related values are written by hand and
 * must be kept in step: in the pick_win result, the numbers 3, 9, 14, 22, 30 share 3 and 14 with
 * the winning ones, which is why matches is 2. The two scratch tickets differ only in their
 * number.
 */
function Gallery() {
  // Feeds the picker alone; choosing another type changes none of the other sections. The picker's
  // enabled callback turns down pick_win, so the starting value must be some other type.
  const [type, setType] = useState("lucky_spin");
  // Without "as const" flexDirection would widen to string, which the sx property's type does not
  // accept.
  const section = { display: "flex", flexDirection: "column", gap: 2, p: 2 } as const;
  // One column on narrow windows, two from the md breakpoint up.
  return (
    <Box sx={{ maxWidth: 1240, mx: "auto", display: "grid", gridTemplateColumns: { xs: "1fr", md: "1fr 1fr" }, gap: 2, p: 1 }}>
      <Box sx={section} id="picker">
        <GameTypePicker value={type} onChanged={setType} enabled={(k) => k !== "pick_win"} />
      </Box>
      <Box sx={section} id="wheel">
        <Wheel />
      </Box>
      <Box sx={section} id="boxes">
        <RevealStage
          ticket={{ game_type: "pick_box", game: "Gift Boxes", ticket_no: "100042", result: "winner", prize: 20, picked_box: 5 }}
          code="x"
          onDone={() => {}}
        />
        <RevealStage ticket={{ game_type: "pick_box", game: "Gift Boxes", ticket_no: "100043", result: "loser", prize: 0 }} code="x" onDone={() => {}} />
      </Box>
      <Box sx={section} id="spin">
        <RevealStage
          ticket={{ game_type: "lucky_spin", game: "Spin & Win", ticket_no: "200007", prize: 10, first_view: true, wheel }}
          code="x"
          onDone={() => {}}
        />
      </Box>
      <Box sx={section} id="results">
        <ResultTicket
          result={{
            ticket_no: "184592731",
            game: "Golden Keys",
            game_type: "golden_key",
            result: "winner",
            prize: 1500,
            claim_status: "Unclaimed",
            picked_box: 3,
            reveal: { treasure: "gold" },
            collect_at: "Kessa office, 12 Rue Capois",
            scanned_at: "2026-12-24 09:30:00",
            message: "Congratulations! You won $1,500.00.",
          }}
        />
        <ResultTicket
          result={{
            ticket_no: "184592732",
            game: "Pick & Win",
            game_type: "pick_win",
            result: "loser",
            prize: 0,
            claim_status: "No prize",
            numbers: [3, 9, 14, 22, 30],
            reveal: { win: [3, 14, 27, 8, 11], matches: 2 },
            message: "Sorry, this ticket is not a winner.",
          }}
        />
      </Box>
      <Box sx={section} id="receipts">
        <ReceiptTicket
          ticket={{
            ticket_no: "100042",
            code: "K7QmX2pLr9TzW4vB8nYcQ1",
            pin: "4821",
            game: "Gift Boxes Deluxe Edition",
            game_type: "pick_box",
            price: 2,
            tx_no: "TX-880011",
            agent: "Ada Desk",
            sold_at: "2026-12-24 09:30:00",
            reprint: 2,
          }}
        />
        <ReceiptTicket
          ticket={{
            ticket_no: "100043",
            code: "Z1",
            pin: "0077",
            game: "Pick & Win",
            game_type: "pick_win",
            price: 5,
            tx_no: "TX-880012",
            agent: "Ada Desk",
            sold_at: "2026-12-24 09:31:00",
            numbers: [7, 12, 19, 24, 30],
          }}
        />
      </Box>
      <Box sx={section} id="pw">
        <PwSettings />
        <PwLevelChips prizes={[5000, 1000, 100, 20, 5]} />
      </Box>
      <Box sx={section} id="scratch">
        <ScratchGame ticket={{ ticket_no: "184592731", prize: 20 }} prizes={[1000, 100, 20, 5]} onDone={() => {}} />
        <ScratchGame ticket={{ ticket_no: "184592733", prize: 20 }} prizes={[1000, 100, 20, 5]} onDone={() => {}} />
      </Box>
    </Box>
  );
}

// Runs last in the module, after the API's base URL has been set, so no stage can mount with a
// different address. The page must hold an element with the id "root", as the assertion only
// silences the type check and createRoot throws on null. The theme provider stays outermost so
// that the baseline styles and every sample get the same theme.
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={buildTheme()}>
    <CssBaseline />
    <Gallery />
  </ThemeProvider>,
);
