/*
 * Drives ApiClient over real HTTP against a local service that one start in beforeAll provides for
 * the whole run. A test usually makes a signed-in client, scripts the answers for a method and
 * path, makes the call, and then reads the result together with the requests the service recorded.
 * Scripts must be set before the call they answer; paths without a script get the service's own
 * behaviour. The token holder is a plain object, so tests can see whether the session was renewed
 * or ended. Scripts and recorded requests are cleared after each test.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../../dev/service";
import { ApiError } from "../errors";
import { manualFetch } from "../../test/fixtures/session-deps";
import { ApiClient, type SessionTokens } from "./client";

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their tables are
 * being built. Anything that needs its address there has to be a function called inside the test.
 */
let svc: StandIn;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(() => svc.close());
afterEach(() => {
  // Some tests script more answers than get used, and a leftover would otherwise answer a later
  // test.
  svc.clearScripts();
  // Empties the existing array in place, so the service goes on recording into the same one.
  svc.requests.length = 0;
});

/** A client for a signed-in user, with the token holder's calls recorded. */
function signedIn(options: { expiresInMs?: number; tokens?: SessionTokens | null } = {}) {
  // Tokens are issued even when the caller passes its own, and the returned token is the issued
  // one.
  const issued = svc.state.issueTokens("u-ada");
  // Leaving tokens out means a normal session, while an explicit null means signed out, hence the
  // comparison with undefined. The default lifetime of 600 seconds keeps well clear of the 30
  // seconds in which the client renews ahead of time.
  const holder = {
    tokens: options.tokens !== undefined ? options.tokens : ({ ...issued, expiresAt: Date.now() + (options.expiresInMs ?? 600_000) } as SessionTokens | null),
    renewedCount: 0,
    endedWith: null as ApiError | null,
    // A function, so the client reads the present tokens on each call and finds the new ones after
    // a renewal.
    current: () => holder.tokens,
    async renewed(t: SessionTokens) {
      holder.renewedCount++;
      holder.tokens = t;
    },
    // Mirrors what the end of a session means for a real holder: the reason is kept and the tokens
    // are gone.
    async ended(e: ApiError) {
      holder.endedWith = e;
      holder.tokens = null;
    },
  };
  // The base address is given a closing slash on purpose; the first test expects the client to
  // drop it.
  const client = new ApiClient({ baseUrl: `${svc.origin}/`, fetch: manualFetch, tokens: holder, headers: () => ({ "x-tarvik-client": "desktop", "x-tarvik-device": "dev-1" }) });
  return { client, holder, token: issued.accessToken };
}

/**
 * Turns a rejection into a value that can be inspected. A call that succeeds becomes null, which
 * fails the instance check, so an unexpected success cannot slip through.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

/**
 * Selects by exact path from what the service recorded, in order of arrival; an empty list
 * therefore proves that nothing was sent there.
 */
const apiRequests = (path: string) => svc.requests.filter((r) => r.path === path);

describe("requests", () => {
  it("sends the token and the program's headers, and reads JSON answers", async () => {
    const { client, token } = signedIn();
    expect(client.baseUrl).toBe(svc.origin);
    const account = await client.get<{ id: string }>("/api/account");
    expect(account.id).toBe("u-ada");
    const [req] = apiRequests("/api/account");
    expect(req!.headers.authorization).toBe(`Bearer ${token}`);
    expect(req!.headers["x-tarvik-client"]).toBe("desktop");
    expect(req!.headers["x-tarvik-device"]).toBe("dev-1");
    expect(req!.headers.accept).toBe("application/json");
  });

  it("sends bytes unchanged and other bodies as JSON; answers nothing for 204 and empty bodies", async () => {
    const { client } = signedIn();
    svc.script("PUT", "/api/blob", [{ status: 204 }]);
    svc.script("POST", "/api/json", [{ status: 200, body: "" }]);
    // 0 and 255 would show up any treatment as text or JSON: 255 alone is not valid UTF-8, and the
    // array as JSON would be far longer than the 4 bytes expected below.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    expect(await client.put("/api/blob", bytes, { headers: { "Content-Type": "application/pdf" } })).toBeUndefined();
    expect(await client.post("/api/json", { a: 1 })).toBeUndefined();
    const [put] = apiRequests("/api/blob");
    const [post] = apiRequests("/api/json");
    expect(put).toMatchObject({ bodySize: 4 });
    expect(put!.headers["content-type"]).toBe("application/pdf");
    expect(post!.headers["content-type"]).toBe("application/json");
    // The body is {"a":1}, 7 characters and, being ASCII, also 7 bytes.
    expect(post!.bodySize).toBe(JSON.stringify({ a: 1 }).length);
  });

  it("answers the raw response with its body unread", async () => {
    const { client } = signedIn();
    svc.script("GET", "/api/raw", [{ status: 200, body: "plain text", headers: { "content-type": "text/plain" } }]);
    // With raw the promise gives the Response itself. The caller's accept header replaces the
    // application/json that is sent by default.
    const res = await client.get<Response>("/api/raw", { raw: true, headers: { accept: "*/*" } });
    expect(res.headers.get("content-type")).toBe("text/plain");
    expect(await res.text()).toBe("plain text");
    expect(apiRequests("/api/raw")[0]!.headers.accept).toBe("*/*");
  });

  it("fails 401 UNAUTHENTICATED without a session, sending nothing", async () => {
    const { client } = signedIn({ tokens: null });
    const err = await failure(client.get("/api/account"));
    expect([err.status, err.code]).toEqual([401, "UNAUTHENTICATED"]);
    // Looks at all requests and not just this path, so an attempt to refresh without a session
    // would fail here too.
    expect(svc.requests).toHaveLength(0);
  });
});

