// Start-up: the fixed order of loading, the root application view and the choice of what fills
// the screen.
import "@fontsource/barlow/500.css";
import "@fontsource/barlow/600.css";
import "@fontsource/barlow/700.css";
import "@fontsource/barlow/800.css";
import "@fontsource/barlow-condensed/800.css";
import { Suspense, useEffect, useMemo, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { reloadForLostChunk, startServiceWorker } from "./core/app_update";
import { lang, tr } from "./core/i18n";
import { Printer } from "./core/printer";
import { Push } from "./core/push";
import { session } from "./core/session";
import { buildTheme } from "./core/theme";
import { screenArea } from "./screens/area";
import { AuthScreen, ChangePasswordScreen } from "./screens/auth";
import { KioskScreen } from "./screens/kiosk";
import { kiosk } from "./screens/kiosk/state";
import { DialogHost } from "./widgets/common/dialog_host";
import { Messenger } from "./widgets/messenger";
import { useStore } from "./widgets/use_store";

// Every screen the root can show is its own chunk: the sign-in screen loads without the role areas,
// and each area only when it is shown.
const RoleHome = screenArea(() => import("./screens/home")).screen("RoleHome");

/** Starts the application; each step ends before the next begins. */
export async function main(container: HTMLElement | null = document.getElementById("root")): Promise<Root> {
  // A chunk that cannot be fetched is most likely of an older build than the server's now.
  window.addEventListener("vite:preloadError", (event) => {
    reloadForLostChunk((event as Event & { payload?: unknown }).payload).catch(() => undefined);
  });
  await lang.load();
  await Push.init();
  try {
    await Printer.load();
  } catch {
    // Printer settings that cannot be read leave the defaults; the application starts either way.
  }
  await session.restore();
  await kiosk.load();
  if (!container) throw new Error("No element to start the application in");
  const root = createRoot(container);
  root.render(<KessaApp />);
  // The worker is registered once the page has loaded, so that its downloads never delay the first screen.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    if (document.readyState === "complete") startServiceWorker();
    else window.addEventListener("load", () => startServiceWorker(), { once: true });
  }
  return root;
}

/** The root application view: theme, the toolkit's language, the hosts of messages and dialogs. */
export function KessaApp() {
  useStore(lang);
  const code = lang.code;
  const theme = useMemo(() => buildTheme(code), [code]);
  useEffect(() => {
    document.title = tr("Vorlane");
    document.documentElement.lang = code;
  }, [code]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppRoot />
      <Messenger />
      <DialogHost />
    </ThemeProvider>
  );
}

function idText(id: unknown): string {
  if (id === null || id === undefined) return "null";
  return typeof id === "object" ? JSON.stringify(id) : String(id);
}

/** What fills the screen: sign-in, the mandatory password screen, the ticket checker or the role home. */
export function AppRoot() {
  useStore(session);
  useStore(lang);
  useStore(kiosk);
  const code = lang.code;
  const user = session.user;
  let screen;
  // The screens outside the shell are the page's main content; the shell marks its own.
  if (user === null)
    screen = (
      <Main>
        <AuthScreen key={"auth-" + code} />
      </Main>
    );
  else if (session.mustChangePassword)
    screen = (
      <Main>
        <ChangePasswordScreen key={"pw-" + code} forced />
      </Main>
    );
  else if (kiosk.on) screen = <KioskScreen />;
  else screen = <RoleHome key={idText(user.id) + "-" + session.role + "-" + code} />;
  return (
    <Suspense fallback={null}>
      <LaunchScreenGone />
      {screen}
    </Suspense>
  );
}

function Main({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ height: "100%" }}>
      {children}
    </Box>
  );
}

/**
 * Takes away the launch screen that the page draws before any script runs. It sits beside the
 * screen in the same suspense boundary, so it mounts only once that screen's code has loaded.
 */
function LaunchScreenGone() {
  useEffect(() => {
    document.getElementById("launch")?.remove();
  }, []);
  return null;
}
