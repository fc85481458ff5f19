// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { simPreferencesStorage } from "../src/platform/sim/preferences";
import { simSecureStore } from "../src/platform/sim/secure_store";
import { lang } from "../src/core/i18n";
import { session } from "../src/core/session";
import { kiosk } from "../src/screens/kiosk/state";
import { KessaApp, AppRoot } from "../src/main";
import { serve } from "./fake_api";

// The screens get a field each, so that a test can see whether a screen was started afresh.
function Draft({ label }: { label: string }) {
  const [text, setText] = useState("");
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

vi.mock("../src/screens/auth/sign_in", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../src/screens/auth/sign_in")>();
  return {
    ...actual,
    AuthScreen: () => (
      <>
        <actual.AuthScreen />
        <Draft label="login" />
      </>
    ),
  };
});

// The role home stands in as the user's name and a field: what matters here is when the root view
// starts it afresh, not what it shows.
vi.mock("../src/screens/home", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../src/screens/home")>();
  const { session } = await import("../src/core/session");
  return {
    ...actual,
    RoleHome: () => (
      <>
        <h1>{session.name}</h1>
        <Draft label="draft" />
      </>
    ),
  };
});

const agent = { id: 7, role: "agent", name: "Ana Pierre" };

async function setUser(user: Record<string, unknown> | null) {
  // The session notifies through a refresh; this reaches the same state without a server.
  serve(() => (user ? { status: 200, body: { user, config: {} } } : { status: 500 }));
  await act(async () => {
    if (user) {
      session.user = user;
      await session.refresh();
    } else {
      await session.logout();
    }
  });
}

beforeEach(() => {
  simPreferencesStorage.clear();
  simSecureStore.reset();
  session.user = null;
  kiosk.pin = "";
  kiosk.owner = "";
  lang.code = "en";
});

afterEach(() => {
  cleanup();
});

describe("AppRoot", () => {
  it.each<[string, Record<string, unknown> | null, boolean, string]>([
    ["nobody signed in", null, false, "Sign in"],
    ["nobody signed in on a locked device", null, true, "Sign in"],
    ["a one-time password on a device locked for that user", { ...agent, must_change_password: true }, true, "Choose your own password"],
    ["the checker's owner", agent, true, "Did you win? Check here."],
    ["the owner as master agent", { ...agent, role: "master_agent" }, true, "Did you win? Check here."],
    ["another agent on a locked device", { ...agent, id: 8 }, true, "Ana Pierre"],
    ["the owner turned player", { ...agent, role: "player" }, true, "Ana Pierre"],
    ["an agent", agent, false, "Ana Pierre"],
  ])("shows the right screen for %s", async (_name, user, locked, heading) => {
    session.user = { ...agent };
    if (locked) await kiosk.start("1234");
    session.user = user;
    render(<AppRoot />);
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
  });

  it("starts the sign-in screen afresh, empty, when the language changes", async () => {
    render(<AppRoot />);
    const field = await screen.findByLabelText("login");
    await userEvent.type(field, "ana");
    expect((field as HTMLInputElement).value).toBe("ana");
    await act(() => lang.set("fr"));
    expect(await screen.findByRole("heading", { name: "Se connecter" })).toBeTruthy();
    expect((screen.getByLabelText("login") as HTMLInputElement).value).toBe("");
  });

  it("keeps the role home across a refresh and starts it afresh for another user, role or language", async () => {
    await setUser(agent);
    render(<AppRoot />);
    const draft = () => screen.findByLabelText("draft") as Promise<HTMLInputElement>;
    await userEvent.type(await draft(), "x");

    await setUser({ ...agent, name: "Ana P." });
    expect((await draft()).value).toBe("x");
    expect(screen.getByRole("heading", { name: "Ana P." })).toBeTruthy();

    for (const change of [
      () => setUser({ ...agent, name: "Ana P.", role: "master_agent" }),
      () => setUser({ ...agent, id: 9, role: "master_agent" }),
      () => act(() => lang.set("es")),
    ]) {
      await userEvent.type(await draft(), "y");
      await change();
      expect((await draft()).value).toBe("");
    }
  });

  it("follows the session out to sign-in and the ticket checker in and out", async () => {
    await setUser(agent);
    render(<AppRoot />);
    expect(await screen.findByRole("heading", { name: "Ana Pierre" })).toBeTruthy();
    await act(() => kiosk.start("1234"));
    expect(await screen.findByRole("heading", { name: "Did you win? Check here." })).toBeTruthy();
    await act(() => kiosk.stop());
    expect(await screen.findByRole("heading", { name: "Ana Pierre" })).toBeTruthy();
    await setUser(null);
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
  });
});

describe("KessaApp", () => {
  it("titles the page with the brand and gives the page its language", async () => {
    render(<KessaApp />);
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    expect(document.title).toBe("Vorlane");
    expect(document.documentElement.lang).toBe("en");
    await act(() => lang.set("ht"));
    expect(document.documentElement.lang).toBe("ht");
    expect(document.title).toBe("Vorlane");
  });
});
