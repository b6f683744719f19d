/*
 * Checks the pure parts of the browser sign-in: the PKCE values, the start address built from
 * them, the reading of the deep link that answers it, and the initials taken from an account.
 * Nothing here opens a browser or calls the service.
 */
import { describe, expect, it } from "vitest";
import { initialsOf, parseAuthLink, signInAddress } from "./auth";
import { challengeOf, createPkce } from "./pkce";

describe("PKCE and the start address", () => {
  it("makes an S256 challenge of a fresh verifier", () => {
    const a = createPkce();
    const b = createPkce();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.challenge).toBe(challengeOf(a.verifier));
    expect(a.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A set size of 4 proves that no verifier or state repeats, within a round or between two.
    expect(new Set([a.verifier, b.verifier, a.state, b.state]).size).toBe(4);
    // The RFC 7636 example pair.
    expect(challengeOf("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  });

  it("puts the challenge, the method and the state in the address, never the verifier", () => {
    const pkce = createPkce();
    const url = new URL(signInAddress("http://127.0.0.1:4000", pkce));
    expect(url.origin).toBe("http://127.0.0.1:4000");
    expect(url.searchParams.get("code_challenge")).toBe(pkce.challenge);
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    expect(url.searchParams.get("state")).toBe(pkce.state);
    expect(url.searchParams.get("redirect_uri")).toBe("tarvik://auth");
    expect(url.toString()).not.toContain(pkce.verifier);
  });
});

describe("parseAuthLink", () => {
  // An empty code gives null but still yields an answer. The upper-case link passes because the
  // host is lowercased before it is compared, and the last one fails on its length alone.
  it.each([
    ["tarvik://auth?code=abc&state=s1", { state: "s1", code: "abc", error: null }],
    ["tarvik://auth?error=access_denied&state=s1", { state: "s1", code: null, error: "access_denied" }],
    ["tarvik://auth?state=s1&code=", { state: "s1", code: null, error: null }],
    ["TARVIK://AUTH?code=abc&state=s1", { state: "s1", code: "abc", error: null }],
    ["tarvik://open?file=x", null],
    ["https://auth?code=abc&state=s1", null],
    ["not a link", null],
    [`tarvik://auth?code=${"a".repeat(5000)}&state=s`, null],
  ])("%s", (link, expected) => {
    expect(parseAuthLink(link)).toEqual(expected);
  });
});

describe("initialsOf", () => {
  // Only the first and last words count, so a middle name is left out. The address is used when
  // the name has no words.
  it.each([
    ["Ada Lindqvist", "", "AL"],
    ["Ada Maria Lindqvist", "", "AL"],
    ["ada", "", "A"],
    ["", "bo@example.test", "B"],
    ["Élodie Ørsted", "", "ÉØ"],
  ])("%s", (name, email, initials) => {
    expect(initialsOf(name, email)).toBe(initials);
  });
});
