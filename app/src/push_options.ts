/** The error of a platform for which the push-messaging service has no configuration. */
export class UnsupportedError extends Error {
  override name = "UnsupportedError";
}

/** The push-messaging service's configuration; this application ships none. */
export class DefaultPushOptions {
  static get currentPlatform(): never {
    throw new UnsupportedError(
      "DefaultPushOptions have not been configured for this platform: the push-messaging service is " +
        "not configured yet. Run the toolkit's configuration command to generate them.",
    );
  }
}
