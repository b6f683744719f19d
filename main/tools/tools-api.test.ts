/*
 * Runs the tools client against one running service, with a storage origin beside the service's
 * own. Each test calls the wired client, then compares the outcome and, in most cases, the
 * service's request log, which shows what was sent or that nothing was. Scripted answers supply
 * the redirect and the malformed record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "../errors";
import { bytesOf, resetWired, wire, type Wired } from "../../test/fixtures/main-tools";

let w: Wired;
beforeAll(async () => {
  w = await wire();
});
afterAll(() => w.svc.close());
// The tests share one service and read its request log from the start, so each needs a reset
// state.
beforeEach(() => resetWired(w));

/**
 * Status and code become one text, so one comparison covers both; a call that succeeds gives "ok".
 */
const failure = (p: Promise<unknown>) => p.then(() => "ok", (e: unknown) => (e instanceof ApiError ? `${e.status} ${e.code}` : String(e)));

describe("upload to a signed address", () => {
  it.each([
    ["no http address", "ftp://storage.example/put"],
    ["a relative address", "/upload/x"],
    ["plain http on a foreign host", "http://storage.example.test/put"],
    ["a user name and password", () => `${w.svc.storageOrigin.replace("//", "//user:pw@")}/upload/x`],
  ])("refuses %s before anything is sent", async (_, url) => {
    // The table is built before `beforeAll` sets `w`, so the row that needs the storage origin is
    // a function called only here.
    const address = typeof url === "function" ? url() : url;
    expect(await failure(w.api.upload(address, bytesOf("x"), {}))).toBe("0 VALIDATION");
    expect(w.svc.requests).toHaveLength(0);
  });

  it("follows no redirect and sends nothing of the program's", async () => {
    w.svc.script("PUT", "/elsewhere", [{ redirect: `${w.svc.origin}/api/jobs`, status: 307 }], "storage");
    // 307 lies outside 200 to 299, so `upload` fails with the storage's own status.
    expect(await failure(w.api.upload(`${w.svc.storageOrigin}/elsewhere`, bytesOf("abc"), { "content-type": "application/pdf" }))).toBe("307 UPLOAD_FAILED");
    expect(w.svc.requests.map((r) => [r.side, r.method, r.path])).toEqual([["storage", "PUT", "/elsewhere"]]);
    const sent = w.svc.requests[0]!.headers;
    expect(sent["content-type"]).toBe("application/pdf");
    expect(Object.keys(sent).filter((k) => k.startsWith("x-tarvik") || k === "authorization")).toEqual([]);
  });

  it("fails CANCELLED on an aborted signal and NETWORK when storage cannot be reached", async () => {
    const control = new AbortController();
    control.abort();
    expect(await failure(w.api.upload(`${w.svc.storageOrigin}/upload/x`, bytesOf("a"), {}, control.signal))).toBe("0 CANCELLED");
    expect(await failure(w.api.upload("http://127.0.0.1:9/upload/x", bytesOf("a"), {}))).toBe("0 NETWORK");
  });
});

describe("saved defaults", () => {
  it("refuses a record the check refuses with status 400 and sends nothing", async () => {
    expect(await failure(w.api.setDefaults({ tools: { "compress-pdf": { level: "extreme" } } }))).toBe("400 VALIDATION");
    expect(w.svc.requests).toHaveLength(0);
  });

  it("answers the record sent when the service's answer fails the check", async () => {
    w.svc.script("PUT", "/api/account/tool-defaults", [{ status: 200, body: { keepHistory: "no" } }]);
    // Checking the record before sending filled in `keepHistory` and `tools`; that completed
    // record is the fallback.
    expect(await w.api.setDefaults({ autoDownload: true })).toEqual({ keepHistory: true, autoDownload: true, tools: {} });
  });
});

describe("job paths", () => {
  it("percent-encodes the job id", async () => {
    expect(await failure(w.api.job("../account"))).toBe("404 NOT_FOUND");
    // The slash becomes %2F while the dots stay, so the id remains one path segment.
    expect(w.svc.requests.at(-1)!.path).toBe("/api/jobs/..%2Faccount");
  });
});
