/*
 * Drives the local HTTP service over fetch, from the checks on a sign-in address through the
 * exchange of a code for an access token to the error bodies of API routes. One server is started
 * before the first test and shared until the last, so codes and tokens stay in its state between
 * cases. A sign-in case builds a valid start address, has `approve` follow it to the deep link,
 * and reads the code or the error from that link.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from ".";

let svc: StandIn;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(() => svc.close());

const verifier = "v".repeat(43);
const challenge = createHash("sha256").update(verifier).digest("base64url");
/**
 * Reads `svc.origin` when called, so it works only once `beforeAll` has run; the case tables
 * therefore hold patches, not finished addresses. The patch is spread last and replaces the valid
 * value.
 */
const startUrl = (patch: Record<string, string> = {}) => {
  const url = new URL("/sign-in/desktop", svc.origin);
  const q = { client: "desktop", redirect_uri: "tarvik://auth", code_challenge: challenge, code_challenge_method: "S256", state: "s".repeat(32), ...patch };
  for (const [k, v] of Object.entries(q)) url.searchParams.set(k, v);
  return url.toString();
};
const exchange = (code: string, codeVerifier = verifier) =>
  fetch(`${svc.origin}/api/auth/token`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ code, codeVerifier }) });

describe("stand-in sign-in", () => {
  it.each([
    ["a plain challenge method", { code_challenge_method: "plain" }],
    ["a short challenge", { code_challenge: "abc" }],
    ["a short state", { state: "s" }],
    ["another redirect address", { redirect_uri: "https://evil.example/" }],
  ])("refuses a start address with %s", async (_name, patch) => {
    expect((await fetch(startUrl(patch))).status).toBe(400);
  });

  it("exchanges a code once, and only with the matching verifier", async () => {
    const code = new URL(await svc.approve(startUrl(), "u-bo")).searchParams.get("code")!;
    const wrong = await exchange(code, "w".repeat(43));
    expect(wrong.status).toBe(400);
    // A fresh code keeps this success apart from whatever the failed attempt did to the first one.
    const code2 = new URL(await svc.approve(startUrl(), "u-bo")).searchParams.get("code")!;
    const ok = await exchange(code2);
    expect(ok.status).toBe(200);
    const body = (await ok.json()) as { accessToken: string; user: { id: string; locale: string } };
    expect(body.user).toMatchObject({ id: "u-bo", locale: "de-AT" });
    expect((await exchange(code2)).status).toBe(400);
    const account = await fetch(`${svc.origin}/api/account`, { headers: { authorization: `Bearer ${body.accessToken}` } });
    expect(((await account.json()) as { id: string }).id).toBe("u-bo");
  });

  it("answers Cancel with an error link", async () => {
    // An explicit null cancels; leaving the user out would pick the first seeded user.
    const link = new URL(await svc.approve(startUrl(), null));
    expect(link.protocol).toBe("tarvik:");
    expect(link.searchParams.get("error")).toBe("access_denied");
    expect(link.searchParams.get("code")).toBeNull();
  });

  it.each([
    ["/api/account", "GET", 401, "UNAUTHENTICATED"],
    ["/api/nothing", "GET", 404, "NOT_FOUND"],
    ["/api/account", "DELETE", 405, "METHOD_NOT_ALLOWED"],
  ])("answers %s %s with %i %s", async (path, method, status, code) => {
    // No token is sent, yet 404 and 405 come back because the route is matched before the bearer
    // check.
    const res = await fetch(`${svc.origin}${path}`, { method });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
  });
});
