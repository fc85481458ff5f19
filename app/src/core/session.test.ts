/*
 * Drives the shared session through start, sign-in and sign-out against a scripted server and
 * simulated stores. A test scripts the replies with `serve`, whose returned log collects the
 * requests, seeds or reads the stores directly, and then checks three places that must agree: the
 * session, the token held by `api` and what is stored. All of these are shared by the whole
 * module, so they are reset before each test. Calling `serve` again replaces the script and starts
 * an empty log, which is how a test leaves the requests of its preparation out of its checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simPreferencesStorage } from "../platform/sim/preferences";
import { simSecureStore } from "../platform/sim/secure_store";
import { preferences } from "#platform/preferences";
import { serve, type Handler } from "../../test/fake_api";
import { api, ApiException } from "./api";
import { LOGOUT_POST_WAIT_MS, session } from "./session";

const agent = { id: 7, role: "agent", name: "Ana", code: "AG-7", must_change_password: false };
const config = { company_name: "Lotto Plus", max_tickets_per_sale: 10 };

/**
 * Scripts GET "/me" alone. The push-token post succeeds whatever the given reply is, so a sign-out
 * started by a 401 can finish, and a request to another path shows up as a 404.
 */
function meReplies(reply: Awaited<ReturnType<Handler>>): Handler {
  return (req) => {
    if (req.method === "GET" && req.path === "/me") return reply;
    if (req.path === "/me/fcm-token") return { status: 200, body: { ok: true } };
    return { status: 404, body: { error: "Not found" } };
  };
}

/**
 * A string is stored as it stands, which lets a test plant a damaged record; other values are
 * encoded as JSON first, as the session does.
 */
async function seedSignedIn(user: unknown = agent, token = "tok-1") {
  simSecureStore.items.set("token", token);
  await preferences.setString("user", typeof user === "string" ? user : JSON.stringify(user));
}

/**
 * Reads beneath `preferences`, so the result is the raw entry: an envelope whose `v` holds the
 * text that was set. Reading the user back therefore takes two JSON parses. A removed record gives
 * null.
 */
function storedUser() {
  return simPreferencesStorage.getItem("kessa.user");
}

// `restore` installs the unauthorized hook and sets the device id, so a test that skips it runs
// with no hook and signs in without a `device_id`.
beforeEach(() => {
  simPreferencesStorage.clear();
  simSecureStore.reset();
  session.user = null;
  session.config = {};
  session.deviceId = "";
  api.token = null;
  api.onUnauthorized = null;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// One test switches to fake timers; left on, they would keep the real `setTimeout` waits of later
// tests from ending.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("device id", () => {
  it("is made once as dev- and 12 lowercase hex digits and survives restarts and sign-outs", async () => {
    serve(meReplies("unreachable"));
    await session.restore();
    const first = session.deviceId;
    expect(first).toMatch(/^dev-[0-9a-f]{12}$/);
    expect(await preferences.getString("device_id")).toBe(first);

    await seedSignedIn();
    // Emptying the field imitates a restart: the id can now come back only from the preferences.
    // The sign-out that follows removes the user and the token but not the id.
    session.deviceId = "";
    await session.restore();
    await session.logout();
    expect(session.deviceId).toBe(first);
    expect(await preferences.getString("device_id")).toBe(first);
  });

  it("differs between installations", async () => {
    serve(meReplies("unreachable"));
    await session.restore();
    const first = session.deviceId;
    // Cleared preferences stand for a new installation, so `restore` draws six new random bytes.
    simPreferencesStorage.clear();
    await session.restore();
    expect(session.deviceId).not.toBe(first);
  });
});

