/*
 * Drives the tools channels from the registry through the handlers and the job runner to a local
 * test service, and checks both the answers and the requests that arrive there. The setup signs a
 * controller in, chooses a workspace and registers the tools area alone; the cases share that
 * session, one temporary folder and one log file. Before each case the jobs, scripted answers,
 * request list and dialog answer are cleared, so a case can count requests from zero. The setup
 * does not itself put back the AI and proofreading switches, so cases that turn them do so at
 * their end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readerPageTexts } from "../../test/fixtures/page-fixtures";
import { simplePdf } from "../../test/fixtures/pdf-fixtures";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startStandIn, type StandIn } from "../../dev/service";
import { jobStore } from "../../dev/service/routes/jobs";
import { toolsStore } from "../../dev/service/routes/tools";
import { aiStore } from "../../dev/service/routes/ai";
import { createController, type Controller } from "../controller";
import { registerIpc, type CallAnswer, type IpcRegistry } from "../ipc";
import { createFileLogger } from "../log";
import type { ControllerDeps, Dialogs } from "../platform";
import { testDeps } from "../../test/fixtures/session-deps";
import { TOOLS_CHANNELS } from "../../shared/channels";
import { outputName } from "../../shared/output-names";
import { MAX_FILE } from "./checks";
import { toolsArea } from "./handlers";
import { bytesOf, pdfFile } from "../../test/fixtures/main-tools";

const APP = "https://tarvik.invalid";
/**
 * The caller passed with each call; its page lies under the same origin that registerIpc receives
 * as appOrigin.
 */
const own = { windowId: "w1", frameUrl: `${APP}/index.html`, topFrame: true };

let svc: StandIn;
let ctl: Controller;
let registry: IpcRegistry;
let root: string;
let logFile: string;
/**
 * Read by the save dialog at the moment it is asked, so a case can change it after the registry is
 * built. Null stands for a cancelled dialog.
 */
let saveAnswer: string | null = null;
let cleanup: () => void;

beforeAll(async () => {
  svc = await startStandIn();
  root = mkdtempSync(join(tmpdir(), "tarvik-tools-"));
  logFile = join(root, "logs", "tarvik.log");
  // The controller and the registry get this same log, so the one file read later holds the lines
  // of both.
  const log = createFileLogger(logFile);
  const base = testDeps(svc.origin);
  cleanup = base.cleanup;
  const deps: ControllerDeps = { ...base, log };
  ctl = createController(deps);
  await ctl.start();
  await ctl.signIn();
  // After signIn the newest opened address belongs to this sign-in. Approving it as the user gives
  // the deep link that completes it.
  const link = await svc.approve(base.opened.at(-1)!, "u-ada");
  ctl.handleDeepLink(link);
  // handleDeepLink is not awaited, so the phase is polled until the sign-in has gone through;
  // choosing a workspace before that would come too early.
  await vi.waitFor(() => expect(ctl.snapshot().phase).toBe("chooseWorkspace"), { timeout: 5000, interval: 5 });
  await ctl.chooseWorkspace("ws-ada");
  expect(ctl.snapshot().phase).toBe("ready");

  const dialogs: Dialogs = {
    open: async () => null,
    save: async () => saveAnswer,
    folder: async () => null,
    message: async () => 0,
  };
  registry = registerIpc(ctl, () => true, log, {
    core: {},
    areas: [toolsArea({ dialogs, downloads: join(root, "Downloads"), runner: { sleep: async () => {} } })],
    appOrigin: APP,
    channels: TOOLS_CHANNELS,
  });
});
afterAll(async () => {
  // The controller stops before the service it talks to closes, and the folder goes last because
  // the log file lies in it.
  await ctl.stop();
  cleanup();
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  jobStore(svc.state).reset();
  svc.clearScripts();
  // Emptied in place, so the service keeps recording into the same array that the cases read.
  svc.requests.length = 0;
  saveAnswer = null;
});

/**
 * A refused call comes back as an answer with ok false, which the two helpers below read in
 * opposite ways.
 */
const call = (channel: string, ...args: unknown[]): Promise<CallAnswer> => registry.serve(own, channel, args);
/**
 * For calls that must succeed: a refusal throws with the channel and message, so the test shows
 * which call went wrong.
 */
