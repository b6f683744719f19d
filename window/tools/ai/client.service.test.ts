// @vitest-environment node
// The AI channel client over the real tools channels, the main process's AI client and job runner,
// and the stand-in service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { simplePdf } from "../../../test/fixtures/pdf-fixtures";
import { aiStore, type AiStore } from "../../../dev/service/routes/ai";
import { toolsStore } from "../../../dev/service/routes/tools";
import { WHOLE_MS } from "../../../main/tools/ai-docs";
import { installWindowBridge, pdfFile, resetWired, wire, type Wired } from "../../../test/fixtures/main-tools";
import { manualTime } from "../../../test/fixtures/session-deps";
import { aiDocStatus, channelError, layoutResults, makeLayoutPdf, refusalError, streamAnswer, translateBatch, WebApiError } from "./client";

/**
 * Assigned once in beforeAll and shared by every test. Tests steer the service and its jobs by
 * writing to the behaviour objects inside it, so those changes stay until something resets them.
 */
let w: Wired;
let store: AiStore;
let removeBridge: () => void;
/**
 * A clock that moves only when a test advances it. It goes to the AI side of the bridge, so the
 * time limit of a stream is reached by a call here and not by real waiting.
 */
const time = manualTime();
/**
 * The channel names in the order the window called them. The bridge callback holds on to this
 * array, which is why it is emptied in place and never replaced.
 */
const calls: string[] = [];

// The order matters: the store and the bridge are both built from the wired service, so wire() has
// to finish first.
beforeAll(async () => {
  w = await wire();
  store = aiStore(w.svc.state);
  removeBridge = installWindowBridge(w, (channel) => calls.push(channel), { ai: time });
});
afterAll(async () => {
  removeBridge();
  await w.svc.close();
});
// Several tests read the first recorded body or the first job, which is theirs only if the records
// of the test before are gone.
beforeEach(() => {
  resetWired(w);
  store.reset();
  calls.length = 0;
});

const CHAT = "/api/ai/chat";
/**
 * Carries no stream field. The service is expected to receive this body with stream: true added on
 * the way.
 */
const BODY = { consent: true, question: "What?", pages: [{ page: 3, text: "Tarvik reads pages." }], history: [], locale: "en" };
/**
 * One event of a server-sent event stream, where the blank line ends the event. block("delta", {
 * text: "S" }) gives "event: delta", then "data: {"text":"S"}", then an empty line.
 */
const block = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
/**
 * Polls every 5 ms in place of the client's 250 ms for answers and 400 ms for layout jobs.
 */