describe("restore", () => {
  it("signs nobody in from a stored user record without a token, and asks the server nothing", async () => {
    await preferences.setString("user", JSON.stringify(agent));
    // The server would accept the user, so the empty log proves that the missing token alone stops
    // the request.
    const log = serve(meReplies({ status: 200, body: { user: agent, config } }));
    const notified = vi.fn();
    const off = session.subscribe(notified);
    await session.restore();
    off();
    expect(session.user).toBeNull();
    expect(log).toEqual([]);
    expect(notified).toHaveBeenCalled();
  });

  it("keeps the stored user with an empty configuration when the server is unreachable", async () => {
    await seedSignedIn();
    serve(meReplies("unreachable"));
    await session.restore();
    expect(session.user).toEqual(agent);
    expect(session.role).toBe("agent");
    expect(session.config).toEqual({});
    expect(api.token).toBe("tok-1");
  });

  it("takes user and configuration from /me and sends the stored token", async () => {
    await seedSignedIn();
    // The name differs from the stored one, so "Ana B." can only have come from "/me".
    const fresh = { ...agent, name: "Ana B." };
    const log = serve(meReplies({ status: 200, body: { user: fresh, config } }));
    await session.restore();
    expect(session.name).toBe("Ana B.");
    expect(session.config).toEqual(config);
    expect(log[0].headers["Authorization"]).toBe("Bearer tok-1");
    // Nothing of a refresh is stored.
    expect(JSON.parse(JSON.parse(storedUser()!).v)).toEqual(agent);
  });

  it("on 401 shows sign-in and removes the stored copies once the clearing post has ended", async () => {
    await seedSignedIn();
    let storedDuringPost: string | undefined;
    const log = serve((req) => {
      if (req.path === "/me") return { status: 401, body: { error: "Session expired" } };
      // Records what the store holds while the clearing post is being answered. Sign-out deletes
      // the token only after that post has ended or timed out, so the old token must still be
      // there.
      storedDuringPost = simSecureStore.items.get("token");
      return { status: 401, body: { error: "Session expired" } };
    });
    await session.restore();
    expect(session.user).toBeNull();
    expect(api.token).toBeNull();
    // `restore` does not wait for the sign-out that the unauthorized hook started, so the removal
    // has to be polled for.
    await vi.waitFor(() => expect(simSecureStore.items.has("token")).toBe(false));
    expect(storedUser()).toBeNull();
    const post = log.find((r) => r.path === "/me/fcm-token");
    expect(post?.body).toEqual({ token: "" });
    expect(storedDuringPost).toBe("tok-1");
  });

  it("on 403 shows sign-in but keeps the stored copies for the next start", async () => {
    await seedSignedIn();
    serve(meReplies({ status: 403, body: { error: "Account blocked" } }));
    await session.restore();
    expect(session.user).toBeNull();
    expect(api.token).toBeNull();
    // Gives a sign-out wrongly started in the background time to delete something; without the
    // pause the next checks could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(simSecureStore.items.get("token")).toBe("tok-1");
    expect(storedUser()).not.toBeNull();
  });

  // The expected user follows the order inside `refresh`: it takes over the user before it checks
  // the configuration. A reply with a good user but no config therefore still changes the name to
  // "New", while a reply without a user fails first and leaves the stored one.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["without a config object", { user: { ...agent, name: "New" } }, { ...agent, name: "New" }],
    ["with a config that is a list", { user: agent, config: [] }, agent],
    ["without a user object", { config }, agent],
    ["that is not an object", [1, 2], agent],
    ["on a server error", undefined, agent],
  ])("goes on with the user after a /me reply %s", async (_name, body, expectedUser) => {
    await seedSignedIn();
    serve(meReplies(body === undefined ? { status: 500, body: { error: "Boom" } } : { status: 200, body }));
    await session.restore();
    expect(session.user).toEqual(expectedUser);
    expect(session.config).toEqual({});
    expect(api.token).toBe("tok-1");
  });

  // The two records fail at different points: "{oops" throws in the parser, while "[1]" parses but
  // is refused as a list. With "/me" unreachable, nothing else can supply a user.
  it.each([
    ["not JSON", "{oops"],
    ["a JSON list", "[1]"],
  ])("with a stored user record that is %s, relies on /me alone", async (_name, stored) => {
    await seedSignedIn(stored);
    serve(meReplies("unreachable"));
    await session.restore();
    expect(session.user).toBeNull();
  });

  it("survives a credential store that cannot be read", async () => {
    await seedSignedIn();
    // Set only after seeding, so that it is the read in `restore` that fails. The token then
    // counts as absent and "/me" is not asked.
    simSecureStore.fail = true;
    const log = serve(meReplies({ status: 200, body: { user: agent, config } }));
    await session.restore();
    expect(session.user).toBeNull();
    expect(log).toEqual([]);
  });
});

