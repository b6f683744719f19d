import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { aiStore, type AiStore } from "../../dev/service/routes/ai";
import { toolsStore } from "../../dev/service/routes/tools";
import { ApiError } from "../errors";
import { manualTime } from "../../test/fixtures/session-deps";
import { AI_BODY_BYTES, AiDocs, checkAiBody, EventStreamReader, EventTooLong, FIRST_BYTE_MS, KEEP_MS, refusal, sseEvents, WHOLE_MS, type SseEvent } from "./ai-docs";
import { rssGrowth } from "../../test/fixtures/memory";
import { resetWired, wire, type Wired } from "../../test/fixtures/main-tools";

// sseEvents pushes the whole text into a fresh reader and never calls end, so a block without its
// blank line shows up in the rest and not among the events.
describe("sseEvents", () => {
  // Each row holds a title, the text, the events and the rest. A blank line empties the reader's
  // block, so a text that ends with one leaves no rest. In the last row "data" without a colon
  // matches no prefix and is skipped, while "data:" adds one empty data line; that is enough for
  // an event with empty data. An event line alone adds none, so its block gives nothing.
  it.each([
    ["a finished block, then an unfinished event line", 'event: delta\ndata: {}\n\nevent: do', [{ event: "delta", data: "{}" }], "event: do"],
    ["two data lines joined by LF", "data: a\ndata: b\n\n", [{ event: "message", data: "a\nb" }], ""],
    ["two leading spaces keep one", "data:  x\n\n", [{ event: "message", data: " x" }], ""],
    ["no space after the colon", "data:x\n\n", [{ event: "message", data: "x" }], ""],
    ["the event name trimmed, a later one winning", "event:  first \nevent: \tdelta  \ndata: 1\n\n", [{ event: "delta", data: "1" }], ""],
    ["an event line alone", "event: delta\n\n", [], ""],
    ["comments alone", ": hello\n: again\n\n", [], ""],
    ["id and retry lines ignored", "id: 7\nretry: 100\ndata: d\n\n", [{ event: "message", data: "d" }], ""],
    ["prefixes matched in lower case only", "Data: x\nEVENT: y\n\n", [], ""],
    ["CR LF and lone CR line ends", "event: a\r\ndata: 1\r\n\r\nevent: b\rdata: 2\r\rdata: 3\n\n", [{ event: "a", data: "1" }, { event: "b", data: "2" }, { event: "message", data: "3" }], ""],
    ["a CR at the end held back in the rest", "data: 1\n\ndata: 2\r", [{ event: "message", data: "1" }], "data: 2\r"],
    ["the unfinished block's lines as the rest", "data: 1\n\nevent: e\ndata: 2\n", [{ event: "message", data: "1" }], "event: e\ndata: 2\n"],
    ["an empty data line", "data\ndata:\n\n", [{ event: "message", data: "" }], ""],
  ])("%s", (_, text, events, rest) => {
    expect(sseEvents(text)).toEqual({ events, rest });
  });

  // A recorded answer with every kind of line end, comments, unknown events and multi-byte characters.
  const RECORDED =
    ": keep-alive\r\nretry: 3000\r\n\r\nevent: delta\r\nid: 1\r\ndata: {\"text\":\"Grüße \"}\r\n\r\n" +
    "event: delta\rdata: {\"text\":\"日本語 \"}\r\revent: ping\ndata: {}\n\n" +
    "event: delta\ndata: {\"text\":\"🙂 done\"}\n\nevent: done\r\ndata: {\"text\":\"Grüße 日本語 🙂 done\",\r\ndata: \"citations\":[1]}\r\n\r\n";

  // Reads the bytes as a network would deliver them. The cuts are byte offsets in ascending order;
  // the end of the bytes is added as the last one.
  function readInPieces(bytes: Uint8Array, cuts: number[]): SseEvent[] {
    const reader = new EventStreamReader();
    const decoder = new TextDecoder();
    const events: SseEvent[] = [];
    let from = 0;
    for (const at of [...cuts, bytes.length]) {
      // The one decoder, in stream mode, keeps the first bytes of a cut character until the rest
      // arrives. Decoding each piece alone would turn a cut "ü" into replacement characters.
      events.push(...reader.push(decoder.decode(bytes.subarray(from, at), { stream: true })));
      from = at;
    }
    // The last decode hands out whatever the decoder still held, and it must be pushed before end
    // is called, which closes a line waiting on a held CR.
    events.push(...reader.push(decoder.decode()), ...reader.end());
    return events;
  }

  it("gives the same events for a recorded answer cut at every byte offset", () => {
    const bytes = new TextEncoder().encode(RECORDED);
    const whole = readInPieces(bytes, []);
    // The opening block has a comment and a retry line but no data, so it gives no event. The
    // reader does not filter by name: "ping" comes through, and ignoring it is left to the caller.
    expect(whole.map((e) => e.event)).toEqual(["delta", "delta", "ping", "delta", "done"]);
    // The last block has two data lines. They are joined by an LF that falls between two JSON
    // members, where white space is allowed, so the text still parses.
    expect(JSON.parse(whole[4]!.data)).toEqual({ text: "Grüße 日本語 🙂 done", citations: [1] });
    // Offsets count bytes, so some cuts fall inside a character and some between CR and LF.
    // Starting at 1 and stopping before the length keeps both pieces non-empty.
    for (let at = 1; at < bytes.length; at++) expect(readInPieces(bytes, [at])).toEqual(whole);
    // Byte by byte too.
    expect(readInPieces(bytes, Array.from({ length: bytes.length - 1 }, (_, i) => i + 1))).toEqual(whole);
  });

  it("keeps a block whole when CR LF is cut between two chunks", () => {
    const reader = new EventStreamReader();
    // The CR is the last character of the chunk, so the reader holds it and has not yet ended the
    // line.
    expect(reader.push("event: delta\r")).toEqual([]);
    // The LF completes the held CR and ends the event line once, not twice; a second end would be
    // a blank line and close the block early. The new CR is held in turn.
    expect(reader.push("\ndata: 1\r")).toEqual([]);
    // The LF ends the data line. The CR after it stands for an empty line, but it is held again,
    // so the block is still open.
    expect(reader.push("\n\r")).toEqual([]);
    // Only now does the held CR end the empty line, which sends the event out.
    expect(reader.push("\n")).toEqual([{ event: "delta", data: "1" }]);
  });

  it("ends a line at a CR that ends the body", () => {
    const reader = new EventStreamReader();
    // The first CR ends the data line, since the character after it is not an LF. The second is
    // the last character and is held, so the blank line it makes is not counted until end is
    // called.
    expect(reader.push("data: 1\r\r")).toEqual([]);
    expect(reader.end()).toEqual([{ event: "message", data: "1" }]);
  });
});

