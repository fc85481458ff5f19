// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, type Handler, type Reply } from "../../../test/fake_api";
import { api } from "../../core/api";
import { lang } from "../../core/i18n";
import { session } from "../../core/session";
import { simPreferencesStorage } from "../../platform/sim/preferences";
import { simSecureStore } from "../../platform/sim/secure_store";
import { DialogHost } from "../../widgets/common/dialog_host";
import { captureToasts, deferred } from "../../../test/support";
import { AuthScreen } from "./sign_in";
import { ChangePasswordScreen } from "./password";

/**
 * The properties are defined as configurable so that a later call can replace them. The resize
 * event tells listeners that are already mounted; a size set before rendering is simply read at
 * the first drawing.
 */
function screenSize(width: number, height = 800) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

/**
 * getByLabelText throws when no field, or more than one, has the label, so each use also checks
 * that the label is there.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The async act lets replies that are ready, and the drawing they cause, finish before the next
 * line. A reply held by a deferred promise stays open.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
/**
 * Gives null when there is no alert, which keeps "no message" apart from an empty one.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

let toasts: ReturnType<typeof captureToasts>;
// Each test starts on a narrow window, 390 wide; only the layout test chooses other sizes.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  toasts = captureToasts();
  screenSize(390, 844);
});
// The session, the token and the simulated stores are shared by the whole module, so each test has
// to leave them empty. Unmounting comes first, so that no mounted screen reacts to the user being
// removed.
afterEach(() => {
  cleanup();
  toasts.restore();
  vi.restoreAllMocks();
  session.user = null;
  api.token = null;
  simSecureStore.reset();
  simPreferencesStorage.clear();
});

/**
 * Serves both as the server's answer and as the expected session user, so one comparison shows
 * that the record arrived whole.
 */
const desk = { id: 7, role: "agent", name: "Ada Desk", code: "AG-7", must_change_password: false };

/** The server of the sign-in screen: every sign-in succeeds as `desk`, or answers with `loginReply`. */
function signInServer(loginReply?: Promise<Reply>): Handler {
  return (req) => {
    // The held reply applies to the login path only; registration still succeeds at once.
    if (req.path === "/auth/login" && loginReply) return loginReply;
    if (req.path === "/auth/login" || req.path === "/auth/register") return { status: 200, body: { token: "tok-7", user: desk } };
    if (req.path === "/me") return { status: 200, body: { user: desk, config: {} } };
    return { status: 404, body: { error: "Not found" } };
  };
}

