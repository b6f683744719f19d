/*
 * Checks how a finished job's output is fetched, into memory or straight to a file, against a
 * local test service, and how output names and download links are read. A helper takes a job
 * through creation, upload, start and polling, then empties the request list, so a case sees only
 * the requests of the download. Cases change the service's download behaviour after that helper
 * has run, so the job itself is made under normal conditions. One connection serves the whole run
 * and is reset before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "../errors";
import { manualFetch } from "../../test/fixtures/session-deps";
import { outputName } from "../../shared/output-names";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { downloadJobOutput, parseJobLink, saveJobOutput, typeForName } from "./job-download";
import { bytesOf, pdfFile, resetWired, wire, type Wired } from "../../test/fixtures/main-tools";

let w: Wired;
beforeAll(async () => {
  w = await wire();
});
afterAll(() => w.svc.close());
beforeEach(() => resetWired(w));

/** A finished job whose one output is the given text. */
async function doneJob(text = "%PDF-1.7 output bytes"): Promise<string> {
  const file = pdfFile("in.pdf", text);
  // Set before the job is started, so the finished output is this text.
  w.jobs.behaviour.outputBytes = Buffer.from(text);
  const created = await w.api.createJob("compress-pdf", [{ name: file.name, size: file.bytes.length, type: file.type }], {});
  await w.api.upload(created.uploads[0]!.url, file.bytes, created.uploads[0]!.headers);
  await w.api.startJob(created.jobId);
  // The condition does the work: each turn asks the service again and waits for the answer.
  while ((await w.api.job(created.jobId)).status !== "done");
  // Drops the requests of the preparation, so that later counts and header checks cover the
  // download alone.
  w.svc.requests.length = 0;
  return created.jobId;
}

