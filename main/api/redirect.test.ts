/*
 * Runs the redirect rule over a table of target address, base and verdict, then checks the
 * loopback matcher and the hop limit directly. Both functions are pure, so the rows share no state
 * and their order is free.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackHost, MAX_REDIRECTS, redirectAllowed } from "./redirect";

describe("redirectAllowed", () => {
  it.each([
    ["same origin", "https://svc.example/api/b", "https://svc.example", true],
    ["https elsewhere", "https://storage.example/x?sig=1", "https://svc.example", true],
    ["plain http elsewhere from https", "http://storage.example/x", "https://svc.example", false],
    ["plain http loopback from https base", "http://127.0.0.1:9000/x", "https://svc.example", false],
    ["plain http loopback from loopback base", "http://127.0.0.1:9000/x", "http://127.0.0.1:8000", true],
    ["localhost names from a loopback base", "http://files.localhost:9000/x", "http://localhost:8000", true],
    ["ipv6 loopback", "http://[::1]:9000/x", "http://127.0.0.1:8000", true],
    ["plain http to a public host from a loopback base", "http://storage.example/x", "http://127.0.0.1:8000", false],
    ["a user name", "https://user@storage.example/x", "https://svc.example", false],
    ["a user name on the same origin", "https://user:pw@svc.example/x", "https://svc.example", false],
    ["another scheme", "file:///etc/passwd", "https://svc.example", false],
    ["javascript", "javascript:alert(1)", "https://svc.example", false],
    ["not an address", "::::", "https://svc.example", false],
  ])("%s", (_name, address, base, expected) => {
    expect(redirectAllowed(address, base)).toBe(expected);
  });

  it("knows the loopback hosts", () => {
    expect(["localhost", "a.localhost", "[::1]", "127.0.0.1", "127.9.8.7"].every(isLoopbackHost)).toBe(true);
    // `some` must be false, so one wrongly accepted name fails the test. 127.0.0.1.example is kept
    // out by the pattern's end anchor.
    expect(["localhost.example", "128.0.0.1", "10.0.0.1", "127.0.0.1.example"].some(isLoopbackHost)).toBe(false);
    expect(MAX_REDIRECTS).toBe(5);
  });
});