describe("views of the user record", () => {
  // Only the boolean true counts as the flag; "true" and 1 do not. The role is turned into text,
  // so 5 becomes "5", and a missing one becomes "".
  it.each<[string, Record<string, unknown> | null, string, boolean]>([
    ["signed out", null, "", false],
    ["flag true", { role: "player", must_change_password: true }, "player", true],
    ["flag as text", { role: "agent", must_change_password: "true" }, "agent", false],
    ["flag as 1", { role: 5, must_change_password: 1 }, "5", false],
    ["no role", {}, "", false],
  ])("%s", (_name, user, role, mustChange) => {
    session.user = user;
    expect(session.role).toBe(role);
    expect(session.mustChangePassword).toBe(mustChange);
  });
});

describe("sign-in", () => {
  it("stores token and user, refreshes, and notifies only after /me has answered", async () => {
    // Starts at -1 so that a "/me" request that never came cannot pass for the expected 0.
    let notifiedBeforeMe = -1;
    const calls: number[] = [];
    const off = session.subscribe(() => calls.push(Date.now()));
    const log = serve((req) => {
      if (req.path === "/auth/login") return { status: 200, body: { token: "t-9", user: agent } };
      if (req.path === "/me") {
        notifiedBeforeMe = calls.length;
        return { status: 200, body: { user: agent, config } };
      }
      return { status: 404 };
    });
    await session.login("ana", "secret");
    off();
    expect(notifiedBeforeMe).toBe(0);
    // One notification comes from the refresh and one from the end of the sign-in.
    expect(calls.length).toBe(2);
    // No `device_id` is sent here because `restore` has not run and the id is still empty.
    expect(log[0].body).toEqual({ login: "ana", password: "secret" });
    expect(log[1].headers["Authorization"]).toBe("Bearer t-9");
    expect(simSecureStore.items.get("token")).toBe("t-9");
    expect(await preferences.getString("user")).toBe(JSON.stringify(agent));
    expect(session.config).toEqual(config);
  });

  it("sends the installation's device id with a sign-in, so that the server knows the account's own device", async () => {
    // Planted before `restore`, which then reuses this id instead of making a random one.
    await preferences.setString("device_id", "dev-0123456789ab");
    serve(meReplies("unreachable"));
    await session.restore();
    const log = serve((req) =>
      req.path === "/auth/login" ? { status: 200, body: { token: "t-9", user: agent } } : { status: 200, body: { user: agent, config } },
    );
    await session.login("ana", "secret");
    expect(log[0].body).toEqual({ login: "ana", password: "secret", device_id: "dev-0123456789ab" });
  });

  it("keeps the sign-in when /me fails afterwards", async () => {
    serve((req) => (req.path === "/auth/login" ? { status: 200, body: { token: "t-9", user: agent } } : "unreachable"));
    await session.login("ana", "secret");
    expect(session.user).toEqual(agent);
    expect(session.config).toEqual({});
  });

  it("passes a refusal through unchanged and keeps nothing", async () => {
    serve(() => ({ status: 401, body: { error: "Wrong login or password" } }));
    // Turns the rejection into a value, so that its type, message and status can each be checked.
    const failure = await session.login("ana", "nope").catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe("Wrong login or password");
    expect(failure.status).toBe(401);
    expect(session.user).toBeNull();
    expect(simSecureStore.items.size).toBe(0);
  });

  it.each<[string, unknown]>([
    ["user is not an object", { token: "t", user: "agent" }],
    ["user is a list", { token: "t", user: [agent] }],
    ["token is missing", { user: agent }],
    ["token is null", { token: null, user: agent }],
    ["token is empty", { token: "", user: agent }],
  ])("fails without any trace when the reply's %s", async (_name, body) => {
    const log = serve((req) => (req.path === "/auth/login" ? { status: 200, body } : { status: 200, body: { user: agent, config } }));
    await expect(session.login("ana", "secret")).rejects.toBeInstanceOf(ApiException);
    expect(api.token).toBeNull();
    expect(session.user).toBeNull();
    expect(simSecureStore.items.size).toBe(0);
    expect(storedUser()).toBeNull();
    // The good "/me" reply was never asked for: the sign-in reply is checked before the token is
    // set, so a malformed one stops everything after it.
    expect(log.map((r) => r.path)).toEqual(["/auth/login"]);
  });

  it("registers with name, phone and password, sent once", async () => {
    const player = { id: 3, role: "player", name: "Jo" };
    let attempts = 0;
    serve((req) => {
      if (req.path === "/auth/register") {
        attempts++;
        // A second attempt would succeed, so a silent retry inside the first call would show as a
        // count of 2 and a sign-in that did not fail.
        return attempts === 1 ? { status: 503, body: { error: "Busy" } } : { status: 200, body: { token: "p", user: player } };
      }
      return { status: 200, body: { user: player, config } };
    });
    await expect(session.register("Jo", "509", "pw")).rejects.toBeInstanceOf(ApiException);
    expect(attempts).toBe(1);
    await session.register("Jo", "509", "pw");
    expect(session.user).toEqual(player);
  });
});

