// Who is signed in on this device, restored at start and kept in step with the server's "/me".
import { preferences } from "#platform/preferences";
import { secureStore } from "#platform/secure_store";
import { api, ApiException } from "./api";
import { Push } from "./push";
import { mapOf, str, type JsonMap } from "./format";
import { tr } from "./i18n";
import { Observable } from "./observable";

/**
 * How long signing out waits for the server to clear its push token. The request may go on in the
 * background; the device is signed out either way, so that a shared terminal never stays signed in
 * while an unreachable server is retried.
 */
export const LOGOUT_POST_WAIT_MS = 4_000;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function malformedReply(): ApiException {
  return new ApiException(tr("The server sent an unexpected reply ({0}).", [200]), 0);
}

/** "dev-" and 12 lowercase hexadecimal digits from the secure random source. */
function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return "dev-" + [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Best effort: the caller goes on either way.
  }
}

export class Session extends Observable {
  /** The signed-in user's record as the server sent it; null when signed out. */
  user: JsonMap | null = null;
  /** The configuration of the last successful "/me"; never stored, kept across sign-outs. */
  config: JsonMap = {};
  /** This installation's id, set by `restore`. */
  deviceId = "";

  get role(): string {
    return this._member("role");
  }

  get name(): string {
    return this._member("name");
  }

  get code(): string {
    return this._member("code");
  }

  get mustChangePassword(): boolean {
    return this.user?.must_change_password === true;
  }

  private _member(key: string): string {
    return this.user === null ? "" : str(this.user[key], "");
  }

  /** Makes or reads the device id, then signs the stored user back in. Never fails on the server's account. */
  async restore(): Promise<void> {
    let deviceId = await preferences.getString("device_id");
    if (!deviceId) {
      deviceId = newDeviceId();
      await preferences.setString("device_id", deviceId);
    }
    this.deviceId = deviceId;

    api.onUnauthorized = () => {
      if (this.user !== null) void this.logout();
    };

    let token: string | null = null;
    try {
      token = await secureStore.read("token");
    } catch {
      // A credential store that cannot be read signs nobody in; signing in again rewrites it.
      token = null;
    }
    if (token) {
      api.token = token;
      try {
        const stored = await preferences.getString("user");
        if (stored !== null) {
          const decoded: unknown = JSON.parse(stored);
          if (isMap(decoded)) this.user = { ...decoded };
        }
      } catch {
        this.user = null;
      }
      try {
        await this.refresh();
      } catch (e) {
        // 401 and 403 end the session in memory only. After a 401 the sign-out that the client's
        // unauthorized hook started removes the stored copies; after a 403 they stay for the next start.
        if (e instanceof ApiException && (e.status === 401 || e.status === 403)) {
          api.token = null;
          this.user = null;
        }
      }
    }

    this.notify();
    if (this.user !== null) void Push.register();
  }

  /** Reloads the user record and the configuration from "/me". Failures reach the caller. */
  async refresh(): Promise<void> {
    const reply = mapOf(await api.get("/me"));
    if (!isMap(reply.user)) throw malformedReply();
    this.user = { ...reply.user };
    if (!isMap(reply.config)) throw malformedReply();
    this.config = { ...reply.config };
    this.notify();
  }

  /**
   * Signs in with the installation's device id too: while strangers' wrong guesses hold a login back,
   * the server still lets the account in from a device it signed in from before.
   */
  async login(login: string, password: string): Promise<void> {
    const device = this.deviceId === "" ? {} : { device_id: this.deviceId };
    await this._store(await api.post("/auth/login", { login, password, ...device }));
  }

  async register(name: string, phone: string, password: string): Promise<void> {
    await this._store(await api.post("/auth/register", { name, phone, password }));
  }

  /**
   * Keeps a sign-in reply. The reply is checked whole before anything changes, so a malformed one
   * fails the sign-in without leaving a token behind.
   */
  async _store(reply: unknown): Promise<void> {
    const data = mapOf(reply);
    const token = typeof data.token === "string" || typeof data.token === "number" ? String(data.token) : "";
    if (token === "" || !isMap(data.user)) throw malformedReply();
    api.token = token;
    this.user = { ...data.user };
    await secureStore.write("token", token);
    await preferences.setString("user", JSON.stringify(this.user));
    await ignoringFailure(() => this.refresh());
    this.notify();
    void Push.register();
  }

  /** Clears the session; always completes, with or without the server. */
  async logout(): Promise<void> {
    if (api.token !== null) {
      const clearing = api.post("/me/fcm-token", { token: "" }).catch(() => undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LOGOUT_POST_WAIT_MS);
      });
      await Promise.race([clearing, bound]);
      clearTimeout(timer);
    }
    api.token = null;
    this.user = null;
    await ignoringFailure(() => secureStore.delete("token"));
    await ignoringFailure(() => preferences.remove("user"));
    this.notify();
  }
}

export const session = new Session();