describe("error answers", () => {
  // Each row gives the answer's status and body, then the expected code, details and message. A
  // code is taken only if it is shaped like a code word: "bad code!" with status 400 becomes
  // HTTP_400. Details must be a record, so the array [1, 2] is dropped while its code VALIDATION
  // stays.
  it.each([
    ["the body's code, details and message", 409, { error: { code: "NAME_TAKEN", message: "  Taken.  ", details: { limit: 3 } } }, "NAME_TAKEN", { limit: 3 }, "Taken."],
    ["HTTP_ and the status without a code", 500, { error: { message: "boom" } }, "HTTP_500", undefined, "boom"],
    ["UNAUTHENTICATED for a 401 without a code", 401, "not json", "UNAUTHENTICATED", undefined, null],
    ["a code that is no code word", 400, { error: { code: "bad code!" } }, "HTTP_400", undefined, null],
    ["details that are no record", 422, { error: { code: "VALIDATION", details: [1, 2] } }, "VALIDATION", undefined, null],
  ])("%s", async (_name, status, body, code, details, message) => {
    const { client } = signedIn();
    // A 401 answer is retried once after a refresh, so script it twice.
    svc.script("GET", "/api/fails", [{ status, body }, { status, body }]);
    const err = await failure(client.get("/api/fails"));
    expect(err.status).toBe(status);
    expect(err.code).toBe(code);
    // The error's message repeats the code; the service's wording is found in serverMessage alone,
    // which is null when there is none.
    expect(err.message).toBe(code);
    expect(err.details).toEqual(details);
    expect(err.serverMessage).toBe(message);
  });

  it("trims the service's message and cuts it to 500 characters", async () => {
    const { client } = signedIn();
    svc.script("GET", "/api/long", [{ status: 400, body: { error: { code: "VALIDATION", message: `   ${"x".repeat(700)}  ` } } }]);
    const err = await failure(client.get("/api/long"));
    // Shows that trimming comes before cutting: cutting first would keep the three leading spaces
    // and leave just 497 of the letters.
    expect(err.serverMessage).toBe("x".repeat(500));
  });

  it("fails a success answer that is no JSON with a parse error that carries no code", async () => {
    const { client } = signedIn();
    svc.script("GET", "/api/html", [{ status: 200, body: "<html>", headers: { "content-type": "text/html" } }]);
    // The failure helper is no use here, because this error must not be an ApiError. An answer
    // that succeeded would be returned as it is and fail the SyntaxError check.
    const err = await client.get("/api/html").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SyntaxError);
    expect(err).not.toBeInstanceOf(ApiError);
  });
});