async function value<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  const answer = await call(channel, ...args);
  if (!answer.ok) throw new Error(`${channel} failed: ${answer.message}`);
  return answer.value as T;
}
/**
 * For calls that must fail: gives the refusal's message, or "ok" when the call went through, so an
 * unexpected success shows up as a plain mismatch.
 */
const failed = async (channel: string, ...args: unknown[]) => {
  const answer = await call(channel, ...args);
  return answer.ok ? "ok" : answer.message;
};
/**
 * Well formed but given to no run here, so it passes the format check and then gives NOT_FOUND.
 * Its upper-case form already fails the format check.
 */
const RUN_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";

it("serves every tools channel", () => {
  // Both lists are sorted copies, so order does not matter, but a missing handler or an extra one
  // fails.
  expect([...registry.channels].sort()).toEqual([...TOOLS_CHANNELS].sort());
});

describe("a job through the channels", () => {
  it("runs, hands the outputs out once, and logs no secret of the run", async () => {
    // The owner password below contains this text, so searching the log for this one string finds
    // either password.
    const password = "pw-Correct-Horse-9";
    const { runId } = await value("tools:jobStart", {
      toolId: "protect-pdf",
      files: [pdfFile("contract.pdf", "%PDF-1.7 contract")],
      options: { password, ownerPassword: `${password}-owner` },
    });
    // The start call answers as soon as the run has an id, so the stage is polled until the
    // outputs are ready to take.
    await vi.waitFor(async () => expect((await value("tools:jobStatus", runId)).stage).toBe("done"), { timeout: 5000, interval: 10 });
    const outputs = await value<Array<{ name: string; type: string; bytes: Uint8Array }>>("tools:jobTake", runId);
    expect(outputs.map((o) => [o.name, o.type])).toEqual([[outputName("protect-pdf", "contract.pdf"), "application/pdf"]]);
    // Reading the page text shows that the bytes crossed the channel as a whole, readable PDF.
    expect((await readerPageTexts(outputs[0]!.bytes)).join(" ")).toContain("Stand-in output of protect-pdf");
    // The first take uses the run up. A second take is told that the state is wrong, while the
    // status channel no longer finds the run at all.
    expect(await failed("tools:jobTake", runId)).toBe("TARVIK:INVALID_STATE");
    expect(await failed("tools:jobStatus", runId)).toBe("TARVIK:NOT_FOUND");

    const log = readFileSync(logFile, "utf8");
    // These two lines show that the run was logged, so the absence checks below do not pass merely
    // because the log is empty.
    expect(log).toContain('"event":"job_start"');
    expect(log).toContain('"event":"job_done"');
    const secrets = [password];
    // The secrets are gathered from the requests that were really sent, since signatures and
    // storage tokens are made during the run and cannot be written down beforehand.
    for (const r of svc.requests) {
      // The recorded path may be relative, so it is resolved against the request's origin before
      // its query is read.
      const url = new URL(r.path, r.origin);
      for (const sig of url.searchParams.getAll("sig")) secrets.push(sig);
      if (r.headers["x-storage-token"]) secrets.push(r.headers["x-storage-token"]);
      if (r.headers.authorization) secrets.push(r.headers.authorization.replace("Bearer ", ""));
    }
    // The password, two signed upload addresses' and headers' secrets, a signed output link, the token.
    expect(new Set(secrets).size).toBeGreaterThanOrEqual(5);
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  // Each row holds a function, so large inputs, such as the file of MAX_FILE + 1 bytes, are built
  // only when their own case runs.
  it.each([
    ["a local tool", () => ["tools:jobStart", { toolId: "jpg-to-pdf", files: [pdfFile("a.jpg")] }], "TARVIK:VALIDATION"],
    ["compare-pdf with one file", () => ["tools:jobStart", { toolId: "compare-pdf", files: [pdfFile("a.pdf")] }], "TARVIK:VALIDATION"],
    ["501 files", () => ["tools:jobStart", { toolId: "compress-pdf", files: Array.from({ length: 501 }, () => pdfFile("a.pdf")) }], "TARVIK:VALIDATION"],
    ["a file over the limit", () => ["tools:jobStart", { toolId: "compress-pdf", files: [{ name: "a.pdf", type: "", bytes: new Uint8Array(MAX_FILE + 1) }] }], "TARVIK:LIMIT_FILE_SIZE"],
    ["options that are a list", () => ["tools:jobStart", { toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: ["x"] }], "TARVIK:VALIDATION"],
    ["a bad run id for the status", () => ["tools:jobStatus", "../../api/jobs"], "TARVIK:VALIDATION"],
    ["a bad run id for the cancel", () => ["tools:jobCancel", RUN_ID.toUpperCase()], "TARVIK:VALIDATION"],
    ["a bad run id for the take", () => ["tools:jobTake", 12], "TARVIK:VALIDATION"],
    ["an unknown run id", () => ["tools:jobStatus", RUN_ID], "TARVIK:NOT_FOUND"],
    ["saving no files", () => ["tools:save", []], "TARVIK:VALIDATION"],
    ["a layout request with a bad tag", () => ["tools:aiLayoutStart", pdfFile("a.pdf"), "portuguese", [{ id: "b", page: 1, x: 0, y: 0, w: 1, h: 1, text: "t" }]], "TARVIK:VALIDATION"],
    ["a proofreading body one character over 64 KiB", () => ["tools:proofread", { text: "x".repeat(64 * 1024 - 11 + 1) }], "TARVIK:VALIDATION"],
    ["a proofreading body that is a list", () => ["tools:proofread", ["text"]], "TARVIK:VALIDATION"],
  ] as const)("refuses %s with nothing sent", async (_, make, want) => {
    // The first element names the channel and the rest are its arguments, in order.
    const [channel, ...args] = make() as unknown as readonly [string, ...unknown[]];
    expect(await failed(channel, ...args)).toBe(want);
    // The list was emptied before the case, so a length of zero means the refusal came before any
    // request to the service.
    expect(svc.requests).toHaveLength(0);
  });

  it("takes a proofreading body of exactly 64 KiB", async () => {
    // The wrapping {"text":""} takes 11 characters, so 65,525 letters give a body of exactly
    // 65,536. The refused row above has one letter more, 65,537.
    const body = { text: "x".repeat(64 * 1024 - 11) };
    expect(JSON.stringify(body).length).toBe(64 * 1024);
    expect(await value("tools:proofread", body)).toEqual({ ok: true, data: { issues: [] } });
  });

  it("starts the layout-kept translation with consent given by its option", async () => {
    // The upper-case ending, the language tag and the block are chosen to show up in the job's
    // file names below.
    const { runId } = await value("tools:aiLayoutStart", { ...pdfFile("Report.PDF"), bytes: simplePdf() }, "pt-BR", [{ id: "b1", page: 1, x: 1, y: 2, w: 3, h: 4, text: "Olá" }]);
    await vi.waitFor(async () => expect((await value("tools:jobStatus", runId)).stage).toBe("done"), { timeout: 5000, interval: 10 });
    // The store was reset before the case, so the first job is the one just started.
    const job = [...jobStore(svc.state).jobs.values()][0]!;
    expect(job.toolId).toBe("translate-pdf-layout");
    // The language is not among the options; it appears in the name of the second file, which
    // carries the blocks as JSON.
    expect(job.options).toEqual({ consent: true });
    expect(job.files.map((f) => [f.name, f.type])).toEqual([
      ["Report.pdf", "application/pdf"],
      ["Report-pt-BR.json", "application/json"],
    ]);
  });
});

describe("saved tool defaults", () => {
  it("never sends a password, and answers the record as saved", async () => {
    // The compress entry keeps its level and loses its password. The protect entry has nothing but
    // a password, so the whole entry disappears. The autoDownload value left out here comes back
    // as false.
    const saved = await value("tools:setDefaults", {
      keepHistory: false,
      tools: { "compress-pdf": { level: "maximum", password: "pw-never" }, "protect-pdf": { password: "pw-never" } },
    });
    expect(saved).toEqual({ keepHistory: false, autoDownload: false, tools: { "compress-pdf": { level: "maximum" } } });
    const put = svc.requests.find((r) => r.method === "PUT")!;
    expect(put.path).toBe("/api/account/tool-defaults");
    // Looks at what the service stored, not only at the answer, so a password that was sent but
    // hidden from the answer would still be found.
    expect(JSON.stringify(toolsStore(svc.state).defaults.get("u-ada"))).not.toContain("pw-never");
    expect(await value("tools:getDefaults")).toEqual(saved);
  });

  it("refuses a bad record with nothing sent, and answers the empty record for a bad stored one", async () => {
    expect(await failed("tools:setDefaults", { keepHistory: "yes" })).toBe("TARVIK:VALIDATION");
    expect(svc.requests).toHaveLength(0);
    // The service answers a record whose keepHistory is a number. The channel does not fail on it
    // but gives the empty record, where keepHistory is true.
    svc.script("GET", "/api/account/tool-defaults", [{ status: 200, body: { keepHistory: 3 } }]);
    expect(await value("tools:getDefaults")).toEqual({ keepHistory: true, autoDownload: false, tools: {} });
  });
});

describe("AI status and proofreading", () => {
  it("answers the service's AI status, and fails when the service cannot be asked", async () => {
    expect(await value("tools:aiStatus")).toEqual({ available: true, reason: null });
    // The behaviour object outlives the case, so the available state is put back below before the
    // next check.
    toolsStore(svc.state).behaviour.ai = { available: false, reason: "quota", provider: null };
    expect(await value("tools:aiStatus")).toEqual({ available: false, reason: "quota" });
    toolsStore(svc.state).behaviour.ai = { available: true, reason: null, provider: "Stand-in AI" };
    // The answer ends before its announced body is complete. This channel lets the failure through
    // as NETWORK, while the document status channel turns the same one into a value.
    svc.script("GET", "/api/ai/status", [{ status: 200, body: "{}", short: true }]);
    expect(await failed("tools:aiStatus")).toBe("TARVIK:NETWORK");
  });

  // The second column is the refusal the service is told to give, null for none. Only the reason
  // app_scope turns FORBIDDEN into FEATURE_DISABLED; the limit is null unless the details hold a
  // number.
  it.each([
    ["an answer", null, { ok: true, data: { issues: [{ start: 0, end: 7, suggestion: "the" }] } }],
    ["an app-scope refusal", { status: 403, code: "FORBIDDEN", details: { reason: "app_scope" } }, { ok: false, code: "FEATURE_DISABLED", limit: null }],
    ["a plain refusal", { status: 403, code: "FORBIDDEN" }, { ok: false, code: "FORBIDDEN", limit: null }],
    ["a refusal with a limit", { status: 429, code: "AI_QUOTA", details: { limit: 50 } }, { ok: false, code: "AI_QUOTA", limit: 50 }],
  ])("proofreading answers %s as a value", async (_, refusal, want) => {
    toolsStore(svc.state).behaviour.proofreadRefusal = refusal;
    // The suggestion covers characters 0 to 7, "the the", and replaces them with "the", leaving
    // "the cat".
    expect(await value("tools:proofread", { text: "the the cat" })).toEqual(want);
    toolsStore(svc.state).behaviour.proofreadRefusal = null;
  });

  it("answers the document AI status, its fallbacks and the stream channels' argument checks", async () => {
    expect(await value("tools:aiDocStatus")).toEqual({ available: true, reason: null, provider: "Stand-in AI" });
    // A scripted answer serves one request, so each script is set right before the call that uses
    // it. The three failures map to disabled, offline and error, and the call itself succeeds each
    // time.
    svc.script("GET", "/api/ai/status", [{ status: 403, body: { error: { code: "FORBIDDEN", details: { reason: "app_scope" } } } }]);
    expect(await value("tools:aiDocStatus")).toEqual({ available: false, reason: "disabled", provider: null });
    svc.script("GET", "/api/ai/status", [{ status: 200, body: "{}", short: true }]);
    expect(await value("tools:aiDocStatus")).toEqual({ available: false, reason: "offline", provider: null });
    svc.script("GET", "/api/ai/status", [{ status: 500, body: { error: { code: "INTERNAL" } } }]);
    expect(await value("tools:aiDocStatus")).toEqual({ available: false, reason: "error", provider: null });
    // An unknown kind and a body that is a list are both refused before a run id is given out.
    expect(await failed("tools:aiStreamStart", "quiz", { question: "?" })).toBe("TARVIK:VALIDATION");
    expect(await failed("tools:aiStreamStart", "chat", [])).toBe("TARVIK:VALIDATION");
    expect(await failed("tools:aiStreamPoll", RUN_ID)).toBe("TARVIK:NOT_FOUND");
    // No id at all, the wrong letter case, one character too many, and a number.
    for (const bad of ["nope", RUN_ID.toUpperCase(), `${RUN_ID}0`, 7])
      for (const channel of ["tools:aiStreamPoll", "tools:aiStreamCancel"]) expect(await failed(channel, bad)).toBe("TARVIK:VALIDATION");
    // Cancelling a run that does not exist succeeds, unlike polling one, so a caller may cancel
    // without knowing whether the run has already ended.
    expect(await failed("tools:aiStreamCancel", RUN_ID)).toBe("ok");
    // A bad body is answered as a value with a code and status; the call does not fail.
    expect(await value("tools:aiTranslate", null)).toEqual({ ok: false, code: "VALIDATION", limit: null, status: 400 });
  });

  it("streams an answer through the channels and fails a fourth start with TOO_MANY_RUNS", async () => {
    const body = { consent: true, question: "Why?", pages: [{ page: 4, text: "Because." }], history: [], locale: "en" };
    const { runId } = await value("tools:aiStreamStart", "chat", body);
    let poll: any;
    let text = "";
    await vi.waitFor(async () => {
      poll = await value("tools:aiStreamPoll", runId);
      // A poll hands over only the text that came since the last one. It must be added before the
      // expectation below, because that one throws until the run is done and the piece would
      // otherwise be lost.
      text += poll.delta;
      expect(poll.done).not.toBeNull();
    }, { timeout: 5000, interval: 10 });
    expect(text).toBe(poll.done.text);
    // The poll that reported the end also removed the run.
    expect(await failed("tools:aiStreamPoll", runId)).toBe("TARVIK:NOT_FOUND");
    // The only chunk is an event stream comment that carries no text, and then the body stalls, so
    // the three runs stay open and hold their places.
    aiStore(svc.state).behaviour.streams = [0, 1, 2].map(() => ({ chunks: [": open\n\n"], stallBody: true }));
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await value("tools:aiStreamStart", "summary", { pages: [] })).runId);
    expect(await failed("tools:aiStreamStart", "chat", body)).toBe("TARVIK:TOO_MANY_RUNS");
    // The stalled runs would not end by themselves, so they are cancelled before the store is
    // reset.
    for (const id of ids) await value("tools:aiStreamCancel", id);
    aiStore(svc.state).reset();
  });
});

