/*
 * Checks the exit PIN's protection at two levels: the key derivation itself, and the stored text
 * built from it. The derivation runs through Web Crypto and through the plain script, and both
 * must give the same bytes. The stored text is then taken apart to see what it reveals, matched
 * against right and near-miss PINs, and replaced by malformed values that must be refused without
 * an exception.
 */
import { describe, expect, it } from "vitest";
import { pbkdf2, pinCheckValue, pinMatches } from "./pin_check";

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
const bytes = (text: string) => new TextEncoder().encode(text);

describe("the PIN's check value", () => {
  // Published PBKDF2-HMAC-SHA-256 vectors, and a password longer than a block, which is hashed first.
  it.each<[string, string, string, number, string]>([
    ["one round", "password", "salt", 1, "1205e6fc161dddfb14f8287977a37bcd63783cab6d92f937beb974ae29ac28af"],
    ["two rounds", "password", "salt", 2, "ae47278a53b4057655595c429dcdabb20d3bd8ece4dcaa1d80193424c1e15c69"],
    ["4096 rounds", "password", "salt", 4096, "c5e99f135ad1f1ab1a7a8b1647f2e6c444cbc2788dc83cdd2b05aa5405d79f43"],
    [
      "a long password and salt",
      "passwordPASSWORDpassword",
      "saltSALTsaltSALTsaltSALTsaltSALTsalt",
      4096,
      "348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1",
    ],
  ])("is the same with and without Web Crypto: %s", async (_name, password, salt, rounds, expected) => {
    expect(hex(await pbkdf2(password, bytes(salt), rounds))).toBe(expected);
    // An explicit null does not trigger the parameter's default, so this call takes the script
    // path even where Web Crypto exists.
    expect(hex(await pbkdf2(password, bytes(salt), rounds, null))).toBe(expected);
  });

  it("agrees with Web Crypto for a password longer than a hash block", async () => {
    // 100 bytes exceed the 64-byte block, so the script must hash the password before using it as
    // the key.
    const long = "7".repeat(100);
    const salt = bytes("0123456789abcdef");
    expect(hex(await pbkdf2(long, salt, 3, null))).toBe(hex(await pbkdf2(long, salt, 3)));
  });

  it("never holds the PIN nor a fast digest of it, and matches only the PIN itself", async () => {
    const stored = await pinCheckValue("4729");
    // The form and the rounds are skipped; salt and digest are still in base 64.
    const [, , salt, digest] = stored.split("$");
    const fast = new Uint8Array(
      await crypto.subtle.digest("SHA-256", new Uint8Array([...Uint8Array.from(atob(salt!), (c) => c.charCodeAt(0)), ...bytes("4729")])),
    );
    expect(digest).not.toBe(btoa(String.fromCharCode(...fast)));
    expect(stored).not.toContain("4729");
    expect(await pinMatches(stored, "4729")).toBe(true);
    // Near misses: a changed digit, one too many, one too few, a space that is not trimmed here,
    // and the same digits reordered.
    for (const wrong of ["4728", "47290", "472", " 4729", "", "0000", "9274"]) expect(await pinMatches(stored, wrong)).toBe(false);
  });

  it.each([
    ["the old salted-digest form", "ab:cd"],
    ["another hash", "pbkdf2-sha1$1000$c2FsdA==$AAAA"],
    ["no rounds", "pbkdf2-sha256$0$c2FsdA==$AAAA"],
    ["a broken salt", "pbkdf2-sha256$10$%%%$AAAA"],
    ["too few parts", "pbkdf2-sha256$10$c2FsdA=="],
  ])("refuses every PIN against %s", async (_name, stored) => {
    // "%%%" makes `atob` throw, which must end as false; the other values fail the checks of form,
    // rounds or part count before any decoding.
    expect(await pinMatches(stored, "1234")).toBe(false);
  });
});
