// A page for the browser tests alone: it shows one play stage for the ticket that the address's
// fragment names, signed in with the token given there, so that the stage can be played in Chromium
// before the screens that host it exist. No build of the application contains it.
import "@fontsource/barlow/500.css";
import "@fontsource/barlow/600.css";
import "@fontsource/barlow/700.css";
import "@fontsource/barlow/800.css";
import "@fontsource/barlow-condensed/800.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { api } from "../../app/src/core/api";
import type { JsonMap } from "../../app/src/core/format";
import { buildTheme } from "../../app/src/core/theme";
import { RevealStage } from "../../app/src/widgets/games";

const params = new URLSearchParams(location.hash.slice(1));
api.token = params.get("token");
const ticket = JSON.parse(params.get("ticket") ?? "{}") as JsonMap;

function StageHost() {
  const [done, setDone] = useState<JsonMap | null>(null);
  return (
    <Box component="main" sx={{ maxWidth: 640, mx: "auto", p: 2 }}>
      <Box component="h1" sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}>
        Play stage
      </Box>
      <RevealStage ticket={ticket} code={String(ticket["code"] ?? "")} onDone={setDone} />
      {done !== null && (
        <Box component="output" aria-label="Handed back" sx={{ display: "none" }}>
          {JSON.stringify(done)}
        </Box>
      )}
    </Box>
  );
}

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={buildTheme("en")}>
    <CssBaseline />
    <StageHost />
  </ThemeProvider>,
);
