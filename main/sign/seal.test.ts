/*
 * Drives sealing and verification through their request channels against the service the fixture
 * starts, and checks uploadUrl and wait directly. One wired program is shared by the tests and
 * reset before each, so behaviour set in one must not reach the next. Requests are seen from two
 * sides: w.sent holds what the program sent, w.svc.requests what the service received, while
 * w.ended keeps the order in which things finished. Poll times are read on the fixture's clock,
 * but the upload delays and `until` pass in real time, which is how a cancel or second call can
 * meet a run still in progress.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkSeals } from "../../dev/service/seal";
import { PROGRAM_HEADERS } from "../../test/fixtures/main-tools";
import { systemTimers } from "../platform";
import { uploadUrl, wait } from "./seal";
import { call, codeOf, pdfBytes, resetSign, wireSign, type SignWired } from "../../test/fixtures/main-sign";

let w: SignWired;
beforeAll(async () => {
  w = await wireSign();
});
afterAll(async () => {
  await w.svc.close();
});
beforeEach(() => resetSign(w));

/**
 * The newest job, since a Map keeps insertion order. It is looked up afresh at each call, so a
 * test that starts a second job has to keep the first in a variable.
 */
const job = () => [...w.jobs.jobs.values()].at(-1)!;
/**
 * Status polls alone: the pattern ends right after the id, which leaves out ".../download", and
 * the method leaves out the DELETE on the same path.
 */
const jobPolls = () => w.sent.filter((s) => s.method === "GET" && /\/api\/jobs\/[^/]+$/.test(new URL(s.url).pathname));
/**
 * Requests as method and path, with the changing ids evened out so that whole sequences compare:
 * "/upload/job-1f/0" first becomes "/upload/J/0", then "/upload".
 */