describe("checkAiBody", () => {
  // {"t":"…"} is 8 bytes around the text.
  const sized = (bytes: number, filler = "a") => ({ t: filler.repeat((bytes - 8) / new TextEncoder().encode(filler).length) });

  // The limit is measured on the encoded JSON, with the 8 bytes around the text included:
  // 2,499,992 letters "a" make exactly 2,500,000 bytes.
  it("passes exactly 2,500,000 UTF-8 bytes and fails one more with 413, counting every byte of a character", () => {
    expect(AI_BODY_BYTES).toBe(2_500_000);
    expect(checkAiBody(sized(2_500_000))).toEqual(sized(2_500_000));
    expect(() => checkAiBody(sized(2_500_001))).toThrow(expect.objectContaining({ status: 413, code: "VALIDATION" }));
    // "é" is two bytes: 1,249,996 of them make 2,499,992 + 8.
    expect(() => checkAiBody(sized(2_500_000, "é"))).not.toThrow();
    // 2,499,992 bytes of "é", one "a" and the 8 around them make 2,500,001. The text has only
    // 1,249,997 characters, so a check by string length would let it pass.
    expect(() => checkAiBody({ t: "é".repeat(1_249_996) + "a" })).toThrow(expect.objectContaining({ status: 413 }));
  });

  // An array and null both have the type "object" and need their own refusal. With a toJSON that
  // returns undefined, JSON.stringify gives undefined and not a text, so there is no body to
  // measure or send.
  it.each([
    ["an array", [1]],
    ["null", null],
    ["a text", "{}"],
    ["a number", 3],
    ["an object that encodes as nothing", { toJSON: () => undefined }],
  ])("fails %s with 400", (_, value) => {
    expect(() => checkAiBody(value)).toThrow(expect.objectContaining({ status: 400, code: "VALIDATION" }));
  });

  it("fails a cycle with 400 and answers a plain copy", () => {
    // JSON.stringify throws a TypeError on a cycle; the caller must see that as a 400 like any
    // other bad body.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => checkAiBody(cyclic)).toThrow(expect.objectContaining({ status: 400 }));
    // The expected object is what a trip through JSON leaves: keys holding undefined or a function
    // go, and a Date becomes its ISO text.
    const copy = checkAiBody({ a: 1, skip: undefined, at: new Date(0), f: () => 1 });
    expect(copy).toEqual({ a: 1, at: "1970-01-01T00:00:00.000Z" });
  });
});

