// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AuthScreen } from "../auth/sign_in";
import { kiosk } from "./state";

// Unmounts the form so that the next case finds a single field per label, and resets the flag
// because `kiosk` is one object shared by the cases.
afterEach(() => {
  cleanup();
  kiosk.signedOut = false;
});

describe("the sign-in form on a display whose checker was left by signing out", () => {
  // Each row gives the flag, then the `autocomplete` value expected on the login and on the
  // password field.
  it.each<[string, boolean, string, string]>([
    ["asks the browser for no saved login or password", true, "off", "new-password"],
    ["otherwise lets the browser fill in the saved ones", false, "username", "current-password"],
  ])("%s", (_name, signedOut, login, password) => {
    // Set before rendering, since the assertions read the first render.
    kiosk.signedOut = signedOut;
    render(<AuthScreen />);
    expect(screen.getByLabelText("Phone, email or agent code").getAttribute("autocomplete")).toBe(login);
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe(password);
  });
});
