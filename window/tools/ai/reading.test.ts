/*
 * Tests the path from PDF bytes to translated blocks: reading pages, choosing what is sent,
 * running calls in a pool, translating in batches and deriving the layout blocks. The reading
 * tests open real PDF bytes from the fixtures, and the password case needs the qpdf program on the
 * machine. The pool and translation tests use hand-made items and blocks with a fake call in place
 * of the network. Mocks and fake timers are shared by the whole file, so they are put back after
 * each test.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeReaderDocument, openPdfReader } from "../../../engines/kit/pdf/reader";
import { linesPdf, rawPdf } from "../../../test/fixtures/pdf-fixtures";
import type { ParagraphBlock } from "../../../engines/kit/text/blocks";
import type { AiTranslation } from "../../../shared/tools/records";
import { WebApiError, type TranslationBlock } from "../run";
import {
  AiDocError,
  batchPlan,
  EMPTY_TRANSLATION,
  layoutBlocks,
  readPdfPages,
  runPool,
  runTranslation,
  selectPages,
  selectedBlocks,
  type PageText,
  type TranslationState,
} from "./reading";

/**
 * The slice gives a copy with a buffer of exactly its own length, so the fixture's bytes stay
 * usable whatever the reader does with the buffer it gets.
 */
const file = (bytes: Uint8Array) => ({ arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer });

/**
 * Works through a temporary folder because qpdf is given file paths here. A missing program or a
 * failing exit code throws and fails the test, and the folder is still removed.
 */
