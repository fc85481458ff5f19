// The push-messaging stub.
import { DefaultPushOptions } from "../push_options";

/** Push messaging: its set-up fails because the application ships no configuration, so it stays off. */
export class Push {
  static enabled = false;

  static async init(): Promise<void> {
    try {
      void DefaultPushOptions.currentPlatform;
      Push.enabled = true;
    } catch {
      Push.enabled = false;
    }
  }

  /**
   * Registers the device for push messages. Push is never enabled in this application, so this
   * returns at once; receiving push messages is not part of it.
   */
  static async register(): Promise<void> {}
}