describe("refusal", () => {
  // Status 0 stands for a failure without an HTTP answer. NETWORK and TIMEOUT both become OFFLINE,
  // and an error that is no ApiError becomes ENGINE_ERROR. The reason "app_scope" changes the code
  // but keeps the 403. A limit is passed on only as a number, so the text "20" gives null.
  it.each([
    ["a failure of the program's own", new Error("x"), { code: "ENGINE_ERROR", limit: null, status: 0 }],
    ["app scope", new ApiError(403, "FORBIDDEN", { reason: "app_scope" }), { code: "FEATURE_DISABLED", limit: null, status: 403 }],
    ["a plain refusal", new ApiError(403, "FORBIDDEN"), { code: "FORBIDDEN", limit: null, status: 403 }],
    ["no connection", new ApiError(0, "NETWORK"), { code: "OFFLINE", limit: null, status: 0 }],
    ["a time-out", new ApiError(0, "TIMEOUT"), { code: "OFFLINE", limit: null, status: 0 }],
    ["a limit", new ApiError(429, "RATE_LIMITED", { limit: 20 }), { code: "RATE_LIMITED", limit: 20, status: 429 }],
    ["a limit that is no number", new ApiError(413, "VALIDATION", { limit: "20" }), { code: "VALIDATION", limit: null, status: 413 }],
  ])("%s", (_, err, want) => {
    expect(refusal(err)).toEqual({ ok: false, ...want });
  });
});