const fast = { pollMs: 5 };
/**
 * Turns a rejection into a value to match on. A promise that unexpectedly succeeds gives the
 * string "resolved", which matches none of the expected failures, so the test still fails.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => "resolved", (e: unknown) => e);

describe("aiDocStatus", () => {
  it("answers the status, the provider only when there is one", async () => {
    expect(await aiDocStatus()).toEqual({ available: true, reason: null, provider: "Stand-in AI" });
    toolsStore(w.svc.state).behaviour.ai = { available: false, reason: "quota", provider: null };
    // The service says provider: null, and the client leaves the key out. A null passed through
    // would fail this comparison.
    expect(await aiDocStatus()).toEqual({ available: false, reason: "quota" });
    // The status was changed on the shared service state, so the first answer is set again here.
    toolsStore(w.svc.state).behaviour.ai = { available: true, reason: null, provider: "Stand-in AI" };
  });
});

describe("streamAnswer", () => {
  it("hands each piece to onDelta in order and resolves with the answer", async () => {
    const pieces: string[] = [];
    const answer = await streamAnswer(CHAT, BODY, (t) => pieces.push(t), undefined, fast);
    // Compares the joined text because the number of pieces depends on how much had arrived at
    // each poll.
    expect(pieces.join("")).toBe(answer.text);
    expect(answer).toMatchObject({ citations: [{ page: 3 }], truncated: false });
    expect(store.bodies[0]!.body).toEqual({ ...BODY, stream: true });
  });

  it("hands over the text of polls made while the answer streams, none twice and none lost", async () => {
    const texts = ["One ", "two ", "three."];
    // Chunks come 60 ms apart while polls come about every 5 ms, so roughly a dozen polls fall
    // into each gap and the text is spread over several of them.
    store.behaviour.streams = [{ chunks: [...texts.map((text) => block("delta", { text })), block("done", { text: texts.join("") })], gapMs: 60 }];
    const pieces: string[] = [];
    const answer = await streamAnswer(CHAT, BODY, (t) => pieces.push(t), undefined, fast);
    // More than one piece proves text arrived during the stream. An exact three would depend on
    // timing, since two chunks can fall into one poll.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join("")).toBe("One two three.");
    expect(answer.text).toBe("One two three.");
  });

  it("sends any other route as a summary and reads the final record leniently", async () => {
    // The final record has no text, a string for the citations and a string for truncated. Each
    // falls back to its empty value, and the streamed "S" does not fill in the missing text.
    store.behaviour.streams = [{ chunks: [block("delta", { text: "S" }) + block("done", { citations: "none", truncated: "yes" })] }];
    expect(await streamAnswer("/api/ai/summary", { pages: [] }, () => {}, undefined, fast)).toEqual({ text: "", citations: [], truncated: false });
    expect(store.bodies[0]!.route).toBe("/api/ai/summary");
  });

  it("gives the text of a poll to onDelta before it resolves", async () => {
    // Delta and done share one chunk, so a single poll can bring both the last text and the end.
    // That is the case in which text would be lost if the end were handled first.
    store.behaviour.streams = [{ chunks: [block("delta", { text: "last" }) + block("done", { text: "last", truncated: true })] }];
    const seen: string[] = [];
    // The "end" mark is pushed when the promise resolves, so its place in the list shows whether
    // onDelta ran before that.
    const answer = streamAnswer(CHAT, BODY, (t) => seen.push(`delta ${t}`), undefined, fast).then((a) => {
      seen.push("end");
      return a;
    });
    expect(await answer).toEqual({ text: "last", citations: [], truncated: true });
    expect(seen).toEqual(["delta last", "end"]);
  });

  it("calls nothing when the signal is already aborted", async () => {
    const ctl = new AbortController();
    ctl.abort();
    // The signal is checked before the start call, so no run comes into being and no cancel is
    // owed.
    expect(await failureOf(streamAnswer(CHAT, BODY, () => {}, ctl.signal))).toMatchObject({ name: "AbortError" });
    expect(calls).toEqual([]);
  });

  it("sends one cancel once the run id arrives when aborted during the start", async () => {
    // A line that begins with a colon is a comment in an event stream. The stream is open but
    // brings neither text nor an end.
    store.behaviour.streams = [{ chunks: [": open\n\n"], stallBody: true }];
    const ctl = new AbortController();
    const running = streamAnswer(CHAT, BODY, () => {}, ctl.signal, fast);
    // streamAnswer has only reached its first await here, so the abort comes before the run id is
    // known. The client finds the signal already aborted when it sets up its cancel, and sends it
    // then.
    ctl.abort();
    expect(await failureOf(running)).toMatchObject({ name: "AbortError" });
    // The exact list also shows that no poll is made: the loop looks at the signal before its
    // first call.
    await vi.waitFor(() => expect(calls).toEqual(["tools:aiStreamStart", "tools:aiStreamCancel"]), { timeout: 10_000, interval: 5 });
    // The wait above ends at the first cancel. These 30 ms give a second one the time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(calls.filter((c) => c === "tools:aiStreamCancel")).toHaveLength(1);
  });

  it("cancels the stream in the main process when aborted while polling", async () => {
    store.behaviour.streams = [{ chunks: [block("delta", { text: "a" })], stallBody: true }];
    const ctl = new AbortController();
    // The abort comes from inside onDelta, in the middle of handling a poll, when the run id is
    // known and the listener is in place.
    const running = streamAnswer(CHAT, BODY, () => ctl.abort(), ctl.signal, fast);
    expect(await failureOf(running)).toMatchObject({ name: "AbortError" });
    // The service's own log shows that its connection was closed, which a recorded cancel call
    // alone would not prove. The client does not wait for the cancel, so the log is polled.
    await vi.waitFor(() => expect(store.log.map((e) => e.event)).toEqual(["open", "closed"]), { timeout: 10_000, interval: 5 });
    expect(calls.filter((c) => c === "tools:aiStreamCancel")).toHaveLength(1);
  });

  it("fails with the abort failure when the stream ends CANCELLED", async () => {
    store.behaviour.streams = [{ chunks: [block("delta", { text: "slow " })], stallBody: true }];
    const pieces: string[] = [];
    // failureOf is attached at once, so a rejection during the waits below is already handled.
    const running = failureOf(streamAnswer(CHAT, BODY, (t) => pieces.push(t), undefined, fast));
    await vi.waitFor(() => expect(pieces).toEqual(["slow "]), { timeout: 10_000, interval: 5 });
    // The first piece has arrived, so the stream is running when the clock jumps by its whole
    // allowed time. The main process ends it as CANCELLED, which the client turns into an abort
    // failure although no signal was given.
    time.advance(WHOLE_MS);
    expect(await running).toMatchObject({ name: "AbortError" });
  });

  // The columns after the behaviour are the expected status, code and limit. A refusal without a
  // limit gives 0, an error inside an open stream gives 502, and FORBIDDEN with the reason
  // app_scope arrives as FEATURE_DISABLED.
  it.each([
    ["an error event", { streams: [{ chunks: [block("error", { code: "RATE_LIMITED" })] }] }, 502, "RATE_LIMITED", 0],
    ["a refusal with a limit", { refusals: [{ status: 429, code: "RATE_LIMITED", details: { limit: 20 } }] }, 429, "RATE_LIMITED", 20],
    ["app scope", { refusals: [{ status: 403, code: "FORBIDDEN", details: { reason: "app_scope" } }] }, 403, "FEATURE_DISABLED", 0],
  ])("fails a refused stream (%s) with its refusal", async (_, behaviour, status, code, limit) => {
    Object.assign(store.behaviour, behaviour);
    const failure = await failureOf(streamAnswer(CHAT, BODY, () => {}, undefined, fast));
    expect(failure).toBeInstanceOf(WebApiError);
    expect(failure).toMatchObject({ status, error: { code, message: `errors.${code}`, details: { limit } } });
  });

  it("keeps TOO_MANY_RUNS of a refused start", async () => {
    // Three streams that never end by themselves take up the runs, so that a fourth start is
    // refused.
    store.behaviour.streams = [0, 1, 2].map(() => ({ chunks: [": open\n\n"], stallBody: true }));
    const ctl = new AbortController();
    // All three share one signal, so a single abort ends them below.
    const open = [0, 1, 2].map(() => failureOf(streamAnswer(CHAT, BODY, () => {}, ctl.signal, fast)));
    await vi.waitFor(() => expect(calls.filter((c) => c === "tools:aiStreamStart")).toHaveLength(3), { timeout: 10_000, interval: 5 });
    // A poll is made only after a start has answered, so this shows that runs really exist, beyond
    // the start calls having been made.
    await vi.waitFor(() => expect(calls).toContain("tools:aiStreamPoll"), { timeout: 10_000, interval: 5 });
    const failure = await failureOf(streamAnswer(CHAT, BODY, () => {}, undefined, fast));
    expect(failure).toMatchObject({ status: 0, error: { code: "TOO_MANY_RUNS" } });
    // The start call itself failed, and such a failure is built without a limit. A refusal from
    // the service would carry details with a limit of 0.
    expect((failure as WebApiError).error.details).toBeUndefined();
    // Ends the three open streams and waits for them, so their promises settle within this test.
    ctl.abort();
    await Promise.all(open);
  });
});

describe("failure forms", () => {
  it("makes ERROR of a failed call ENGINE_ERROR and keeps other codes", async () => {
    // Status 0 marks a failed channel call, where no answer of the service gives a status. The
    // general ERROR and a failure without any code both become ENGINE_ERROR.
    expect(channelError(new Error("TARVIK:ERROR"))).toMatchObject({ status: 0, error: { code: "ENGINE_ERROR" } });
    expect(channelError(new Error("no code"))).toMatchObject({ error: { code: "ENGINE_ERROR" } });
    expect(channelError(new Error("TARVIK:TOO_MANY_RUNS"))).toMatchObject({ error: { code: "TOO_MANY_RUNS" } });
    // The exception's own message is the bare code, while the message inside error has the
    // "errors." prefix. The null limit becomes 0.
    expect(refusalError({ ok: false, code: "RATE_LIMITED", limit: null, status: 502 })).toMatchObject({ message: "RATE_LIMITED", status: 502, error: { details: { limit: 0 } } });
  });

  it("fails a call without the bridge with ENGINE_ERROR", async () => {
    // The bridge lives on globalThis.window, since the node environment has no window of its own.
    // It is kept here and put back in finally because the tests after this one call through it.
    const bridge = (globalThis as { window?: unknown }).window;
    delete (globalThis as { window?: unknown }).window;
    try {
      expect(await failureOf(streamAnswer(CHAT, BODY, () => {}))).toMatchObject({ status: 0, error: { code: "ENGINE_ERROR" } });
      expect(await failureOf(translateBatch([], "de"))).toMatchObject({ status: 0, error: { code: "ENGINE_ERROR" } });
    } finally {
      (globalThis as { window?: unknown }).window = bridge;
    }
  });
});

describe("translateBatch", () => {
  it("adds consent, resolves with the data and fails a refusal with it", async () => {
    store.behaviour.missingPages = [2];
    expect(await translateBatch([{ id: "p1b1", page: 1, text: "Hi" }], "fr")).toEqual({ blocks: [{ id: "p1b1", text: "[fr] Hi" }], missingPages: [2] });
    // A stream of an earlier test may still be reaching the stand-in: read this route's body only.
    expect(store.bodies.filter((b) => b.route === "/api/ai/translate").map((b) => b.body)).toEqual([{ consent: true, blocks: [{ id: "p1b1", page: 1, text: "Hi" }], target: "fr" }]);
    // The next request is refused, and the code, status and limit of that refusal have to reach
    // the caller unchanged.
    store.behaviour.refusals = [{ status: 402, code: "AI_QUOTA", details: { limit: 100 } }];
    expect(await failureOf(translateBatch([{ id: "b", page: 1, text: "x" }], "fr"))).toMatchObject({ status: 402, error: { code: "AI_QUOTA", details: { limit: 100 } } });
  });
});

describe("makeLayoutPdf", () => {
  const BLOCKS = [{ id: "p1b1", page: 1, x: 10, y: 20, w: 100, h: 12, text: "Olá" }];
  // Has just the name and arrayBuffer that makeLayoutPdf reads. Without a text the bytes are a
  // real PDF; with one they are made from that text, as for the file the service cannot read.
  const file = (name: string, text?: string) => {
    const bytes = text === undefined ? simplePdf() : pdfFile(name, text).bytes;
    return { name, arrayBuffer: async () => bytes.slice().buffer };
  };

  it("keeps a name ending in .PDF, runs the job and keeps the result", async () => {
    // Two statuses of ongoing work before the job finishes, so that there are polls which report
    // "work".
    w.jobs.behaviour.plan = ["processing", "processing"];
    w.jobs.behaviour.stats = { overflow: 1, shrunk: 2, whiteoutFallback: 0 };
    const progress: Array<[string, number | undefined]> = [];
    const result = await makeLayoutPdf(file("Report.PDF"), "pt-BR", BLOCKS, { ...fast, onProgress: (stage, fraction) => progress.push([stage, fraction]) });
    expect(result).toEqual({ jobId: expect.stringMatching(/^[0-9a-f-]{36}$/), name: "Report-translated.pdf", stats: { overflow: 1, shrunk: 2, whiteoutFallback: 0 } });
    const job = [...w.jobs.jobs.values()][0]!;
    // The ending is matched without regard to case, so "Report" survives and is not replaced by
    // "document". The job gets two files: the PDF, and the blocks as JSON named after the target
    // language.
    expect(job.files.map((f) => f.name)).toEqual(["Report.pdf", "Report-pt-BR.json"]);
    expect(job.options).toEqual({ consent: true });
    const kept = layoutResults.get(result.jobId)!;
    expect([kept.name, kept.type, new TextDecoder().decode(kept.bytes.subarray(0, 5))]).toEqual(["Report-translated.pdf", "application/pdf", "%PDF-"]);
    // The kept bytes differ from the uploaded PDF, so the result is the job's output and not the
    // upload handed back.
    expect(Buffer.compare(Buffer.from(kept.bytes), Buffer.from(simplePdf()))).not.toBe(0);
    // Upload first, then work, never upload again after work.
    expect(progress[0]![0]).toBe("upload");
    expect(progress.some(([stage]) => stage === "work")).toBe(true);
    const firstWork = progress.findIndex(([stage]) => stage === "work");
    // The check before this one rules out an index of -1, with which slice would look at the last
    // entry only.
    expect(progress.slice(firstWork).every(([stage, fraction]) => stage === "work" && fraction === undefined)).toBe(true);
  });

  it("sends a name without .pdf as document.pdf", async () => {
    const result = await makeLayoutPdf(file("scan"), "de", BLOCKS, fast);
    // The blocks file follows the replaced name too, so nothing of "scan" reaches the job.
    expect([...w.jobs.jobs.values()][0]!.files.map((f) => f.name)).toEqual(["document.pdf", "document-de.json"]);
    expect(result).toMatchObject({ name: "document-translated.pdf", stats: { overflow: 0, shrunk: 0, whiteoutFallback: 0 } });
  });

  // The arrangements are functions because this table is built while the tests are being
  // collected, before beforeAll has assigned w.
  it.each([
    ["a failed job", () => Object.assign(w.jobs.behaviour, { final: "failed", errorCode: "AI_LAYOUT_FONT" }), "AI_LAYOUT_FONT"],
    ["a failed job without a code", () => Object.assign(w.jobs.behaviour, { final: "failed" }), "ENGINE_ERROR"],
    ["a job without an output", () => Object.assign(w.jobs.behaviour, { layout: [] }), "ENGINE_ERROR"],
  ])("fails %s with 422", async (_, arrange, code) => {
    arrange();
    // 422 stands for a job that ran and gave no usable result, in contrast to status 0 for a
    // channel call that failed.
    expect(await failureOf(makeLayoutPdf(file("a.pdf"), "de", BLOCKS, fast))).toMatchObject({ status: 422, error: { code } });
  });

  it("fails a file the service cannot read with the job's code", async () => {
    expect(await failureOf(makeLayoutPdf(file("a.pdf", "not a pdf"), "de", BLOCKS, fast))).toMatchObject({ status: 422, error: { code: "FILE_TYPE", details: { limit: 0 } } });
  });

  it("fails a refused start with its code before any job exists", async () => {
    // The target is not accepted by the start call, so the failure has status 0. The empty job
    // list below shows that it was turned down before anything was uploaded.
    expect(await failureOf(makeLayoutPdf(file("a.pdf"), "portuguese", BLOCKS, fast))).toMatchObject({ status: 0, error: { code: "VALIDATION" } });
    expect(w.jobs.jobs.size).toBe(0);
  });

  it("cancels the job once when aborted, and calls nothing for an aborted signal", async () => {
    const ctl = new AbortController();
    ctl.abort();
    expect(await failureOf(makeLayoutPdf(file("a.pdf"), "de", BLOCKS, { signal: ctl.signal }))).toMatchObject({ name: "AbortError" });
    expect(calls).toEqual([]);
    // A hundred statuses of ongoing work keep the job from finishing before the abort takes
    // effect.
    w.jobs.behaviour.plan = Array(100).fill("processing");
    const later = new AbortController();
    // Aborts at the first "work" report, when the job exists in the service and there is something
    // to cancel.
    const running = makeLayoutPdf(file("a.pdf"), "de", BLOCKS, { ...fast, signal: later.signal, onProgress: (stage) => stage === "work" && later.abort() });
    expect(await failureOf(running)).toMatchObject({ name: "AbortError" });
    await vi.waitFor(() => expect([...w.jobs.jobs.values()][0]!.cancels).toBe(1), { timeout: 10_000, interval: 10 });
    expect(calls.filter((c) => c === "tools:jobCancel")).toHaveLength(1);
  });

  it("keeps the last three results", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) ids.push((await makeLayoutPdf(file(`f${i}.pdf`), "de", BLOCKS, fast)).jobId);
    // The map lives as long as the module and is not reset between tests. It can already hold the
    // two earlier successful results, so the four runs here drop those first and then ids[0],
    // leaving ids[1] to ids[3].
    expect([...layoutResults.keys()].slice(-3)).toEqual(ids.slice(1));
    expect(layoutResults.size).toBe(3);
    expect(layoutResults.has(ids[0]!)).toBe(false);
  });
});