describe("the sign-in screen", () => {
  // Each row leaves one field unfilled. Blanks count as empty for the login and the name, but the
  // password is tried only as "", because blanks are a valid password, as the next test shows.
  it.each([
    ["a login of blanks", false, { login: "   ", password: "secret" }],
    ["an empty password", false, { login: "ada", password: "" }],
    ["a name of blanks in registration", true, { name: "  ", login: "+50937000001", password: "secret" }],
    ["an empty phone in registration", true, { name: "Rose", login: "", password: "secret" }],
  ])('%s gives "Fill in every field." and sends nothing', async (_case, registering, values) => {
    const log = serve(signInServer());
    render(<AuthScreen />);
    if (registering) await press("New player? Create an account");
    if ("name" in values) type("Full name", values.name);
    type(registering ? "Phone number" : "Phone, email or agent code", values.login);
    type(registering ? "Choose a password (6+ characters)" : "Password", values.password);
    await press(registering ? "Create account" : "Sign in");
    expect(alertText()).toBe("Fill in every field.");
    // The empty log proves that the check runs before any request, not that a server refused it.
    expect(log).toEqual([]);
  });

  it("trims the login but sends the password, blanks and all, exactly as typed", async () => {
    const log = serve(signInServer());
    render(<AuthScreen />);
    type("Phone, email or agent code", "  AG-1001 ");
    type("Password", "   ");
    // Submits with Enter in the password field, so this way of sending is covered as well as the
    // button.
    await act(async () => fireEvent.keyDown(field("Password"), { key: "Enter" }));
    // Only the first request is compared; what the screen or the session asks for afterwards is
    // left open.
    expect(log[0]).toMatchObject({ method: "POST", path: "/auth/login", body: { login: "AG-1001", password: "   " } });
    expect(session.user).toEqual(desk);
  });

  it("registers with the trimmed name and phone and the password as typed", async () => {
    const log = serve(signInServer());
    render(<AuthScreen />);
    await press("New player? Create an account");
    type("Full name", "  Rose Pierre ");
    type("Phone number", " +50937000001 ");
    type("Choose a password (6+ characters)", " abc");
    await press("Create account");
    // The text typed as "Phone number" travels as phone here, whereas the sign-in sends its first
    // field as login.
    expect(log[0]).toMatchObject({ method: "POST", path: "/auth/register", body: { name: "Rose Pierre", phone: "+50937000001", password: " abc" } });
  });

  it("while a sign-in waits the button is busy and the mode switch disabled; a refusal shows the server's text and frees them", async () => {
    // Left unresolved until the checks on the waiting state are done.
    const reply = deferred<Reply>();
    const log = serve(signInServer(reply.promise));
    render(<AuthScreen />);
    type("Phone, email or agent code", "ada");
    type("Password", "wrong");
    await press("Sign in");
    expect((screen.getByRole("button", { name: "New player? Create an account" }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector(".KitPrimaryCta-root")!.getAttribute("aria-busy")).toBe("true");
    // A second submission through the keyboard, which a busy button alone would not stop; the log
    // must still hold a single login.
    await act(async () => fireEvent.keyDown(field("Password"), { key: "Enter" }));
    expect(log.map((r) => r.path)).toEqual(["/auth/login"]);

    await act(async () => reply.resolve({ status: 401, body: { error: "Wrong login or password" } }));
    expect(alertText()).toBe("Wrong login or password");
    expect((screen.getByRole("button", { name: "New player? Create an account" }) as HTMLButtonElement).disabled).toBe(false);
    // After a refusal both fields keep their text, so the user can correct the one that was wrong.
    expect([field("Phone, email or agent code").value, field("Password").value]).toEqual(["ada", "wrong"]);
  });

  it("switching modes keeps what was typed and clears the message", async () => {
    // No server is set up because the password stays empty and the press ends at the field check.
    render(<AuthScreen />);
    type("Phone, email or agent code", "+50937000002");
    await press("Sign in");
    expect(alertText()).toBe("Fill in every field.");
    await press("New player? Create an account");
    expect(alertText()).toBeNull();
    // The same text appears under the other mode's label: what was typed as the login becomes the
    // phone number.
    expect(field("Phone number").value).toBe("+50937000002");
    type("Full name", "Rose");
    await press("I already have an account");
    await press("New player? Create an account");
    // The name must survive a round trip through the sign-in mode, not just a single switch.
    expect(field("Full name").value).toBe("Rose");
  });

  it("the eye button shows and hides the password", async () => {
    render(<AuthScreen />);
    expect(field("Password").type).toBe("password");
    await act(async () => fireEvent.click(document.querySelector(".AuthScreen-eye")!));
    expect(field("Password").type).toBe("text");
  });

  // The rows separate the two conditions. At a width of 1000 the layout is wide, but only the
  // height of 800 shows the ticket and 700 does not; at 899 the layout is narrow and a height of
  // 900 does not bring the ticket back.
  it.each([
    [1000, 800, "wide", true],
    [1000, 700, "wide", false],
    [899, 900, "narrow", false],
  ])("a window %i × %i gets the %s layout, with the sample ticket: %s", (width, height, layout, ticket) => {
    screenSize(width, height);
    render(<AuthScreen />);
    expect((document.querySelector(".AuthScreen-root") as HTMLElement).dataset.layout).toBe(layout);
    expect(!!document.querySelector(".KitTicketFrame-root")).toBe(ticket);
  });
});

/**
 * Sets the user directly, without a sign-in request, so the logs hold only what the screen itself
 * causes. The default code replaces undefined but not null, so passing null gives a user without a
 * code.
 */
function signedIn(role: string, code: unknown = "AG-7") {
  session.user = { ...desk, role, code };
}

/** The server of these screens: a password change is accepted unless `replies` answers its path otherwise. */
function server(replies: Record<string, Reply | Promise<Reply>>): Handler {
  // A test lists only the paths that should answer differently. "/me" has no default of its own
  // and gives 404 unless listed.
  return (req) => replies[req.path] ?? (req.path === "/me/password" ? { status: 200, body: { ok: true } } : { status: 404, body: { error: "Not found" } });
}

describe("the account page", () => {
  beforeEach(() => signedIn("agent"));

  it("a change sends both fields as typed, reloads the session, says so and empties the fields", async () => {
    // The reloaded name differs from the one signed in, so finding "Ada D." in the session proves
    // that the reply to "/me" was used.
    const log = serve(server({ "/me": { status: 200, body: { user: { ...desk, name: "Ada D." }, config: {} } } }));
    render(<ChangePasswordScreen forced={false} />);
    type("Current password", " old pass ");
    type("New password (6+ characters)", "new pass  ");
    await press("Save password");
    // The order counts: the session is reloaded only after the password was accepted. The blanks
    // around both passwords must arrive untouched.
    expect(log.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/me/password", { current: " old pass ", new: "new pass  " }],
      ["GET", "/me", undefined],
    ]);
    expect(session.name).toBe("Ada D.");
    expect(toasts.shown.map((t) => [t.text, t.error])).toEqual([["Password changed", false]]);
    expect([field("Current password").value, field("New password (6+ characters)").value]).toEqual(["", ""]);
    // The attribute is gone altogether, so the button can be used for another change.
    expect(document.querySelector(".KitPrimaryCta-root")!.getAttribute("aria-busy")).toBeNull();
  });

  it("sends empty fields too and shows the server's refusal in red, keeping what was typed", async () => {
    const log = serve(server({ "/me/password": { status: 400, body: { error: "Current password is wrong" } } }));
    render(<ChangePasswordScreen forced={false} />);
    type("New password (6+ characters)", "abc");
    await press("Save password");
    // Unlike the sign-in form, this one leaves the judgement of empty fields to the server. The
    // single entry also shows that a refused change does not reload the session.
    expect(log.map((r) => [r.path, r.body])).toEqual([["/me/password", { current: "", new: "abc" }]]);
    expect(alertText()).toBe("Current password is wrong");
    expect(field("New password (6+ characters)").value).toBe("abc");
    expect(toasts.shown).toEqual([]);
  });

  it("a change the server accepted is reported as done although the reload after it failed", async () => {
    // The password path keeps its accepting default, so the reload alone fails.
    serve(server({ "/me": "unreachable" }));
    render(<ChangePasswordScreen forced={false} />);
    type("Current password", "old-pass");
    type("New password (6+ characters)", "new-pass");
    await press("Save password");
    expect(toasts.shown.map((t) => t.text)).toEqual(["Password changed"]);
    // No alert may appear: the password has in fact changed, and an error would lead the user to
    // retry with a current password that is no longer valid.
    expect(alertText()).toBeNull();
    expect(field("Current password").value).toBe("");
  });

  it("asks before signing out; Cancel leaves everything as it was", async () => {
    // Replaced so that the session stays in place and the calls can be counted.
    const logout = vi.spyOn(session, "logout").mockResolvedValue();
    render(
      <>
        <ChangePasswordScreen forced={false} />
        <DialogHost />
      </>,
    );
    type("Current password", "typed");
    await press("Sign out");
    // The page and the dialog both have a button named "Sign out", so the search is limited to the
    // dialog, here and in the second round.
    await act(async () => fireEvent.click(within(screen.getByRole("dialog", { name: "Sign out?" })).getByRole("button", { name: "Cancel" })));
    expect(logout).not.toHaveBeenCalled();
    expect(field("Current password").value).toBe("typed");
    // Waits until the first dialog has left the document. The hidden option also finds one that is
    // on its way out and no longer exposed to assistive technology.
    await waitFor(() => expect(screen.queryByRole("dialog", { hidden: true })).toBeNull());

    await press("Sign out");
    await act(async () => fireEvent.click(within(screen.getByRole("dialog", { name: "Sign out?" })).getByRole("button", { name: "Sign out" })));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["agent", true],
    ["master_agent", true],
    ["admin", false],
    ["player", false],
  ])("the %s sees the receipt printer section: %s", (role, shown) => {
    // Overrides the agent set by beforeEach, before the screen is drawn.
    signedIn(role);
    render(<ChangePasswordScreen forced={false} />);
    expect(!!screen.queryByRole("heading", { name: "Receipt printer" })).toBe(shown);
  });

  it("a user without a code gets the name followed by two blanks as the subtitle", () => {
    signedIn("player", null);
    render(<ChangePasswordScreen forced={false} />);
    const title = screen.getByRole("heading", { level: 1, name: "Account" });
    // Name, two blanks and an empty code. textContent is compared raw, because a text query would
    // by default trim the trailing blanks that matter here.
    expect(title.nextElementSibling!.textContent).toBe("Ada Desk  ");
  });

  it("choosing the language already selected changes nothing and keeps what was typed; another one switches", async () => {
    // With set replaced the language stays English, so the labels used below remain valid and
    // later tests are not affected.
    const set = vi.spyOn(lang, "set").mockResolvedValue();
    render(<ChangePasswordScreen forced={false} />);
    type("Current password", "typed");
    await press("English");
    expect(set).not.toHaveBeenCalled();
    expect(field("Current password").value).toBe("typed");
    await press("Français");
    expect(set).toHaveBeenCalledWith("fr");
  });
});

describe("the mandatory password screen", () => {
  beforeEach(() => signedIn("admin"));

  it("after an accepted change it reloads the session and waits, still busy, for the root to move on", async () => {
    // The reloaded record still asks for a change, so the root would keep this screen.
    const log = serve(server({ "/me": { status: 200, body: { user: { ...desk, must_change_password: true }, config: {} } } }));
    render(<ChangePasswordScreen forced />);
    type("One-time password", "K7Q2-ZP");
    type("New password (6+ characters)", "my-own-pass");
    await press("Save password");
    // Both requests have gone out and been answered, so the busy state checked below is not that
    // of a request still waiting.
    expect(log.map((r) => r.path)).toEqual(["/me/password", "/me"]);
    // The account page confirms a change with a toast; the forced form shows none.
    expect(toasts.shown).toEqual([]);
    expect(document.querySelector(".KitPrimaryCta-root")!.getAttribute("aria-busy")).toBe("true");
  });

  it("a failed reload after the change shows the reload's message", async () => {
    // A 500 without a body has no text from the server, so the message expected below is made on
    // the client from the status.
    serve(server({ "/me": { status: 500 } }));
    render(<ChangePasswordScreen forced />);
    await press("Save password");
    // The opposite of the account page, which hides a failed reload: here the user cannot move on
    // without the new session record, so the failure has to be shown.
    expect(alertText()).toBe("The server sent an unexpected reply (500).");
  });

  it("signs out at once, without a question, even while a save waits", async () => {
    const reply = deferred<Reply>();
    serve(server({ "/me/password": reply.promise }));
    const logout = vi.spyOn(session, "logout").mockResolvedValue();
    // The dialog host is drawn too, so that a question would become visible if one were asked;
    // without it the check for no dialog would prove nothing.
    const { unmount } = render(
      <>
        <ChangePasswordScreen forced />
        <DialogHost />
      </>,
    );
    // The reply is held back, so the sign-out that follows happens while the save is still
    // waiting.
    await press("Save password");
    await press("Sign out");
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The screen goes with the session; the late reply must not touch it.
    unmount();
    // A refusal would normally put an alert on the screen. Arriving after the unmount, it must
    // pass without an error.
    await act(async () => reply.resolve({ status: 400, body: { error: "Current password is wrong" } }));
  });
});