describe("failures without an answer", () => {
  it("NETWORK for a refused connection", async () => {
    // Port 0 lets the system choose a free port. The number is handed on only once the server has
    // closed, so nothing listens there when the client connects.
    const port = await new Promise<number>((resolve) => {
      const s = createServer();
      s.listen(0, "127.0.0.1", () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, fetch: manualFetch, tokens: signedIn().holder });
    const err = await failure(client.get("/api/account"));
    // Status 0 marks a failure in which no HTTP answer arrived; isNetwork tells these apart from a
    // cancelled call.
    expect([err.status, err.code, err.isNetwork]).toEqual([0, "NETWORK", true]);
  });

  it("TIMEOUT when the headers do not arrive in time", async () => {
    const { client } = signedIn();
    svc.script("GET", "/api/slow", [{ delayMs: 400, status: 200, body: {} }]);
    // 80 ms against an answer held back for 400 ms, so the limit passes before the headers come.
    const err = await failure(client.get("/api/slow", { timeoutMs: 80 }));
    expect([err.status, err.code, err.isNetwork]).toEqual([0, "TIMEOUT", true]);
  });

  it("TIMEOUT when the body of a JSON answer stalls", async () => {
    const { client } = signedIn();
    // Here the headers arrive at once and the body stops part-way, which shows that the time limit
    // also covers reading a JSON body.
    svc.script("GET", "/api/stall", [{ status: 200, body: { a: "b".repeat(100) }, stall: true }]);
    const err = await failure(client.get("/api/stall", { timeoutMs: 150 }));
    expect(err.code).toBe("TIMEOUT");
  });

  it("leaves the body of a raw answer to the caller after the headers", async () => {
    const { client } = signedIn();
    svc.script("GET", "/api/raw-slow", [{ status: 200, body: "abc", headers: { "content-type": "text/plain" } }]);
    const res = await client.get<Response>("/api/raw-slow", { raw: true, timeoutMs: 50 });
    // Waits 120 ms, past the 50 ms limit. The body can still be read because the limit ends with
    // the headers when the answer is raw; otherwise a slow download would be cut off.
    await new Promise((r) => setTimeout(r, 120));
    expect(await res.text()).toBe("abc");
  });

  it.each([
    ["aborted while waiting", false],
    ["aborted before sending", true],
  ])("CANCELLED when %s", async (_name, before) => {
    const { client } = signedIn();
    svc.script("GET", "/api/wait", [{ delayMs: 400, status: 200, body: {} }]);
    const control = new AbortController();
    // An abort before the call must keep the request from being sent at all. In the other case it
    // comes after 50 ms, while the service is still holding the answer back for 400 ms, so one
    // request has been recorded.
    if (before) control.abort();
    else setTimeout(() => control.abort(), 50);
    const err = await failure(client.get("/api/wait", { signal: control.signal }));
    expect([err.status, err.code, err.isNetwork]).toEqual([0, "CANCELLED", false]);
    expect(apiRequests("/api/wait")).toHaveLength(before ? 0 : 1);
  });
});

describe("redirects", () => {
  // The storage side's port under the name localhost instead of the numeric address, which makes
  // it a different origin on the same machine.
  const loopback = () => `http://localhost:${new URL(svc.storageOrigin).port}`;

  // The targets are functions because the service has no address yet when this table is built. The
  // last column says whether the redirect may be followed.
  it.each([
    ["to the same origin", () => "/api/account", true],
    ["to the storage origin (loopback from a loopback base)", () => `${svc.storageOrigin}/object`, true],
    ["to another loopback name", () => `${loopback()}/object`, true],
    ["to plain http on a public host", () => "http://storage.example/object", false],
    ["to an address with a user name", () => `http://user@127.0.0.1:${new URL(svc.storageOrigin).port}/object`, false],
    ["to another scheme", () => "file:///etc/passwd", false],
  ])("GET %s", async (_name, target, allowed) => {
    const { client } = signedIn();
    // The fourth argument puts the answer on the storage side, a second origin. It is scripted for
    // the refused rows as well, so the check that storage received nothing does not rest on a
    // missing answer.
    svc.script("GET", "/object", [{ status: 200, body: { stored: true } }], "storage");
    svc.script("GET", "/api/go", [{ redirect: target(), status: 302 }]);
    const hops: string[] = [];
    const p = client.get("/api/go", { onRedirect: (a) => hops.push(a) });
    if (allowed) {
      await expect(p).resolves.toBeTruthy();
      expect(hops).toHaveLength(1);
    } else {
      const err = await failure(p);
      // The status is that of the redirect itself, since its target was never asked.
      expect([err.status, err.code]).toEqual([302, "REDIRECTED"]);
      expect(hops).toHaveLength(0);
      expect(svc.requests.filter((r) => r.side === "storage")).toHaveLength(0);
    }
  });

  it("lets https addresses elsewhere through", async () => {
    const { client } = signedIn();
    // Port 1 on the local machine has no listener, so a NETWORK error proves that the address was
    // accepted and tried, where a refusal would give REDIRECTED.
    svc.script("GET", "/api/tls", [{ redirect: "https://127.0.0.1:1/object" }]);
    const hops: string[] = [];
    const err = await failure(client.get("/api/tls", { onRedirect: (a) => hops.push(a) }));
    // Followed, then nothing listens there.
    expect(hops).toEqual(["https://127.0.0.1:1/object"]);
    expect(err.code).toBe("NETWORK");
  });

  it("carries no token and none of the program's headers after a hop to another origin", async () => {
    const { client } = signedIn();
    // Two hops in one call: the first stays on the origin and must keep the token, the second
    // leaves it and must lose both the token and the program's own headers.
    svc.script("GET", "/api/out", [{ redirect: "/api/out2" }]);
    svc.script("GET", "/api/out2", [{ redirect: `${svc.storageOrigin}/object` }]);
    svc.script("GET", "/object", [{ status: 200, body: { ok: 1 } }], "storage");
    await client.get("/api/out");
    const same = apiRequests("/api/out2")[0]!;
    expect(same.headers.authorization).toMatch(/^Bearer /);
    const foreign = svc.requests.find((r) => r.side === "storage")!;
    expect(foreign.headers.authorization).toBeUndefined();
    // The accept header goes back to a neutral value too, so nothing the client chose for its own
    // service reaches the other origin.
    expect(foreign.headers.accept).toBe("*/*");
    expect(Object.keys(foreign.headers).filter((h) => h.startsWith("x-tarvik"))).toEqual([]);
  });

  it("marks an error answer from another origin as foreign, without its body's code", async () => {
    const { client } = signedIn();
    svc.script("GET", "/api/gone", [{ redirect: `${svc.storageOrigin}/expired` }]);
    svc.script("GET", "/expired", [{ status: 403, body: { error: { code: "SIGNATURE_EXPIRED" } } }], "storage");
    const err = await failure(client.get("/api/gone"));
    // The code in a foreign body is not taken over, as it belongs to another service's vocabulary.
    // The status gives HTTP_403 instead, and the foreign mark lets a caller tell it from an answer
    // of the service itself.
    expect([err.status, err.code, err.details]).toEqual([403, "HTTP_403", { foreign: true }]);
  });

  // A 307 asks for the same method and body to be sent again elsewhere. Only redirected reads are
  // followed, so a write fails with the redirect's status and its target is never contacted.
  it.each(["POST", "PUT", "DELETE"])("refuses a redirected %s", async (method) => {
    const { client } = signedIn();
    svc.script(method, "/api/moved", [{ redirect: "/api/account", status: 307 }]);
    const err = await failure(client.request(method, "/api/moved", { body: { a: 1 } }));
    expect([err.status, err.code]).toEqual([307, "REDIRECTED"]);
    expect(apiRequests("/api/account")).toHaveLength(0);
  });

  it.each([
    [5, true],
    [6, false],
  ])("a chain of %i redirects is followed: %s", async (count, ok) => {
    const { client } = signedIn();
    // With 5 the chain runs from hop0 to hop4 and then to the account, which makes five redirects
    // and six requests. With 6 it also passes hop5, and that extra redirect goes beyond what the
    // client follows.
    for (let i = 0; i < count; i++) svc.script("GET", `/api/hop${i}`, [{ redirect: i + 1 < count ? `/api/hop${i + 1}` : "/api/account" }]);
    const p = client.get("/api/hop0");
    if (ok) await expect(p).resolves.toMatchObject({ id: "u-ada" });
    else expect((await failure(p)).code).toBe("REDIRECTED");
  });
});

describe("tokens", () => {
  it("after a 401 renews once and sends once more", async () => {
    const { client, holder } = signedIn();
    // The tokens expire on the service's side only; the holder still believes they have minutes
    // left. That forces the way through a 401 and not the early renewal.
    svc.state.expireAccessTokens();
    const account = await client.get<{ id: string }>("/api/account");
    expect(account.id).toBe("u-ada");
    expect(holder.renewedCount).toBe(1);
    expect(svc.requests.map((r) => r.path)).toEqual(["/api/account", "/api/auth/refresh", "/api/account"]);
    // The refresh carries no authorization header, so the expired access token is not sent along
    // with it.
    expect(svc.requests[1]!.headers.authorization).toBeUndefined();
  });

  it("sends no third time when the resend is refused too", async () => {
    const { client } = signedIn();
    // The third answer would succeed, so a client that tried again would return a result here and
    // not fail.
    svc.script("GET", "/api/twice", [{ status: 401, body: {} }, { status: 401, body: {} }, { status: 200, body: {} }]);
    expect((await failure(client.get("/api/twice"))).code).toBe("UNAUTHENTICATED");
    expect(apiRequests("/api/twice")).toHaveLength(2);
  });

  it("shares one refresh between concurrent 401s", async () => {
    const { client, holder } = signedIn();
    svc.state.expireAccessTokens();
    // The counter belongs to the service that all tests share, so only the difference from this
    // point says anything.
    const before = svc.state.refreshCount;
    const answers = await Promise.all([client.get("/api/account"), client.get("/api/workspaces"), client.get("/api/account")]);
    expect(answers).toHaveLength(3);
    // Three calls are refused together, yet one refresh serves them all.
    expect(svc.state.refreshCount - before).toBe(1);
    expect(holder.renewedCount).toBe(1);
  });

  it("renews first when the token expires within 30 s", async () => {
    // 10 seconds left is inside the 30-second window, so the refresh comes before the first
    // request and no 401 is needed to trigger it.
    const { client, holder } = signedIn({ expiresInMs: 10_000 });
    await client.get("/api/account");
    expect(svc.requests.map((r) => r.path)).toEqual(["/api/auth/refresh", "/api/account"]);
    expect(holder.renewedCount).toBe(1);
  });

  // These codes state a decision that a new access token would not change, so one scripted answer
  // is enough: there is neither a refresh nor a resend.
  it.each(["REAUTH_REQUIRED", "REFRESH_INVALID"])("does not retry a 401 %s", async (code) => {
    const { client, holder } = signedIn();
    svc.script("GET", "/api/decide", [{ status: 401, body: { error: { code } } }]);
    const err = await failure(client.get("/api/decide"));
    expect([err.status, err.code]).toEqual([401, code]);
    expect(svc.requests.map((r) => r.path)).toEqual(["/api/decide"]);
    expect(holder.renewedCount).toBe(0);
  });

  it("ends the session when the refresh is refused", async () => {
    const { client, holder } = signedIn();
    svc.state.expireAccessTokens();
    // With the refresh tokens revoked as well, the renewal that follows the 401 is itself refused.
    // The caller then gets the code of the refresh, and the holder is told that the session is
    // over.
    svc.state.revokeRefreshTokens();
    const err = await failure(client.get("/api/account"));
    expect([err.status, err.code]).toEqual([401, "REFRESH_INVALID"]);
    expect(holder.endedWith?.code).toBe("REFRESH_INVALID");
    expect(holder.tokens).toBeNull();
  });

  it("keeps the session when the refresh cannot reach the service", async () => {
    const { client, holder } = signedIn({ expiresInMs: 1_000 });
    // The 1-second lifetime makes the client refresh first, and that refresh gets a 503. This says
    // nothing about whether the session is still good, so the tokens must stay and a later call
    // can try again.
    svc.script("POST", "/api/auth/refresh", [{ status: 503, body: { error: { code: "UNAVAILABLE" } } }]);
    const err = await failure(client.get("/api/account"));
    expect(err.code).toBe("UNAVAILABLE");
    expect(holder.endedWith).toBeNull();
    expect(holder.tokens).not.toBeNull();
  });
});

describe("answer sizes", () => {
  // An answer streamed past the cap without a length: main/platform/limits.test.ts.
  it("refuses a JSON answer announced past the cap with TOO_LARGE and its limit", async () => {
    const { client } = signedIn();
    svc.script("GET", "/api/big", [{ status: 200, body: { list: "x".repeat(2000) } }]);
    const err = await failure(client.get("/api/big", { maxBytes: 1000 }));
    // The status remains 200 although the call fails, because the answer itself was a success; the
    // limit in details is the maxBytes of this call.
    expect([err.status, err.code, err.details]).toEqual([200, "TOO_LARGE", { limit: 1000 }]);
  });

  it("reads an answer at its cap, multi-byte characters cut between chunks included", async () => {
    const { client } = signedIn();
    // Each pair takes 2 + 4 bytes, so the text has 600 bytes and, with the 11 of {"text":""}
    // around it, the body has 611. The same JSON has a string length of just 311, so the cap has
    // to be counted in bytes.
    const text = "é🙂".repeat(100);
    svc.script("GET", "/api/fits", [{ status: 200, body: { text } }]);
    const size = Buffer.byteLength(JSON.stringify({ text }));
    expect(await client.get("/api/fits", { maxBytes: size })).toEqual({ text });
  });

  it("answers an error whose body is past 64 KiB by its status alone", async () => {
    const { client } = signedIn();
    // 70 × 1024 is 71,680 characters, past the 65,536 of the limit. The body is given up with its
    // code INTERNAL, and the call still fails with an ordinary status error and not with
    // TOO_LARGE.
    svc.script("GET", "/api/huge-error", [{ status: 500, body: { error: { code: "INTERNAL", message: "m".repeat(70 * 1024) } } }]);
    const err = await failure(client.get("/api/huge-error"));
    expect([err.status, err.code]).toEqual([500, "HTTP_500"]);
  });
});