describe("sign-out", () => {
  async function signIn() {
    serve((req) => (req.path === "/auth/login" ? { status: 200, body: { token: "t-9", user: agent } } : { status: 200, body: { user: agent, config } }));
    // Must come before the sign-in: it makes the device id and installs the unauthorized hook that
    // the 401 tests rely on. With no stored token it sends nothing.
    await session.restore();
    await session.login("ana", "secret");
  }

  it("clears the server's push token, then the session; keeps device id and configuration", async () => {
    await signIn();
    const deviceId = session.deviceId;
    const log = serve(() => ({ status: 200, body: {} }));
    await session.logout();
    expect(log.map((r) => [r.path, r.body])).toEqual([["/me/fcm-token", { token: "" }]]);
    // The token has to stay on the client until the post is sent; clearing it earlier would send
    // the post without authorization.
    expect(log[0].headers["Authorization"]).toBe("Bearer t-9");
    expect(session.user).toBeNull();
    expect(api.token).toBeNull();
    expect(simSecureStore.items.has("token")).toBe(false);
    expect(storedUser()).toBeNull();
    expect(session.deviceId).toBe(deviceId);
    expect(session.config).toEqual(config);
  });

  it("completes within a few seconds against a server that never answers", async () => {
    await signIn();
    vi.useFakeTimers();
    serve(() => "hang");
    let done = false;
    const out = session.logout().then(() => (done = true));
    // At 3,999 ms the sign-out is still waiting and the user is still set; one more millisecond
    // reaches the 4,000 ms bound, which wins the race against the hanging post.
    await vi.advanceTimersByTimeAsync(LOGOUT_POST_WAIT_MS - 1);
    expect(done).toBe(false);
    expect(session.user).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(session.user).toBeNull();
    expect(simSecureStore.items.has("token")).toBe(false);
  });

  it("still clears everything when the post fails and the stores refuse", async () => {
    await signIn();
    serve(() => ({ status: 500, body: { error: "Boom" } }));
    // Switched on after the sign-in, whose own write of the token would otherwise fail.
    simSecureStore.fail = true;
    await session.logout();
    expect(session.user).toBeNull();
    expect(api.token).toBeNull();
  });

  it("a 401 while signed in signs out, also when the clearing post itself gets 401", async () => {
    await signIn();
    const log = serve(() => ({ status: 401, body: { error: "Session expired" } }));
    await expect(api.get("/wallet")).rejects.toBeInstanceOf(ApiException);
    // The failed request rejects at once while the hook's sign-out goes on in the background,
    // hence the polling.
    await vi.waitFor(() => expect(session.user).toBeNull());
    await vi.waitFor(() => expect(simSecureStore.items.has("token")).toBe(false));
    expect(storedUser()).toBeNull();
    // The exact number is left open: the clearing post's own 401 may reach the hook while the user
    // is still set and start another sign-out. Once the user is null the hook does nothing, so
    // this ends.
    expect(log.filter((r) => r.path === "/me/fcm-token").length).toBeGreaterThanOrEqual(1);
  });

  it("a 401 while nobody is signed in starts no sign-out", async () => {
    serve(() => ({ status: 401, body: { error: "Session expired" } }));
    await session.restore();
    // A token without a user: the hook from `restore` is in place, but it acts only when a user is
    // set, so no clearing post follows.
    api.token = "stale";
    const log = serve(() => ({ status: 401, body: {} }));
    await expect(api.get("/games")).rejects.toBeInstanceOf(ApiException);
    await new Promise((r) => setTimeout(r, 10));
    expect(log.map((r) => r.path)).toEqual(["/games"]);
  });
});