function encrypted(bytes: Uint8Array): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), "ai-read-"));
  try {
    writeFileSync(join(dir, "in.pdf"), bytes);
    // The first word after --encrypt is the user password. It must not be empty, or the file would
    // open without asking and the password case would test nothing.
    execFileSync("qpdf", ["--encrypt", "open", "owner", "256", "--", join(dir, "in.pdf"), join(dir, "out.pdf")]);
    // Turns the Buffer into a plain Uint8Array: slice on a Buffer gives a view and not a copy, so
    // the helper above could hand over a larger buffer than the file.
    return new Uint8Array(readFileSync(join(dir, "out.pdf")));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("readPdfPages", () => {
  it("reads the text and blocks of each page, lists the blank pages and reports progress", async () => {
    const progress: string[] = [];
    // The second page holds only spaces, which trim to an empty text.
    const reading = await readPdfPages(file(linesPdf([["First page line", "second line"], ["   "], ["Third page"]])), (d, t) => progress.push(`${d}/${t}`));
    expect(reading.numPages).toBe(3);
    expect(reading.pages).toEqual([
      { page: 1, text: "First page line\nsecond line" },
      { page: 2, text: "" },
      { page: 3, text: "Third page" },
    ]);
    expect(reading.empty).toEqual([2]);
    expect(reading.blocks.map((b) => [b.id, b.page])).toEqual([
      ["p1b1", 1],
      ["p3b1", 3],
    ]);
    expect(reading.blocks.some((b) => b.page === 2)).toBe(false);
    // Progress counts the blank page as well.
    expect(progress).toEqual(["1/3", "2/3", "3/3"]);
    // After a successful read the document belongs to the caller, who must close it.
    await closeReaderDocument(reading.doc);
  });

  // Counts timer ticks as a sign that the event loop got a turn. With 12 pages the reader pauses
  // after pages 5 and 10.
  it("lets the interface run after every fifth page, and only then", async () => {
    const bytes = linesPdf(Array.from({ length: 12 }, (_, i) => [`Page ${i + 1}`]));
    let ticks = 0;
    const tick = () => {
      ticks++;
      // Each tick sets the next, and the cap of 100 makes the chain end.
      if (ticks < 100) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const seen: number[] = [];
    const reading = await readPdfPages(file(bytes), () => seen.push(ticks));
    await closeReaderDocument(reading.doc);
    // Between pages 1 to 5 and 6 to 10 no timer runs; after the 5th and 10th pages one does.
    expect(new Set(seen.slice(0, 5)).size).toBe(1);
    expect(new Set(seen.slice(5, 10)).size).toBe(1);
    // Index 5 is page 6. Progress is reported before the pause, so page 5 still sees the old count
    // and page 6 is the first to see the new one.
    expect(seen[5]).toBeGreaterThan(seen[4]!);
    expect(seen[10]).toBeGreaterThan(seen[9]!);
  });

  // In the first row 1,024 spaces put the PDF mark at index 1,024, just outside the bytes
  // searched. The damaged file has the mark, so it passes that test and fails on opening instead.
  it.each([
    ["a PDF start past byte 1,024", () => new Uint8Array([...new Uint8Array(1024).fill(32), ...linesPdf([["x"]])]), "FILE_TYPE"],
    ["a file that needs a password", () => encrypted(linesPdf([["secret"]])), "FILE_PASSWORD"],
    ["a damaged file", () => Uint8Array.from("%PDF-1.7\nnothing more", (c) => c.charCodeAt(0)), "FILE_DAMAGED"],
  ])("refuses %s", async (_case, bytes, code) => {
    // Turns the rejection into a value. Should the read succeed, the value is a reading and the
    // instance test fails.
    const failure = await readPdfPages(file(bytes())).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AiDocError);
    expect((failure as AiDocError).code).toBe(code);
  });

  it("closes the document when a page cannot be read", async () => {
    // The page tree counts two pages but holds one.
    const bytes = rawPdf(
      [
        { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
        { num: 2, body: "<< /Type /Pages /Kids [3 0 R 9 0 R] /Count 2 >>" },
        { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>" },
      ],
      "1 0 R",
    );
    const other = await openPdfReader(linesPdf([["x"]]));
    // The test cannot reach the document that readPdfPages opens itself, so it spies on the
    // prototype shared by the loading tasks, found through a second document.
    const destroy = vi.spyOn(Object.getPrototypeOf(other.loadingTask) as { destroy(): Promise<void> }, "destroy");
    await closeReaderDocument(other);
    // Drops the call made by closing the helper document; otherwise the count below would include
    // it.
    destroy.mockClear();
    await expect(readPdfPages(file(bytes))).rejects.toBeTruthy();
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

describe("selectPages", () => {
  const pages = (n: number, text = "text") => Array.from({ length: n }, (_, i): PageText => ({ page: i + 1, text }));
  // Thirteen pages of 30,000 make 390,000 characters, which leaves 10,000. A page 14 of 20,000 is
  // cut and is the last page; one of exactly 10,000 fits, so page 15 finds no room, is not sent
  // and yet is reported as the last page. In the second row the blank page does not count, so page
  // 2,001 is the 2,000th selected.
  it.each<[string, PageText[], number[] | number, number | null]>([
    ["2,000 pages with text", pages(2000), 2000, null],
    ["a 2,001st page, a blank one between", [...pages(1999), { page: 2000, text: " " }, { page: 2001, text: "a" }, { page: 2002, text: "b" }], 2000, 2001],
    ["the total reached inside a page", [...pages(13, "x".repeat(30_000)), { page: 14, text: "y".repeat(20_000) }, { page: 15, text: "z" }], 14, 14],
    ["the total used up exactly before a page", [...pages(13, "x".repeat(30_000)), { page: 14, text: "y".repeat(10_000) }, { page: 15, text: "z" }], 14, 15],
  ])("%s", (_case, input, count, lastPage) => {
    const selection = selectPages(input);
    expect(selection.pages).toHaveLength(count as number);
    expect(selection.lastPage).toBe(lastPage);
    expect(selection.pages.reduce((n, p) => n + p.text.length, 0)).toBeLessThanOrEqual(400_000);
  });

  it("sends a 40,000-character page with its first 30,000 and the rest of the total in the cut page", () => {
    const long = selectPages([{ page: 1, text: "a".repeat(40_000) }]);
    expect(long.pages[0]!.text).toHaveLength(30_000);
    const inside = selectPages([...Array.from({ length: 13 }, (_, i) => ({ page: i + 1, text: "x".repeat(30_000) })), { page: 14, text: "y".repeat(20_000) }]);
    expect(inside.pages[13]!.text).toHaveLength(10_000);
  });
});

describe("runPool", () => {
  // One worker starts even for an empty list, since the count is at least 1, and it ends at once.
  it("answers nothing failed for no items", async () => {
    const result = await runPool([], { concurrency: 3, retries: 1, retryDelayMs: 10, call: async () => 1, retryable: () => true, onResult: () => {} });
    expect(result).toEqual({ failed: [], error: null, stopped: false });
  });

  it("keeps at most the concurrency in flight", async () => {
    let inFlight = 0;
    let most = 0;
    await runPool([1, 2, 3, 4, 5, 6, 7], {
      concurrency: 3,
      retries: 0,
      retryDelayMs: 0,
      call: async () => {
        most = Math.max(most, ++inFlight);
        // Holds each call open for a moment so that calls overlap and the peak can be seen.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
      },
      retryable: () => false,
      onResult: () => {},
    });
    // An exact 3 proves both the cap and that the pool makes full use of it.
    expect(most).toBe(3);
  });
});

/**
 * The extra fields are spread last, so they replace the defaults.
 */
const block = (page: number, n: number, extra: Partial<ParagraphBlock> = {}): ParagraphBlock => ({
  id: `p${page}b${n}`,
  page,
  text: `text ${page}.${n}`,
  x: 10,
  y: 20 * n,
  w: 100,
  h: 12,
  size: 10,
  ...extra,
});

const refusal = (code: string) => new WebApiError(502, { code: code as never, message: `errors.${code}` });

describe("runTranslation", () => {
  // One page a batch: each page's blocks go alone (five pages a batch is the limit, so space them out).
  const blocks = [block(1, 1), block(1, 2), block(2, 1), block(3, 1)];
  const planOf = (list: ParagraphBlock[]) => batchPlan(list);

  // Records the ids of each batch sent and every state published. A call is noted before its
  // answer, so failing calls count too. A failed run returns no state, which is why tests then
  // read last().
  function harness(answer: (batch: readonly TranslationBlock[], call: number) => Promise<AiTranslation>, list = blocks) {
    const calls: string[][] = [];
    const states: TranslationState[] = [];
    const controller = new AbortController();
    const translate = (batch: readonly TranslationBlock[]) => {
      calls.push(batch.map((b) => b.id));
      return answer(batch, calls.length);
    };
    const run = (state = EMPTY_TRANSLATION, pagesToRetry?: number[]) =>
      runTranslation({ blocks: list, plan: planOf(list), target: "de", translate, state, onState: (s) => states.push(s), signal: controller.signal, pagesToRetry: pagesToRetry ?? null });
    return { calls, states, controller, run, last: () => states[states.length - 1]! };
  }
  const echo = async (batch: readonly TranslationBlock[]): Promise<AiTranslation> => ({ blocks: batch.map((b) => ({ id: b.id, text: `DE ${b.text}` })), missingPages: [] });

  it("retries a RATE_LIMITED batch after 1.5 s and stops the run at a second one with its pages failed", async () => {
    vi.useFakeTimers();
    const h = harness(async () => {
      throw refusal("RATE_LIMITED");
    }, [block(1, 1)]);
    // The catch is attached before time moves, because the run rejects while the timers advance
    // and would otherwise be an unhandled rejection.
    const running = h.run().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_499);
    expect(h.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toHaveLength(2);
    const failure = await running;
    expect((failure as WebApiError).error.code).toBe("RATE_LIMITED");
    // The final state is published before the failure is thrown, so the failed page can be read
    // here.
    expect(h.last().failedPages).toEqual([1]);
  });

  // The fake time is not advanced, so the run could not settle if it entered a retry wait.
  it("stops at once for a code that is not retried", async () => {
    vi.useFakeTimers();
    const h = harness(async () => {
      throw refusal("FORBIDDEN");
    }, [block(1, 1)]);
    const failure = await h.run().catch((e: unknown) => e);
    expect((failure as WebApiError).error.code).toBe("FORBIDDEN");
    expect(h.calls).toHaveLength(1);
    expect(h.last().failedPages).toEqual([1]);
  });

  it("makes no further call after a stop during the retry wait", async () => {
    vi.useFakeTimers();
    const h = harness(async () => {
      throw refusal("OFFLINE");
    }, [block(1, 1)]);
    const running = h.run();
    await vi.advanceTimersByTimeAsync(500);
    h.controller.abort();
    // Goes well past the 1.5 s pause, so a retry that survived the stop would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(5_000);
    const state = await running;
    expect(h.calls).toHaveLength(1);
    // A stop resolves with a state and does not throw; the unfinished batch still lists its page
    // as failed.
    expect(state.stopped).toBe(true);
    expect(state.failedPages).toEqual([1]);
  });

  it("counts missing pages as failed and goes on; a retry keeps earlier translations and replaces the cut pages", async () => {
    // Longer than one batch takes, so page 3 is reported as cut.
    const long = block(3, 1, { text: "z".repeat(12_500) });
    const list = [block(1, 1), block(2, 1), long];
    let missing = true;
    const h = harness(async (batch) => {
      const answer = await echo(batch);
      if (missing) return { blocks: answer.blocks.filter((b) => !b.id.startsWith("p2")), missingPages: [2] };
      return answer;
    }, list);
    const first = await h.run();
    expect(first.failedPages).toEqual([2]);
    expect(first.cutPages).toEqual([3]);
    expect([...first.translations.keys()].sort()).toEqual(["p1b1", "p3b1"]);
    // A batch that answers with missing pages still counts as done.
    expect(first.progress).toEqual({ done: 2, total: 2 });
    missing = false;
    // Empties the very array that the harness writes to; a new array would not receive the next
    // calls.
    h.calls.length = 0;
    const retried = await h.run(first, [2]);
    expect(h.calls).toEqual([["p2b1"]]);
    expect(retried.failedPages).toEqual([]);
    // The retry plans page 2 alone, where nothing is cut, so page 3 leaves the list.
    expect(retried.cutPages).toEqual([]);
    expect([...retried.translations.keys()].sort()).toEqual(["p1b1", "p2b1", "p3b1"]);
  });

  it("a full run empties the earlier translations", async () => {
    const h = harness(echo, [block(1, 1)]);
    const state = await h.run({ ...EMPTY_TRANSLATION, translations: new Map([["p9b1", "old"]]) });
    expect([...state.translations.keys()]).toEqual(["p1b1"]);
  });
});

describe("derived lists", () => {
  it("selects every block of the selected pages and lays out the horizontal translated ones", () => {
    const all = [block(1, 1), block(2, 1), block(2, 2, { sideways: true }), block(3, 1)];
    // Only the page numbers of the selection matter here; its cut text does not shorten the
    // blocks.
    const chosen = selectedBlocks(all, { pages: [{ page: 2, text: "cut" }, { page: 3, text: "x" }], lastPage: 3 });
    expect(chosen.map((b) => b.id)).toEqual(["p2b1", "p2b2", "p3b1"]);
    // The sideways block is left out despite its translation, and p3b1 because it has none.
    const laid = layoutBlocks(chosen, new Map([["p2b1", "A"], ["p2b2", "B"]]));
    expect(laid).toEqual([{ id: "p2b1", page: 2, x: 10, y: 20, w: 100, h: 12, text: "A" }]);
  });
});
