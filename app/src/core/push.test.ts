/*
 * Reading the push options throws, and `init` turns that into a disabled flag rather than a
 * rejection, so start-up can await it and `register` still resolves.
 */
import { describe, expect, it } from "vitest";
import { DefaultPushOptions, UnsupportedError } from "../push_options";
import { Push } from "./push";

describe("Push", () => {
  it("stays off because the application ships no configuration", async () => {
    expect(() => DefaultPushOptions.currentPlatform).toThrow(UnsupportedError);
    expect(() => DefaultPushOptions.currentPlatform).toThrow(/not configured/);
    await Push.init();
    expect(Push.enabled).toBe(false);
    await expect(Push.register()).resolves.toBeUndefined();
  });
});