const order = () => w.sent.map((s) => `${s.method} ${new URL(s.url).pathname.replace(/job-[0-9a-f]+/, "J").replace(/\/upload\/J\/0/, "/upload")}`);
/**
 * Tests the condition every 5 ms of real time, up to 500 times. It returns quietly when the
 * condition never comes true, so the assertions that follow must notice that.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 500 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe("sealing", () => {
  it.each(["link", "redirect"] as const)("runs the job end to end, by %s", async (mode) => {
    w.jobs.behaviour.download = mode;
    // The statuses answered before the final one: two entries mean that the third poll sees the
    // job done.
    w.jobs.behaviour.plan = ["queued", "processing"];
    const input = pdfBytes();
    // Notes the answer's arrival in the same list as the finished requests, so that the two can be
    // put in order below.
    const answer = call(w, "sign:seal", "Deal: draft.pdf", input, true).then((v) => {
      w.ended.push("answered");
      return v;
    });
    const sealed = await answer;
    expect(sealed.name).toBe("Deal draft-sealed.pdf");
    // The sealed file has to begin with the input's bytes unchanged; whatever sealing adds comes
    // after them.
    expect(Buffer.compare(Buffer.from(sealed.bytes).subarray(0, input.byteLength), input)).toBe(0);
    expect(checkSeals(Buffer.from(sealed.bytes)).map((c) => [c.intact, c.whole, c.current])).toEqual([[true, true, true]]);
    // The colon is gone from the name already when the job is created, not just in the name of the
    // result.
    expect(job().files).toEqual([{ name: "Deal draft.pdf", size: input.byteLength, type: "application/pdf" }]);
    expect(job().options).toEqual({ visible: true });

    // Storage gets the bytes and the token that came with the upload entry. The account's
    // authorization and the program's own headers must stay with the service.
    const put = w.svc.requests.find((r) => r.side === "storage" && r.method === "PUT")!;
    expect(put.headers.authorization).toBeUndefined();
    for (const name of Object.keys(PROGRAM_HEADERS)) expect(put.headers[name]).toBeUndefined();
    expect(put.headers["x-storage-token"]).toBeTruthy();
    // The full list of header names is compared, so a header newly added to the upload fails here
    // even if the checks above don't know it.
    expect(Object.keys(w.sent.find((s) => s.method === "PUT")!.headers).sort()).toEqual(["content-length", "content-type", "x-storage-token"]);
    expect(w.svc.requests.filter((r) => r.side === "storage").every((r) => !r.headers.authorization)).toBe(true);

    const polls = jobPolls().map((p) => p.at);
    expect(polls).toHaveLength(3);
    // Three polls leave two gaps, each exactly SEAL_POLL_MS long on the fixture's clock.
    expect(polls.slice(1).map((at, i) => at - polls[i]!)).toEqual([1500, 1500]);
    expect(order()).toEqual(["POST /api/jobs", "PUT /upload", "POST /api/jobs/J/start", "GET /api/jobs/J", "GET /api/jobs/J", "GET /api/jobs/J", "GET /api/jobs/J/download", "GET /output/J/0", "DELETE /api/jobs/J"]);
    // The answer comes after the deletion has ended, because runSeal awaits the DELETE before it
    // returns.
    expect(w.ended).toEqual(["DELETE /api/jobs/" + job().id, "answered"]);
    expect(job().deleted).toBe(true);
  });

  it("gives an unnamed output the stem, -sealed and .pdf", async () => {
    // Without a name from the service, runSeal keeps the one made from the input. Just the last
    // extension is cut, so "contract.final.pdf" keeps its inner dot.
    w.jobs.behaviour.recordName = "";
    expect((await call(w, "sign:seal", "contract.final.pdf", pdfBytes(), false)).name).toBe("contract.final-sealed.pdf");
    // A name from the service goes through pdfName like the user's own: the folder part is dropped
    // and ".PDF" becomes ".pdf".
    w.jobs.behaviour.recordName = "../Named by service.PDF";
    expect((await call(w, "sign:seal", "x.pdf", pdfBytes(), false)).name).toBe("Named by service.pdf");
  });

  // Each row gives the label, the code the caller must see and what the service does differently.
  // "E1" is turned down because JOB_CODE takes capitals and underscores but no digits. The last
  // row never gets as far as the PUT: uploadUrl refuses its address.
  it.each<[string, string, Partial<SignWired["jobs"]["behaviour"]>]>([
    ["FILE_PASSWORD", "FILE_PASSWORD", { final: "failed", errorCode: "FILE_PASSWORD" }],
    ["a code with a digit", "ENGINE_ERROR", { final: "failed", errorCode: "E1" }],
    ["no code", "ENGINE_ERROR", { final: "failed" }],
    ["files_deleted", "JOB_EXPIRED", { final: "files_deleted" }],
    ["expired", "JOB_EXPIRED", { final: "expired" }],
    ["cancelled", "JOB_EXPIRED", { final: "cancelled" }],
    ["storage 403", "UPLOAD_MISMATCH", { storageRefuses: 403 }],
    ["a download that is no PDF", "ENGINE_ERROR", { outputBytes: Buffer.from("%PDX-1.7") }],
    ["an expired storage link", "JOB_EXPIRED", { storageExpired: 403 }],
    ["an upload address on another plain-http host", "ENGINE_ERROR", { uploadOrigin: "http://storage.example.test" }],
  ])("a job with %s fails %s and is deleted", async (_label, code, behaviour) => {
    Object.assign(w.jobs.behaviour, behaviour);
    expect(await codeOf(w, "sign:seal", "a.pdf", pdfBytes(), false)).toBe(code);
    // The job exists as soon as the create call has answered, so even a run that fails before its
    // upload has to delete it.
    expect(job().deleted).toBe(true);
  });

  it("fails ENGINE_ERROR without a usable job id and sends nothing more", async () => {
    // The space and "!" break the id pattern. With no id to put in a path there is nothing to
    // cancel or delete, so the create call stays the one request.
    w.svc.script("POST", "/api/jobs", [{ status: 201, body: { jobId: "bad id!", uploads: [] } }]);
    expect(await codeOf(w, "sign:seal", "a.pdf", pdfBytes(), false)).toBe("ENGINE_ERROR");
    expect(order()).toEqual(["POST /api/jobs"]);
  });

  it("gives up after five minutes of running, yet downloads a job done at the poll after that moment", async () => {
    // Polls come at 1.5 s, 3 s, … after the start: the 200th at 300 s (not past), the 201st past it.
    w.jobs.behaviour.plan = Array.from({ length: 201 }, () => "processing");
    // The 201st poll comes at 201 × 1.5 = 301.5 s, is still "processing" and is past the 300 s
    // limit, so the run ends there.
    expect(await codeOf(w, "sign:seal", "a.pdf", pdfBytes(), false)).toBe("ENGINE_TIMEOUT");
    expect(jobPolls()).toHaveLength(201);
    expect(job().deleted).toBe(true);

    // Clears the first half's requests; otherwise the poll count below would add up both runs.
    resetSign(w);
    // One "processing" fewer makes the poll at 301.5 s answer done. The status is read before the
    // clock, so the job is still downloaded.
    w.jobs.behaviour.plan = Array.from({ length: 200 }, () => "processing");
    expect((await call(w, "sign:seal", "a.pdf", pdfBytes(), false)).name).toBe("a-sealed.pdf");
    expect(jobPolls()).toHaveLength(201);
  });

  it("takes a relative upload address and plain http on localhost while the service is on 127.0.0.1", async () => {
    w.jobs.behaviour.uploadOrigin = "";
    await call(w, "sign:seal", "a.pdf", pdfBytes(), false);
    // A relative address is resolved against the service's own, so the PUT arrives on its api side
    // and not at storage.
    expect(w.svc.requests.find((r) => r.method === "PUT")).toMatchObject({ side: "api" });

    resetSign(w);
    // The same storage under another loopback name: it is neither TLS nor the service's origin, so
    // only uploadUrl's loopback rule lets it through.
    w.jobs.behaviour.uploadOrigin = w.svc.storageOrigin.replace("127.0.0.1", "localhost");
    await call(w, "sign:seal", "a.pdf", pdfBytes(), false);
    expect(w.sent.find((s) => s.method === "PUT")!.url.startsWith("http://localhost:")).toBe(true);
  });

  it("a cancel during the upload fails CANCELLED after one cancel, then one delete", async () => {
    // Holds the upload open for 300 ms, so that the cancel arrives while the PUT is still running.
    w.jobs.behaviour.uploadDelayMs = 300;
    const sealing = codeOf(w, "sign:seal", "a.pdf", pdfBytes(), false);
    await until(() => w.sent.some((s) => s.method === "PUT"));
    await call(w, "sign:sealCancel");
    expect(await sealing).toBe("CANCELLED");
    expect(order().slice(-2)).toEqual(["POST /api/jobs/J/cancel", "DELETE /api/jobs/J"]);
    expect(job().deleted).toBe(true);
    // runSeal sends the cancel without awaiting it, so the service may count it only after the
    // seal has already failed. Reading the count straight away would be a race.
    await until(() => job().cancels > 0);
    expect(job().cancels).toBe(1);
  });

  it("a second seal fails the first CANCELLED after its cancel and delete, and completes", async () => {
    w.jobs.behaviour.uploadDelayMs = 200;
    const first = codeOf(w, "sign:seal", "first.pdf", pdfBytes(), false).then((code) => {
      w.ended.push(`first ${code}`);
      return code;
    });
    await until(() => w.sent.some((s) => s.method === "PUT"));
    // Taken now, because job() will answer the second job once that has been created.
    const firstJob = job();
    const second = call(w, "sign:seal", "second.pdf", pdfBytes(), false);
    expect(await first).toBe("CANCELLED");
    // The first caller hears CANCELLED after its own job's deletion has ended, not at the moment
    // the second seal takes over.
    expect(w.ended.indexOf(`DELETE /api/jobs/${firstJob.id}`)).toBeLessThan(w.ended.indexOf("first CANCELLED"));
    expect((await second).name).toBe("second-sealed.pdf");
    expect(firstJob.deleted).toBe(true);
    await until(() => firstJob.cancels > 0);
    expect(firstJob.cancels).toBe(1);
  });

  it("a second seal that its checks refuse leaves the running one alone", async () => {
    w.jobs.behaviour.uploadDelayMs = 100;
    const running = call(w, "sign:seal", "a.pdf", pdfBytes(), false);
    await until(() => w.sent.some((s) => s.method === "PUT"));
    // Both calls are refused for their arguments: one for bytes that are no PDF, one for a
    // `visible` that is a number. That has to happen before the running seal is touched, or a bad
    // call would end a good run.
    expect(await codeOf(w, "sign:seal", "b.pdf", pdfBytes("not a pdf"), false)).toBe("FILE_TYPE");
    expect(await codeOf(w, "sign:seal", "b.pdf", pdfBytes(), 1)).toBe("VALIDATION");
    expect((await running).name).toBe("a-sealed.pdf");
    expect(job().cancels).toBe(0);
  });
});

describe("upload addresses", () => {
  // In turn: TLS on any host, a relative address, plain http on the service's own origin, and
  // three pairs of differing loopback names. The port plays no part in the loopback rule.
  it.each([
    ["https://store.example/u?sig=1", "https://api.example", "https://store.example/u?sig=1"],
    ["/upload/1", "https://api.example", "https://api.example/upload/1"],
    ["http://api.example:8080/u", "http://api.example:8080", "http://api.example:8080/u"],
    ["http://localhost:9/u", "http://127.0.0.1:8", "http://localhost:9/u"],
    ["http://[::1]:9/u", "http://localhost:8", "http://[::1]:9/u"],
    ["http://127.0.0.1:9/u", "http://[::1]:8", "http://127.0.0.1:9/u"],
  ])("takes %s for the service %s", (raw, origin, full) => {
    expect(uploadUrl(raw, origin)).toBe(full);
  });

  it.each([
    ["http://localhost:9/u", "https://api.example"],
    ["http://127.0.0.2:9/u", "http://127.0.0.1:8"],
    ["http://a.localhost:9/u", "http://localhost:8"],
    ["http://store.example/u", "http://127.0.0.1:8"],
    ["ftp://store.example/u", "https://api.example"],
    ["http://[::1", "https://api.example"],
    [42, "https://api.example"],
  ])("refuses %s for the service %s", (raw, origin) => {
    expect(() => uploadUrl(raw, origin)).toThrow(expect.objectContaining({ code: "ENGINE_ERROR" }));
  });
});

describe("wait", () => {
  it("fails CANCELLED at once for an aborted signal, and when the signal aborts during the delay", async () => {
    // A signal that is already aborted fires no further abort event, so wait has to look at its
    // state before it listens.
    const done = new AbortController();
    done.abort();
    await expect(wait(10, done.signal, systemTimers)).rejects.toMatchObject({ code: "CANCELLED", status: 0 });
    const later = new AbortController();
    // These are the system's timers, so the test ends quickly only because the abort rejects;
    // otherwise it would sit through the whole minute.
    const waiting = wait(60_000, later.signal, systemTimers);
    later.abort();
    await expect(waiting).rejects.toMatchObject({ code: "CANCELLED", status: 0 });
  });
});

describe("verification", () => {
  // The closing slash keeps the upload out, as its path ends at "/document".
  const polls = () => w.sent.filter((s) => s.method === "GET" && s.url.includes("/api/verify/document/"));

  it("uploads the PDF, polls with the key and answers the final record whole", async () => {
    w.sign.behaviour.verifyPlan = ["checking", "checking"];
    const answer = await call(w, "sign:verifyDocument", pdfBytes());
    expect(answer).toMatchObject({ status: "done", report: { seal: "none", pages: null, signatures: [] } });
    expect(answer.report.sha256).toMatch(/^[0-9a-f]{64}$/);
    const upload = w.svc.requests.find((r) => r.path === "/api/verify/document")!;
    expect(upload.headers["content-type"]).toBe("application/pdf");
    const key = w.svc.requests.find((r) => r.path.startsWith("/api/verify/document/"))!.headers["x-verify-key"]!;
    expect(key.length).toBeGreaterThan(10);
    // The key belongs in the poll's header alone. Neither the answer to the caller nor the log may
    // repeat it.
    expect(JSON.stringify(answer)).not.toContain(key);
    expect(JSON.stringify(w.log.lines)).not.toContain(key);
    // Times are taken from the first poll on, so the 700 ms wait before that poll doesn't show
    // here.
    expect(polls().map((p) => p.at - polls()[0]!.at)).toEqual([0, 700, 1400]);
  });

  it("reads a sealed file as sealed", async () => {
    const sealed = await call(w, "sign:seal", "a.pdf", pdfBytes(), false);
    expect((await call(w, "sign:verifyDocument", sealed.bytes)).report.seal).toBe("sealed_intact");
  });

  it("makes the fifty-ninth poll, at 119 s, the last, then fails POLL_TIMEOUT", async () => {
    // More "checking" answers than the time allows, so the clock ends the run and not the plan.
    w.sign.behaviour.verifyPlan = Array.from({ length: 100 }, () => "checking");
    const start = w.time.clock.now();
    expect(await codeOf(w, "sign:verifyDocument", pdfBytes())).toBe("POLL_TIMEOUT");
    const times = polls().map((p) => p.at - (start + 0));
    // The waits add up to 5 × 0.7 + 15 × 1.2 = 21.5 s at the 20th poll, and 39 more of 2.5 s reach
    // 119 s. The next wait would end at 121.5 s, past the limit, so no 60th poll is sent.
    expect(times).toHaveLength(59);
    expect(times.slice(0, 6)).toEqual([700, 1400, 2100, 2800, 3500, 4700]);
    expect(times[19]).toBe(21_500);
    expect(times.at(-1)).toBe(119_000);
  });

  it("counts the time the polls take", async () => {
    w.sign.behaviour.verifyPlan = Array.from({ length: 100 }, () => "checking");
    // Makes each poll cost one second of the fixture's clock. A loop that added up its own waits
    // instead of reading the clock would still make 59 polls here.
    w.beforeSend = (s) => {
      if (s.method === "GET" && s.url.includes("/api/verify/document/")) w.time.advance(1000);
    };
    expect(await codeOf(w, "sign:verifyDocument", pdfBytes())).toBe("POLL_TIMEOUT");
    // Cycles of 1.7 s five times, 2.2 s fifteen times, then 3.5 s: the poll after the wait ending at 118.5 s is the last.
    expect(polls()).toHaveLength(42);
  });

  // Both are ends of the check and not errors of the call, so the record itself is answered,
  // whatever it says.
  it.each([
    [{ status: "failed", code: "UNREADABLE" }, "failed"],
    [{ status: "gone" }, "gone"],
  ])("answers %j as it came", async (final, status) => {
    w.sign.behaviour.verifyFinal = final;
    expect(await call(w, "sign:verifyDocument", pdfBytes())).toMatchObject({ ...final, status });
  });

  // "weird" is neither "checking" nor a final status, so the loop stops instead of polling on. The
  // other rows fail the upload answer's schema before the first poll; a key may have 512
  // characters, so 513 is one too many.
  it.each<[string, Partial<SignWired["sign"]["behaviour"]>]>([
    ["another status", { verifyPlan: ["weird"] }],
    ["an upload answer without a key", { verifyUploadPatch: { key: undefined } }],
    ["an id with a slash", { verifyUploadPatch: { id: "a/b" } }],
    ["a key of 513 characters", { verifyUploadPatch: { key: "k".repeat(513) } }],
  ])("fails %s with ENGINE_ERROR", async (_label, behaviour) => {
    Object.assign(w.sign.behaviour, behaviour);
    expect(await codeOf(w, "sign:verifyDocument", pdfBytes())).toBe("ENGINE_ERROR");
  });

  it("a new check ends the running one, and a refused one leaves it alone", async () => {
    w.sign.behaviour.verifyPlan = Array.from({ length: 30 }, () => "checking");
    // Delays the upload's answer by 100 ms of real time, so the two calls below meet a check that
    // is still running.
    w.svc.script("POST", "/api/verify/document", [{ pass: true, delayMs: 100 }]);
    const first = codeOf(w, "sign:verifyDocument", pdfBytes());
    await until(() => w.sent.some((s) => s.url.endsWith("/api/verify/document")));
    // The empty file is refused on its own account; the first check must live on until the cancel
    // below ends it.
    expect(await codeOf(w, "sign:verifyDocument", new Uint8Array(0))).toBe("EMPTY");
    await call(w, "sign:verifyCancel");
    expect(await first).toBe("CANCELLED");

    w.sign.behaviour.verifyPlan = Array.from({ length: 3 }, () => "checking");
    w.svc.script("POST", "/api/verify/document", [{ pass: true, delayMs: 100 }]);
    const older = codeOf(w, "sign:verifyDocument", pdfBytes());
    // The first check's upload is still in the list, so the older check of this half is under way
    // once there are two.
    await until(() => w.sent.filter((s) => s.url.endsWith("/api/verify/document")).length === 2);
    const newer = call(w, "sign:verifyDocument", pdfBytes());
    expect(await older).toBe("CANCELLED");
    expect((await newer).status).toBe("done");
  });
});