/**
 * Turns a rejection into a value that can be compared. Success gives null, so a download that
 * should have failed shows as a mismatch, and an error of another class gets the status -1.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof ApiError ? { code: e.code, status: e.status } : { code: String(e), status: -1 }));

describe("typeForName", () => {
  // The text after the last dot decides, in any letter case. A name without a dot is looked up
  // whole, which is why "pdf" has a type and "README" gets the general one.
  it.each([
    ["report.PDF", "application/pdf"],
    ["photo.JPEG", "image/jpeg"],
    ["a.b.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["pdf", "application/pdf"],
    ["README", "application/octet-stream"],
    ["archive.tar.gz", "application/octet-stream"],
    ["notes.md", "text/markdown"],
  ])("%s is %s", (name, type) => expect(typeForName(name)).toBe(type));
});

describe("parseJobLink", () => {
  const base = "http://127.0.0.1:4000";
  // The last column is the address expected, null where the link must be refused. Plain http
  // passes only for this machine, on any port; elsewhere https is required.
  it.each([
    ["relative to the service", { url: "/files/x?sig=1" }, "http://127.0.0.1:4000/files/x?sig=1"],
    ["https anywhere", { url: "https://store.example/o/1", size: 3 }, "https://store.example/o/1"],
    ["plain http on another loopback port", { url: "http://localhost:9/o" }, "http://localhost:9/o"],
    ["plain http on a foreign host", { url: "http://store.example/o" }, null],
    ["a user name", { url: "https://u:p@store.example/o" }, null],
    ["not an address scheme it may fetch", { url: "file:///etc/passwd" }, null],
    ["too long", { url: "https://s.example/" + "a".repeat(8200) }, null],
    ["no url", { name: "x" }, null],
    ["a list", [{ url: "/x" }], null],
  ])("%s", (_, value, url) => {
    const link = parseJobLink(value, base);
    expect(link?.url ?? null).toBe(url);
  });

  // An unusable size does not spoil the link; it only goes missing, and with it the length check
  // of the download. toEqual treats an undefined property like an absent one, so the last check
  // asks for the key itself.
  it("keeps size only when it is a finite count, and defaults the texts", () => {
    expect(parseJobLink({ url: "/x", size: 10 }, base)).toEqual({ url: `${base}/x`, expiresAt: "", name: "", size: 10 });
    expect(parseJobLink({ url: "/x", size: -1, name: "a.pdf" }, base)).toEqual({ url: `${base}/x`, expiresAt: "", name: "a.pdf" });
    expect(parseJobLink({ url: "/x", size: "10" }, base)).not.toHaveProperty("size");
  });
});

describe("downloadJobOutput against the stand-in", () => {
  it.each(["link", "relative-link", "redirect", "raw"] as const)("answers the bytes when the service answers by %s", async (mode) => {
    const jobId = await doneJob("%PDF-1.7 the output");
    w.jobs.behaviour.download = mode;
    const got = await downloadJobOutput(w.http, manualFetch, jobId, 0);
    expect(new TextDecoder().decode(got.bytes)).toBe("%PDF-1.7 the output");
    expect(got.type).toBe("application/pdf");
    // Tells only whether a JSON link was used, so bytes sent directly by the service also count as
    // "redirect".
    expect(got.via).toBe(mode === "link" || mode === "relative-link" ? "link" : "redirect");
    // The name comes with the link, so the other two modes have none.
    expect(got.name).toBe(mode.endsWith("link") ? outputName("compress-pdf", "in.pdf") : undefined);
    // Nothing but the service request itself carries the token or the program's headers.
    for (const r of w.svc.requests.filter((r) => !r.path.startsWith("/api/"))) {
      // The address in a link may belong to another host, so the token must stay with requests to
      // the service.
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers["x-tarvik-client"]).toBeUndefined();
    }
    expect(w.svc.requests.filter((r) => r.path.startsWith("/api/")).every((r) => r.headers.authorization === `Bearer ${w.token}`)).toBe(true);
  });

  // A wrong length has status 0, as no HTTP status was at fault. Storage answers 403 and 404 both
  // mean an expired job, while 500 stays a plain download failure with its status. An unusable
  // link keeps the 200 of the service answer that held it.
  it.each([
    ["a body shorter than the link's size", { linkPatch: { size: 999 } }, { code: "DOWNLOAD_FAILED", status: 0 }],
    ["a body longer than the link's size", { linkPatch: { size: 3 } }, { code: "DOWNLOAD_FAILED", status: 0 }],
    ["an expired link", { storageExpired: 404 }, { code: "JOB_EXPIRED", status: 404 }],
    ["a link storage refuses", { storageExpired: 403 }, { code: "JOB_EXPIRED", status: 403 }],
    ["another storage error", { storageExpired: 500 }, { code: "DOWNLOAD_FAILED", status: 500 }],
    ["a redirect to an expired target", { download: "redirect", storageExpired: 404 }, { code: "JOB_EXPIRED", status: 404 }],
    ["a JSON answer that is no link", { linkPatch: { url: 42 } }, { code: "DOWNLOAD_FAILED", status: 200 }],
  ])("%s fails", async (_, behaviour, want) => {
    const jobId = await doneJob();
    Object.assign(w.jobs.behaviour, behaviour);
    expect(await failure(downloadJobOutput(w.http, manualFetch, jobId, 0))).toEqual(want);
  });

  it("takes a body of any length from a link without a size", async () => {
    const jobId = await doneJob("%PDF-1.7 sized by nobody");
    // A null size is not a count, so there is nothing to compare the body's length with.
    w.jobs.behaviour.linkPatch = { size: null };
    expect(new TextDecoder().decode((await downloadJobOutput(w.http, manualFetch, jobId, 0)).bytes)).toBe("%PDF-1.7 sized by nobody");
  });

  it("refuses a plain-http link to a foreign host without any request to it", async () => {
    const jobId = await doneJob();
    let fetched = 0;
    // Counts only what goes through the fetch handed in, which is where a request to the link's
    // address would show.
    const counting: typeof manualFetch = (url, init) => {
      fetched++;
      return manualFetch(url, init);
    };
    w.jobs.behaviour.linkPatch = { url: "http://storage.example.test/o/1" };
    // The status 200 is that of the service's answer; the refusal falls on the address inside it.
    expect(await failure(downloadJobOutput(w.http, counting, jobId, 0))).toEqual({ code: "DOWNLOAD_FAILED", status: 200 });
    expect(fetched).toBe(0);
    expect(w.svc.requests.filter((r) => r.side === "storage")).toHaveLength(0);
  });

  it("times out a stalled storage answer and cancels on the caller's signal", async () => {
    const jobId = await doneJob();
    const storagePath = () => `/output/${jobId}/0`;
    // The answer begins and then stalls, so the time limit must cover reading the body and not
    // just the wait for the headers.
    w.svc.script("GET", storagePath(), [{ status: 200, body: "%PDF-partial", stall: true }], "storage");
    expect(await failure(downloadJobOutput(w.http, manualFetch, jobId, 0, { timeoutMs: 150 }))).toEqual({ code: "TIMEOUT", status: 0 });

    // The first script was used up by the request above, so the stall is set again.
    w.svc.script("GET", storagePath(), [{ status: 200, body: "%PDF-partial", stall: true }], "storage");
    const control = new AbortController();
    const pending = failure(downloadJobOutput(w.http, manualFetch, jobId, 0, { signal: control.signal }));
    // The delay lets the download get under way, so the signal has to interrupt a running request.
    // No time limit is given here, so the result can only be CANCELLED through the signal.
    setTimeout(() => control.abort(), 100);
    expect(await pending).toEqual({ code: "CANCELLED", status: 0 });
  });

  it("fails a plain answer outside 2xx and passes service errors unchanged", async () => {
    const jobId = await doneJob();
    w.svc.script("GET", `/api/jobs/${jobId}/download`, [{ status: 503, body: "busy", headers: { "content-type": "text/plain" } }]);
    expect(await failure(downloadJobOutput(w.http, manualFetch, jobId, 0))).toEqual({ code: "HTTP_503", status: 503 });
    // The job has a single output, number 0, so number 7 does not exist.
    expect(await failure(downloadJobOutput(w.http, manualFetch, jobId, 7))).toEqual({ code: "NOT_FOUND", status: 404 });
    // A 300 is passed on by the service client as an answer, so the download itself has to refuse
    // what lies outside 2xx.
    w.svc.script("GET", `/api/jobs/${jobId}/download`, [{ status: 300, body: bytesOf("pick one"), headers: { "content-type": "text/plain" } }]);
    expect(await failure(downloadJobOutput(w.http, manualFetch, jobId, 0))).toEqual({ code: "DOWNLOAD_FAILED", status: 300 });
  });
});

describe("saveJobOutput against the stand-in", () => {
  let folder: string;
  // Vitest runs the returned function after the case, so each case has its own folder and leaves
  // none behind.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "tarvik-output-"));
    return () => rmSync(folder, { recursive: true, force: true });
  });

  it.each(["link", "redirect"] as const)("writes the output answered by %s to the file, with no other file left", async (mode) => {
    const jobId = await doneJob("%PDF-1.7 saved as it came");
    w.jobs.behaviour.download = mode;
    const got = await saveJobOutput(w.http, manualFetch, jobId, 0, join(folder, "out"));
    // The size is that of the written text, 25 bytes.
    expect(got).toEqual({ size: 25, type: "application/pdf", name: mode === "link" ? outputName("compress-pdf", "in.pdf") : undefined });
    expect(readFileSync(join(folder, "out"), "utf8")).toBe("%PDF-1.7 saved as it came");
    // The whole folder is listed, so a temporary file left beside the output would fail the case.
    expect(readdirSync(folder)).toEqual(["out"]);
  });

  it.each([
    ["a body shorter than the link's size", { linkPatch: { size: 999 } }, { code: "DOWNLOAD_FAILED", status: 0 }],
    ["a body longer than the link's size", { linkPatch: { size: 3 } }, { code: "DOWNLOAD_FAILED", status: 0 }],
    ["an expired link", { storageExpired: 404 }, { code: "JOB_EXPIRED", status: 404 }],
  ])("%s fails and leaves no file", async (_, behaviour, want) => {
    const jobId = await doneJob();
    Object.assign(w.jobs.behaviour, behaviour);
    expect(await failure(saveJobOutput(w.http, manualFetch, jobId, 0, join(folder, "out")))).toEqual(want);
    // Covers both the target and any partly written file under another name.
    expect(readdirSync(folder)).toEqual([]);
  });

  it("a storage answer cut short leaves no file", async () => {
    const jobId = await doneJob();
    // Without a size the length check cannot notice the loss, so the broken transfer itself must
    // make the save fail.
    w.jobs.behaviour.linkPatch = { size: null };
    // The full text would be 500,000 bytes, long enough to arrive in several pieces before the
    // cut.
    w.svc.script("GET", `/output/${jobId}/0`, [{ status: 200, body: "%PDF-".repeat(100_000), short: true }], "storage");
    expect(await failure(saveJobOutput(w.http, manualFetch, jobId, 0, join(folder, "out")))).toEqual({ code: "NETWORK", status: 0 });
    expect(readdirSync(folder)).toEqual([]);
  });
});
