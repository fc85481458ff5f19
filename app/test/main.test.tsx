// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, waitFor } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { simPreferencesStorage } from "../src/platform/sim/preferences";
import { simSecureStore } from "../src/platform/sim/secure_store";
import { simLocale } from "../src/platform/sim/locale";
import { preferences } from "#platform/preferences";
import { lang } from "../src/core/i18n";
import { Printer } from "../src/core/printer";
import { Push } from "../src/core/push";
import { session } from "../src/core/session";
import { kiosk } from "../src/screens/kiosk/state";
import { main } from "../src/main";
import { serve, type Handler } from "./fake_api";

// The role home stands in as the user's name: these tests are about what start-up chooses to show.
vi.mock("../src/screens/home", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../src/screens/home")>();
  const { session } = await import("../src/core/session");
  return { ...actual, RoleHome: () => <h1>{session.name}</h1> };
});

const agent = { id: 7, role: "agent", name: "Ana Pierre" };

let root: Root | null = null;
let container: HTMLElement;

async function start(handler: Handler) {
  serve(handler);
  await act(async () => {
    root = await main(container);
  });
}

async function seedSignedIn(user: Record<string, unknown> = agent) {
  simSecureStore.items.set("token", "tok-1");
  await preferences.setString("user", JSON.stringify(user));
}

beforeEach(() => {
  simPreferencesStorage.clear();
  simSecureStore.reset();
  simLocale.tag = "en-US";
  session.user = null;
  session.config = {};
  kiosk.pin = "";
  kiosk.owner = "";
  lang.code = "en";
  container = document.createElement("div");
  document.body.appendChild(container);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container.remove();
  vi.restoreAllMocks();
});

describe("main", () => {
  it("runs each step to its end before the next, and shows the application last", async () => {
    const order: string[] = [];
    const step = <T extends object, K extends keyof T>(target: T, name: K, label: string) => {
      const original = (target[name] as () => Promise<void>).bind(target);
      vi.spyOn(target, name as never).mockImplementation((async () => {
        order.push(label + " start");
        await new Promise((r) => setTimeout(r, 5));
        await original();
        order.push(label + " end" + (container.childElementCount > 0 ? " (shown)" : ""));
      }) as never);
    };
    step(lang, "load", "language");
    step(Push, "init", "push");
    step(Printer, "load", "printer");
    step(session, "restore", "session");
    step(kiosk, "load", "checker");
    await start(() => "unreachable");
    expect(order).toEqual([
      "language start",
      "language end",
      "push start",
      "push end",
      "printer start",
      "printer end",
      "session start",
      "session end",
      "checker start",
      "checker end",
    ]);
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
  });

  it("starts and restores the session when the printer settings cannot be read", async () => {
    vi.spyOn(Printer, "load").mockRejectedValue(new Error("storage unavailable"));
    await seedSignedIn();
    await start(() => "unreachable");
    expect(await screen.findByRole("heading", { name: "Ana Pierre" })).toBeTruthy();
  });

  it("starts in the device's language when none was chosen", async () => {
    simLocale.tag = "es-MX";
    await start(() => "unreachable");
    expect(await screen.findByRole("heading", { name: "Iniciar sesión" })).toBeTruthy();
    expect(await preferences.getString("lang")).toBeNull();
  });

  it("with a stored token and no server opens the stored user's home with an empty configuration", async () => {
    await seedSignedIn();
    await start(() => "unreachable");
    expect(await screen.findByRole("heading", { name: "Ana Pierre" })).toBeTruthy();
    expect(session.config).toEqual({});
  });

  it("when /me answers 401 shows sign-in and drops the stored copies after the clearing post", async () => {
    await seedSignedIn();
    await start(() => ({ status: 401, body: { error: "Session expired" } }));
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    await waitFor(() => expect(simSecureStore.items.has("token")).toBe(false));
    expect(await preferences.getString("user")).toBeNull();
  });

  it("when /me answers 403 shows sign-in and keeps the stored copies", async () => {
    await seedSignedIn();
    await start(() => ({ status: 403, body: { error: "Blocked" } }));
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    expect(simSecureStore.items.get("token")).toBe("tok-1");
    expect(await preferences.getString("user")).not.toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["its owner", agent, "Did you win? Check here."],
    ["another staff user", { ...agent, id: 8, name: "Marc" }, "Marc"],
  ])("after a restart with a stored lock shows the right screen to %s", async (_name, user, heading) => {
    session.user = agent;
    await kiosk.start("1234");
    kiosk.pin = "";
    kiosk.owner = "";
    session.user = null;
    await seedSignedIn(user);
    await start((req) => (req.path === "/me" ? { status: 200, body: { user, config: {} } } : { status: 404 }));
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
  });
});
