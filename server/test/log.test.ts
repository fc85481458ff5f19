/*
 * Checks that redactUrl hides the value of a token query parameter, in either letter case, and
 * leaves plain paths and longer names like tokens unchanged.
 */
import { describe, expect, it } from "vitest";
import { redactUrl } from "../src/http/log";

describe("request log lines", () => {
  it.each([
    ["/public/admin/games/4/export?token=abc123", "/public/admin/games/4/export?token=[hidden]"],
    ["/public/x?page=2&TOKEN=abc&q=1", "/public/x?page=2&TOKEN=[hidden]&q=1"],
    ["/public/me", "/public/me"],
    ["/public/search?tokens=5", "/public/search?tokens=5"],
  ])("%s is logged as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