describe("AiDocs over HTTP on the stand-in", () => {
  let w: Wired;
  let store: AiStore;
  let time: ReturnType<typeof manualTime>;
  let ai: AiDocs;

  beforeAll(async () => {
    // The wiring and each AiDocs share this one clock, so an advance moves time for both.
    time = manualTime();
    w = await wire(time);
    store = aiStore(w.svc.state);
  });
  afterAll(() => w.svc.close());
  // The new AiDocs holds no streams, so one left stalled by an earlier test does not use up a
  // place among the three allowed.
  beforeEach(() => {
    resetWired(w);
    store.reset();
    ai = new AiDocs(w.http, time);
  });

  // The page number 2 matters: the tests look for it in the citations and as "[p. 2]" in the text.
  const CHAT = { consent: true, question: "What is it?", pages: [{ page: 2, text: "The cat sat on the mat." }], history: [], locale: "en" };
  // Ends with the blank line that finishes an event. Tests of unfinished blocks write their text
  // out by hand instead.
  const block = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
  // Looks at the held stream directly because a poll would change it: polling takes the text out,
  // and the poll that hands over the end also forgets the run.
  const ended = (runId: string) => vi.waitFor(() => expect(ai.streams.get(runId)?.finishedAt).not.toBeNull(), { timeout: 5000, interval: 5 });
  const opened = (n = 1) => vi.waitFor(() => expect(store.log.filter((e) => e.event === "open").length).toBe(n), { timeout: 5000, interval: 5 });

  it("streams an answer made from the pages, citing them, and hands its end over once", async () => {
    const runId = ai.start("chat", CHAT);
    expect(runId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Nothing is awaited between start and this poll, so no part of the answer can have been read
    // yet.
    expect(ai.poll(runId)).toEqual({ delta: "", done: null, error: null });
    await ended(runId);
    const poll = ai.poll(runId);
    expect(poll.error).toBeNull();
    expect(poll.done).toMatchObject({ citations: [{ page: 2 }], truncated: false });
    // The pieces put together must equal the full text that the done event carries.
    expect(poll.delta).toBe((poll.done as { text: string }).text);
    expect(poll.delta).toContain("[p. 2]");
    // The poll above handed over the end, and with it the run was forgotten.
    expect(() => ai.poll(runId)).toThrow(expect.objectContaining({ code: "NOT_FOUND", status: 404 }));
    // Chat asks for a stream, with the event-stream accept header.
    expect(store.bodies[0]!.body).toEqual({ ...CHAT, stream: true });
    expect(w.svc.requests.find((r) => r.path === "/api/ai/chat")!.headers.accept).toBe("text/event-stream");
  });

  it("sends a summary body as it is", async () => {
    const body = { consent: true, pages: [{ page: 1, text: "x" }], length: "short", format: "bullets", language: "de" };
    const runId = ai.start("summary", body);
    await ended(runId);
    expect(ai.poll(runId).done).toMatchObject({ citations: [{ page: 1 }] });
    // Unlike a chat body, a summary body gets no stream member.
    expect(store.bodies[0]).toEqual({ route: "/api/ai/summary", body });
  });

  it("adds stream: true to a chat body after the size check", async () => {
    // The 8 bytes around the text bring this body to the limit exactly. With the 14 characters of
    // the added member the service receives 2,500,014 bytes, which a check made after the addition
    // would refuse.
    const body = { q: "a".repeat(AI_BODY_BYTES - 8) };
    const runId = ai.start("chat", body);
    await ended(runId);
    expect(w.svc.requests.find((r) => r.path === "/api/ai/chat")!.bodySize).toBe(AI_BODY_BYTES + ',"stream":true'.length);
  });

  it("hands a delta and done of one chunk to one poll", async () => {
    // Both blocks are joined into one string, so they are sent as one chunk. The single poll must
    // return the text along with the end, since the run is gone after it.
    store.behaviour.streams = [{ chunks: [block("delta", { text: "Hi" }) + block("done", { text: "Hi", citations: [] })] }];
    const runId = ai.start("chat", CHAT);
    await ended(runId);
    expect(ai.poll(runId)).toEqual({ delta: "Hi", done: { text: "Hi", citations: [] }, error: null });
    expect(() => ai.poll(runId)).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
  });

  it("hands each piece of text out once when polled while the answer streams and after its end", async () => {
    const texts = ["Grüße ", "aus ", "🙂 Tarvik"];
    // The gap of 100 ms between chunks leaves room for two polls before the second piece of text
    // comes.
    store.behaviour.streams = [{ chunks: [...texts.map((text) => block("delta", { text })), block("done", { text: texts.join(""), citations: [] })], gapMs: 100 }];
    const runId = ai.start("chat", CHAT);
    await vi.waitFor(() => expect(ai.streams.get(runId)!.delta).not.toBe(""), { timeout: 5000, interval: 2 });
    const middle = ai.poll(runId);
    expect(middle).toEqual({ delta: "Grüße ", done: null, error: null });
    // Polled again before more text came: nothing new, and nothing handed out twice.
    expect(ai.poll(runId)).toEqual({ delta: "", done: null, error: null });
    await ended(runId);
    const last = ai.poll(runId);
    // Every piece appears once: what the middle poll took is missing from the last one, and the
    // two together give the whole.
    expect(middle.delta + last.delta).toBe("Grüße aus 🙂 Tarvik");
    expect(last.done).toEqual({ text: "Grüße aus 🙂 Tarvik", citations: [] });
  });

  // The HTTP answer itself was fine in these rows, so the refusal carries 502 and not a status
  // from the service. A done block without its blank line never becomes an event and counts as
  // missing. An error event's code is used only when it looks like a code word; otherwise
  // AI_PROVIDER_ERROR stands in. The last row shows that a malformed delta or unknown event is
  // passed over without ending the stream, as the later "kept" still arrives.
  it.each([
    ["no done after the text", [block("delta", { text: "part" })], "part", { code: "AI_PROVIDER_ERROR", limit: null, status: 502 }],
    ["a done block not finished by a blank line", [block("delta", { text: "a" }), 'event: done\ndata: {"text":"a"}\n'], "a", { code: "AI_PROVIDER_ERROR", limit: null, status: 502 }],
    ["an error event with a code", [block("delta", { text: "b" }), block("error", { code: "RATE_LIMITED" })], "b", { code: "RATE_LIMITED", limit: null, status: 502 }],
    ["an error event without a code", [block("error", { message: "x" })], "", { code: "AI_PROVIDER_ERROR", limit: null, status: 502 }],
    ["an error event whose code is no code word", [block("error", { code: "not a code" })], "", { code: "AI_PROVIDER_ERROR", limit: null, status: 502 }],
    ["a done event whose data is no object", [block("delta", { text: "c" }), "event: done\ndata: 5\n\n"], "c", { code: "AI_PROVIDER_ERROR", limit: null, status: 502 }],
    ["an error event whose data is no object", ['event: error\ndata: "RATE_LIMITED"\n\n'], "", { code: "AI_PROVIDER_ERROR", limit: null, status: 502 }],
    [
      "deltas that are no JSON, no object or no text, and unknown events",
      ["event: delta\ndata: nope\n\n", "event: delta\ndata: [1]\n\n", block("delta", { text: 7 }), block("ping", { text: "x" }), block("message", { text: "y" }), block("delta", { text: "kept" })],
      "kept",
      { code: "AI_PROVIDER_ERROR", limit: null, status: 502 },
    ],
  ])("ends a stream of %s with its refusal, keeping the text", async (_, chunks, text, error) => {
    store.behaviour.streams = [{ chunks }];
    const runId = ai.start("chat", CHAT);
    await ended(runId);
    expect(ai.poll(runId)).toEqual({ delta: text, done: null, error: { ok: false, ...error } });
  });

  it("reads an answer whose chunks cut characters and line ends anywhere", async () => {
    // The delta block uses CR LF and the done block lone CRs. The body therefore ends in a CR that
    // the reader holds, and the done event comes out only if the end of the body is passed on to
    // the reader.
    const bytes = new TextEncoder().encode(block("delta", { text: "Grüße 🙂" }).replace(/\n/g, "\r\n") + block("done", { text: "Grüße 🙂" }).replace(/\n/g, "\r"));
    // One byte to a chunk, so every multi-byte character and every CR LF is cut.
    const chunks = Array.from({ length: bytes.length }, (_, i) => bytes.subarray(i, i + 1));
    store.behaviour.streams = [{ chunks, gapMs: 1 }];
    const runId = ai.start("summary", CHAT);
    await ended(runId);
    expect(ai.poll(runId)).toEqual({ delta: "Grüße 🙂", done: { text: "Grüße 🙂" }, error: null });
  });

  // Refused before any stream began, so the status is the service's own and not 502. A code
  // without a special meaning, such as AI_PAGES, goes through unchanged with its limit.
  it.each([
    ["a 429 with a limit", { status: 429, code: "RATE_LIMITED", details: { limit: 20 } }, { code: "RATE_LIMITED", limit: 20, status: 429 }],
    ["a 403 app_scope", { status: 403, code: "FORBIDDEN", details: { reason: "app_scope" } }, { code: "FEATURE_DISABLED", limit: null, status: 403 }],
    ["a coded refusal with a limit", { status: 413, code: "AI_PAGES", details: { limit: 2000 } }, { code: "AI_PAGES", limit: 2000, status: 413 }],
  ])("ends a stream refused with %s", async (_, refused, error) => {
    store.behaviour.refusals = [refused];
    const runId = ai.start("chat", CHAT);
    await ended(runId);
    expect(ai.poll(runId)).toEqual({ delta: "", done: null, error: { ok: false, ...error } });
  });

  it("refreshes the token after a 401 and sends the answer request once more", async () => {
    // One refusal is scripted, so the repeated request gets a normal answer.
    store.behaviour.refusals = [{ status: 401, code: "TOKEN_EXPIRED" }];
    const refreshes = w.svc.state.refreshCount;
    const runId = ai.start("chat", CHAT);
    await ended(runId);
    expect(ai.poll(runId).done).toMatchObject({ citations: [{ page: 2 }] });
    expect(w.svc.state.refreshCount).toBe(refreshes + 1);
    expect(store.bodies.filter((b) => b.route === "/api/ai/chat")).toHaveLength(2);
  });

  it("ends a stall before the headers as OFFLINE after two minutes", async () => {
    store.behaviour.streams = [{ stallHeaders: true }];
    const runId = ai.start("chat", CHAT);
    await opened();
    // One millisecond short of the limit. The real 20 ms that follow give a stream ended too early
    // the time to show it.
    time.advance(FIRST_BYTE_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(ai.streams.get(runId)!.finishedAt).toBeNull();
    time.advance(1);
    await ended(runId);
    expect(ai.poll(runId)).toEqual({ delta: "", done: null, error: { ok: false, code: "OFFLINE", limit: null, status: 0 } });
  });

  it("ends a stream still read ten minutes after its start with CANCELLED, keeping its text", async () => {
    store.behaviour.streams = [{ chunks: [block("delta", { text: "slow" })], stallBody: true }];
    const runId = ai.start("chat", CHAT);
    // Text has arrived, so the wait for the headers is over and only the limit on the whole run is
    // left.
    await vi.waitFor(() => expect(ai.streams.get(runId)!.delta).toBe("slow"), { timeout: 5000, interval: 5 });
    // This jump also passes the two-minute limit. The end is CANCELLED and not OFFLINE, which
    // shows that the first limit no longer applies once the answer has begun.
    time.advance(WHOLE_MS);
    await ended(runId);
    expect(ai.poll(runId)).toEqual({ delta: "slow", done: null, error: { ok: false, code: "CANCELLED", limit: null, status: 0 } });
    await vi.waitFor(() => expect(store.log.map((e) => e.event)).toContain("closed"), { timeout: 2000, interval: 5 });
  });

  it("closes the connection at once on a cancel and forgets the stream", async () => {
    store.behaviour.streams = [{ chunks: [block("delta", { text: "x" })], stallBody: true }];
    const runId = ai.start("chat", CHAT);
    await vi.waitFor(() => expect(ai.streams.get(runId)!.delta).toBe("x"), { timeout: 5000, interval: 5 });
    ai.cancel(runId);
    // No await stands between the cancel and this poll: the run must be gone at once, even though
    // the connection's close is logged a little later.
    expect(() => ai.poll(runId)).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
    await vi.waitFor(() => expect(store.log.map((e) => e.event)).toEqual(["open", "closed"]), { timeout: 1000, interval: 5 });
    // A run id it does not hold is ignored.
    expect(() => ai.cancel(runId)).not.toThrow();
  });

  it("refuses a fourth stream while three are read; ended and cancelled streams do not count", async () => {
    // The comment line starts the body without making an event, and the stall then keeps the
    // stream open and counted.
    const stalled = () => ({ chunks: [": open\n\n"], stallBody: true });
    store.behaviour.streams = [stalled(), stalled(), stalled()];
    const ids = [ai.start("chat", CHAT), ai.start("chat", CHAT), ai.start("summary", CHAT)];
    // All three requests must have taken their scripted stalls before one is cancelled; one left
    // over could go to the quick run below, which has to end.
    await opened(3);
    expect(() => ai.start("chat", CHAT)).toThrow(expect.objectContaining({ code: "TOO_MANY_RUNS", status: 429 }));
    ai.cancel(ids[0]!);
    // A stream that ends and is not polled yet frees its place.
    const quick = ai.start("chat", CHAT);
    await ended(quick);
    store.behaviour.streams = [stalled()];
    // The quick run has ended but is not polled yet. This start succeeds all the same, which makes
    // three streams in reading again and the next start one too many.
    const fourth = ai.start("chat", CHAT);
    expect(() => ai.start("chat", CHAT)).toThrow(expect.objectContaining({ code: "TOO_MANY_RUNS" }));
    // Giving up its place did not cost the ended run its result.
    expect(ai.poll(quick).done).not.toBeNull();
    // Closes the stalled connections, which would not end by themselves.
    for (const id of [ids[1]!, ids[2]!, fourth]) ai.cancel(id);
  });

  it("prunes an ended stream never polled once it ended more than ten minutes before a start", async () => {
    const old = ai.start("chat", CHAT);
    await ended(old);
    // Exactly the keeping time has passed, and that is not yet more than it, so the next start
    // leaves the old run in place.
    time.advance(KEEP_MS);
    await ended(ai.start("chat", CHAT));
    expect(ai.streams.has(old)).toBe(true);
    // One millisecond further the old run is over the limit. Time alone does not remove it: the
    // start on the next line does.
    time.advance(1);
    const later = ai.start("chat", CHAT);
    expect(() => ai.poll(old)).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
    await ended(later);
  });

  it("refuses a kind other than chat or summary and a bad body before anything is sent", () => {
    // start throws from the call itself, with no run id given out, whereas translate answers the
    // same faults as values.
    expect(() => ai.start("translate", CHAT)).toThrow(expect.objectContaining({ status: 400, code: "VALIDATION" }));
    expect(() => ai.start("chat", [CHAT])).toThrow(expect.objectContaining({ status: 400, code: "VALIDATION" }));
    // With the 8 bytes around the text this body is 8 over the limit.
    expect(() => ai.start("chat", { q: "a".repeat(AI_BODY_BYTES) })).toThrow(expect.objectContaining({ status: 413 }));
    expect(store.bodies).toEqual([]);
  });

  it("translates a batch, and answers refusals and bad bodies as values", async () => {
    store.behaviour.missingPages = [3];
    const body = { consent: true, blocks: [{ id: "p1b1", page: 1, text: "Hello" }], target: "de" };
    expect(await ai.translate(body)).toEqual({ ok: true, data: { blocks: [{ id: "p1b1", text: "[de] Hello" }], missingPages: [3] } });
    store.behaviour.refusals = [{ status: 429, code: "RATE_LIMITED", details: { limit: 5 } }];
    expect(await ai.translate(body)).toEqual({ ok: false, code: "RATE_LIMITED", limit: 5, status: 429 });
    // None of these rejects: a caller of translate reads the ok member and needs no catch.
    for (const bad of [[body], null, "text"]) expect(await ai.translate(bad)).toEqual({ ok: false, code: "VALIDATION", limit: null, status: 400 });
    expect(await ai.translate({ t: "a".repeat(AI_BODY_BYTES) })).toEqual({ ok: false, code: "VALIDATION", limit: null, status: 413 });
    // Only the translated batch and the one refused with 429 were sent. The four bad bodies
    // stopped before the request.
    expect(store.bodies).toHaveLength(2);
  });

  it("reads the status: the provider cut to 80 characters, available only when exactly true", async () => {
    toolsStore(w.svc.state).behaviour.ai = { available: true, reason: null, provider: "P".repeat(100) };
    expect(await ai.status()).toEqual({ available: true, reason: null, provider: "P".repeat(80) });
    toolsStore(w.svc.state).behaviour.ai = { available: "true", reason: "quota", provider: null } as never;
    expect(await ai.status()).toEqual({ available: false, reason: "quota", provider: null });
    // Members missing from the answer must come out as null, not undefined.
    toolsStore(w.svc.state).behaviour.ai = { available: true } as never;
    expect(await ai.status()).toEqual({ available: true, reason: null, provider: null });
    // Puts a complete status in place of the broken one, so that later tests do not inherit it.
    toolsStore(w.svc.state).behaviour.ai = { available: true, reason: null, provider: "Stand-in AI" };
  });

  describe("large answers", () => {
    const MiB = 1024 * 1024;
    // The log must be exactly these two entries, so it also fails if a second request was made.
    const closedEarly = () => vi.waitFor(() => expect(store.log.map((e) => e.event)).toEqual(["open", "closed"]), { timeout: 20_000, interval: 20 });

    it("ends an answer of 300 MB never polled with TOO_LARGE, holding at most 8 Mi characters", { timeout: 60_000 }, async () => {
      // 300 blocks of 1 MiB of text each.
      store.behaviour.streams = [{ repeat: { text: block("delta", { text: "w".repeat(MiB) }), times: 300 } }];
      // Measures memory from the start of the run to its end, while nothing polls. The bound of
      // 200 checked below lies under the 300 MiB of text on offer, so holding the whole answer
      // would not pass.
      const { value: runId, growthMiB } = await rssGrowth(async () => {
        const id = ai.start("chat", CHAT);
        await vi.waitFor(() => expect(ai.streams.get(id)?.finishedAt).not.toBeNull(), { timeout: 30_000, interval: 20 });
        return id;
      });
      await closedEarly();
      const held = ai.streams.get(runId)!;
      // The limit is reported in characters. The status is 0, as the program ended the stream and
      // not the service.
      expect(held.error).toEqual({ ok: false, code: "TOO_LARGE", limit: 8 * MiB, status: 0 });
      expect(held.delta.length).toBeLessThanOrEqual(8 * MiB);
      expect(growthMiB).toBeLessThan(200);
      // Handed out in pieces of at most 512 Ki characters, the end with the last of them.
      const pieces: number[] = [];
      for (;;) {
        // Eight deltas of 1 Mi characters fit exactly and the ninth goes past the cap. The held 8
        // Mi come out as 16 pieces of 512 Ki, and the error appears only with the last one, so
        // that no text is lost.
        const poll = ai.poll(runId);
        pieces.push(poll.delta.length);
        if (poll.error) break;
        expect(poll.done).toBeNull();
      }
      expect(Math.max(...pieces)).toBe(512 * 1024);
      expect(pieces.reduce((a, b) => a + b, 0)).toBe(8 * MiB);
      expect(() => ai.poll(runId)).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
    });

    it("ends at once an answer whose one line runs to 400 MB, without waiting for the ten-minute limit", { timeout: 60_000 }, async () => {
      // No line end follows "data: ", so the whole repeat is one growing line and no event ever
      // finishes. A cap on finished text alone would not notice it.
      store.behaviour.streams = [{ chunks: ["event: delta\ndata: "], repeat: { text: "x".repeat(MiB), times: 400 } }];
      const runId = ai.start("chat", CHAT);
      // The manual clock never moves: only the line's cap can end the stream.
      await vi.waitFor(() => expect(ai.streams.get(runId)?.finishedAt).not.toBeNull(), { timeout: 30_000, interval: 20 });
      await closedEarly();
      // The delta is empty because the line was given up before it became an event.
      expect(ai.poll(runId)).toEqual({ delta: "", done: null, error: { ok: false, code: "TOO_LARGE", limit: 8 * MiB, status: 0 } });
    });

    it("hands a long answer that fits out whole over several polls, its end after the text", async () => {
      // "ab🙂" has a length of 4, since the emoji takes two code units, so the text is 1,200,000
      // long. Polls return 524,288, 524,288 and 151,424, hence the three expected below.
      const text = "ab🙂".repeat(300_000);
      // The done text differs from the deltas on purpose: what the polls collect can then only
      // have come from the deltas.
      store.behaviour.streams = [{ chunks: [block("delta", { text }), block("done", { text: "short" })] }];
      const runId = ai.start("chat", CHAT);
      await ended(runId);
      let got = "";
      let polls = 0;
      for (;;) {
        const poll = ai.poll(runId);
        polls++;
        got += poll.delta;
        if (poll.done) break;
      }
      expect(got).toBe(text);
      expect(polls).toBe(3);
    });
  });

  it("the event reader refuses a line, and an event's data, past its cap", () => {
    // The line has 11 characters against a cap of 10. It fails without waiting for a line end, so
    // an endless line cannot pile up.
    expect(() => new EventStreamReader(10).push("data: 12345")).toThrow(EventTooLong);
    const reader = new EventStreamReader(10);
    // Each line is exactly 10 long and passes. Its data counts 4 characters and 1 for the joining
    // LF, so two lines make 10, still within the cap.
    expect(reader.push("data: 1234\ndata: 1234\n")).toEqual([]);
    // The third data line takes the count to 15. No blank line came between, so it still belongs
    // to the same event.
    expect(() => reader.push("data: 5678\n")).toThrow(EventTooLong);
    // The blank line sets the count back to 0, so each event is measured alone at 5, however many
    // follow in one text.
    expect(new EventStreamReader(10).push("data: 1234\n\ndata: 5678\n\n")).toEqual([{ event: "message", data: "1234" }, { event: "message", data: "5678" }]);
  });
});