describe("saving through the channel", () => {
  it("answers nothing saved when the dialog is cancelled, a folder that is not there as NOT_FOUND and another disk error as ERROR", async () => {
    // No path was set, so the dialog answers null and the save counts as done with nothing
    // written.
    expect(await value("tools:save", [{ name: "a.pdf", type: "application/pdf", bytes: bytesOf("x") }])).toEqual({ saved: 0, names: [] });
    saveAnswer = join(root, "no-such-folder", "a.pdf");
    expect(await failed("tools:save", [{ name: "a.pdf", type: "application/pdf", bytes: bytesOf("x") }])).toBe("TARVIK:NOT_FOUND");
    // A folder now sits where the file should go, so the write fails for a reason other than a
    // missing path.
    mkdirSync(join(root, "taken.pdf"), { recursive: true });
    saveAnswer = join(root, "taken.pdf");
    expect(await failed("tools:save", [{ name: "a.pdf", type: "application/pdf", bytes: bytesOf("x") }])).toBe("TARVIK:ERROR");
    saveAnswer = join(root, "a.pdf");
    expect(await value("tools:save", [{ name: "a.pdf", type: "application/pdf", bytes: bytesOf("%PDF") }])).toEqual({ saved: 1, names: ["a.pdf"] });
    expect(readFileSync(saveAnswer, "utf8")).toBe("%PDF");
  });
});
