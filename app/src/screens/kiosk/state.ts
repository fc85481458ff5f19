// The ticket checker's lock: which staff user locked this device into the customer display, and
// the check value of the exit PIN. It outlives restarts and every sign-out but the checker's own.
import { preferences } from "#platform/preferences";
import { secureStore } from "#platform/secure_store";
import { Observable } from "../../core/observable";
import { str } from "../../core/format";
import { session } from "../../core/session";
import { pinCheckValue, pinMatches } from "./pin_check";

const PIN_KEY = "kiosk_pin";
const OWNER_KEY = "kiosk_owner";
const SIGNED_OUT_KEY = "kiosk_signed_out";
const STAFF_ROLES = new Set(["admin", "master_agent", "agent"]);

export class Kiosk extends Observable {
  /** The exit PIN's check value; empty while the checker is off. */
  pin = "";
  /** The id, as text, of the staff user who started the checker; empty while it is off. */
  owner = "";
  /**
   * Whether the checker was last left by signing out, which anyone at the display may do: until a
   * user signs in again, the sign-in form then asks the browser for no saved password, so that
   * a staff password it keeps is not filled in for whoever stands at the display.
   */
  signedOut = false;

  constructor() {
    super();
    session.subscribe(() => {
      if (session.user !== null && this.signedOut) {
        this.signedOut = false;
        void preferences.remove(SIGNED_OUT_KEY).catch(() => undefined);
      }
    });
  }

  /** Whether the signed-in user sees the ticket checker on this device. */
  get on(): boolean {
    if (this.pin === "" || this.owner === "") return false;
    if (session.user === null || this.owner !== str(session.user.id, "")) return false;
    return STAFF_ROLES.has(session.role);
  }

  /** Reads the saved lock; any failure of either store leaves the checker off. Never fails. */
  async load(): Promise<void> {
    try {
      const pin = (await secureStore.read(PIN_KEY)) ?? "";
      const owner = (await preferences.getString(OWNER_KEY)) ?? "";
      this.pin = pin;
      this.owner = owner;
    } catch {
      this.pin = "";
      this.owner = "";
    }
    try {
      this.signedOut = session.user === null && (await preferences.getString(SIGNED_OUT_KEY)) === "1";
    } catch {
      this.signedOut = false;
    }
  }

  /**
   * Locks the device for the signed-in user with a PIN already checked by the caller. A store that
   * fails is passed on, and the checker then stays off in memory and on the device, so that a lock
   * the device could not keep never appears later.
   */
  async start(pin: string): Promise<void> {
    this.pin = await pinCheckValue(pin);
    this.owner = str(session.user?.id, "");
    try {
      await secureStore.write(PIN_KEY, this.pin);
      await preferences.setString(OWNER_KEY, this.owner);
    } catch (e) {
      this.pin = "";
      this.owner = "";
      await secureStore.delete(PIN_KEY).catch(() => undefined);
      throw e;
    }
    this.notify();
  }

  /** Turns the checker off; store failures are ignored. */
  async stop(): Promise<void> {
    this.pin = "";
    this.owner = "";
    await secureStore.delete(PIN_KEY).catch(() => undefined);
    await preferences.remove(OWNER_KEY).catch(() => undefined);
    this.notify();
  }

  /** Leaves the checker by signing out, the path for a forgotten PIN. */
  async signOut(): Promise<void> {
    this.signedOut = true;
    await preferences.setString(SIGNED_OUT_KEY, "1").catch(() => undefined);
    await this.stop();
    await session.logout();
  }

  /** Whether the typed text is the exit PIN. Changes nothing. */
  async unlock(typed: string): Promise<boolean> {
    if (this.pin === "") return false;
    return pinMatches(this.pin, typed);
  }
}

export const kiosk = new Kiosk();
