/*
 * Renders the AI document page in its chat, summary and translate modes over a fake bridge and
 * drives it as a user would. A test first scripts the bridge with setUp, then renders, picks a
 * generated PDF, gives consent and starts an action. Stream starts are recorded in the harness,
 * and polls take their replies from a queue, so a reply is queued before the click or key that
 * needs it. Expected texts come from the same message tables by key, which keeps most checks free
 * of fixed wording.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installBridge, type FakeBridge } from "../../../test/fixtures/window";
import { linesPdf } from "../../../test/fixtures/pdf-fixtures";
import { desktopTool, type AiMode, type InputFile } from "../home/list";
import { OPEN_TOOL_EVENT, type OpenToolDetail } from "../home/notice";
import { editorMessages, toolText } from "../texts";
import AiDocPage from "./AiDocPage";
import { SAVED_EVENT } from "./links";

const t = editorMessages("aiTools");
const adv = editorMessages("aiAdv");
const tadv = editorMessages("translateAdv");
const errors = editorMessages("errors");

const LISTING_OF: Record<AiMode, string> = { chat: "chat-with-pdf", summary: "summarize-pdf", translate: "translate-pdf" };
/**
 * Each inner array holds the lines of one page; the default has two pages, which is the count
 * readFile waits for.
 */
const pdfFile = (name: string, pages: string[][] = [["Alpha beta"], ["Gamma delta"]]) => new File([linesPdf(pages) as Uint8Array<ArrayBuffer>], name, { type: "application/pdf" });
/**
 * The type is empty unless given, so the page has only the name and bytes to judge such a file by.
 */
const carried = (name: string, bytes: Uint8Array, type = ""): InputFile => ({ key: name, name, type, bytes });

interface Harness {
  bridge: FakeBridge;
  /**
   * One queue serves all runs of a test in order; "hang" stands for a poll that brings nothing and
   * leaves the run open.
   */
  polls: Array<Partial<{ delta: string; done: Record<string, unknown> | null }> | "hang">;
  starts: Array<{ kind: string; body: Record<string, unknown> }>;
  used: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * An Error as status makes the status call reject. The extra answers are spread last, so they
 * replace a default of the same channel.
 */
function setUp(status: unknown = { available: true, reason: null, provider: "Acme AI" }, extra: Record<string, (...args: unknown[]) => unknown> = {}): Harness {
  // The record is made before its bridge, because the answers below close over it; the null is
  // replaced in the next statement.
  const h: Harness = { bridge: null as unknown as FakeBridge, polls: [], starts: [], used: vi.fn<() => void>() };
  h.bridge = installBridge({
    "tools:aiDocStatus": () => (status instanceof Error ? Promise.reject(status) : status),
    "tools:aiStreamStart": (kind, body) => {
      h.starts.push({ kind: kind as string, body: body as Record<string, unknown> });
      // The push above comes first, so the ids count from run-1.
      return { runId: `run-${h.starts.length}` };
    },
    "tools:aiStreamPoll": () => {
      // An empty queue ends the run with an empty text, so a test that queues too few replies
      // finishes early instead of waiting for ever.
      const next = h.polls.shift() ?? { delta: "", done: { text: "" } };
      if (next === "hang") return { delta: "", done: null, error: null };
      return { delta: next.delta ?? "", done: next.done ?? null, error: null };
    },
    "tools:aiStreamCancel": () => ({ ok: true }),
    ...extra,
  });
  return h;
}

function renderPage(h: Harness, mode: AiMode = "chat", files: InputFile[] = []) {
  const listing = desktopTool(LISTING_OF[mode])!;
  return render(<AiDocPage listing={listing} mode={mode} files={files} onUsed={h.used} onBack={() => {}} />);
}

/**
 * Looked up at each use, so a test does not hold on to an input that a later render has replaced.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('.ai-doc-tool input[type="file"]')!;
async function pick(file: File) {
  // The input is not there until the status check has been answered.
  await waitFor(() => expect(fileInput()).toBeTruthy());
  fireEvent.change(fileInput(), { target: { files: [file] } });
}
/**
 * Suits two-page files only: it returns once the file line names 2 pages, and consent and the
 * actions come after that.
 */
async function readFile(file = pdfFile("a.pdf")) {
  await pick(file);
  await screen.findByText(t("fileInfo", { pages: 2 }));
}
/**
 * The lookup by role throws unless there is exactly one checkbox, so this must run after a file
 * with text has been read.
 */
const consent = () => fireEvent.click(screen.getByRole("checkbox"));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the host", () => {
  // Off and disabled share one text; offline, error and a rejected call share another. A reason
  // outside these falls to the general unavailable text.
  it.each<[string, unknown, string]>([
    ["off", { available: false, reason: "off", provider: null }, toolText("aiOff")],
    ["disabled", { available: false, reason: "disabled", provider: null }, toolText("aiOff")],
    ["offline", { available: false, reason: "offline", provider: null }, toolText("aiOffline")],
    ["error", { available: false, reason: "error", provider: null }, toolText("aiOffline")],
    ["a failed call", new Error("TARVIK:NETWORK"), toolText("aiOffline")],
    ["another reason", { available: false, reason: "plan", provider: null }, errors("AI_UNAVAILABLE")],
  ])("shows the status %s", async (_case, status, text) => {
    renderPage(setUp(status));
    // Checked without waiting: the status arrives through a promise, so the first drawing must
    // show the checking line.
    expect(screen.getByText(toolText("aiChecking"))).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("checks again on try again, showing the checking line meanwhile", async () => {
    const h = setUp({ available: false, reason: "offline", provider: null });
    renderPage(h);
    let answer: (value: unknown) => void = () => {};
    // The offline answer has to serve the first check; this one stays pending until the test calls
    // the kept resolve, which holds the checking line in place long enough to be seen.
    h.bridge.answers["tools:aiDocStatus"] = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(await screen.findByRole("button", { name: toolText("aiTryAgain") }));
    expect(screen.getByText(toolText("aiChecking"))).toBeTruthy();
    await act(async () => answer({ available: true, reason: null, provider: null }));
    expect(await screen.findByRole("button", { name: t("drop.label") })).toBeTruthy();
  });

  it("hands over a carried .PDF with an empty type once, never a picture", async () => {
    const h = setUp();
    // The picture comes first in the list and also has an empty type, so taking simply the first
    // file would fail here.
    const { rerender } = renderPage(h, "chat", [carried("photo.png", new Uint8Array([0x89, 0x50])), carried("Report.PDF", linesPdf([["Alpha"], ["Beta"]]))]);
    expect(await screen.findByText("Report.PDF")).toBeTruthy();
    await screen.findByText(t("fileInfo", { pages: 2 }));
    const listing = desktopTool("chat-with-pdf")!;
    rerender(<AiDocPage listing={listing} mode="chat" files={[carried("other.pdf", linesPdf([["x"]]))]} onUsed={h.used} onBack={() => {}} />);
    // Gives a wrongly started read of other.pdf time to show before the name is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText("Report.PDF")).toBeTruthy();
    cleanup();
    // With a picture alone nothing is handed over, and the page offers its drop area.
    renderPage(setUp(), "chat", [carried("photo.png", new Uint8Array([0x89, 0x50]), "image/png")]);
    expect(await screen.findByRole("button", { name: t("drop.label") })).toBeTruthy();
    expect(screen.queryByText("photo.png")).toBeNull();
  });

  it("shows the saved line and counts a save as a use, not a cancelled one", async () => {
    const h = setUp();
    renderPage(h);
    await screen.findByRole("button", { name: t("drop.label") });
    // The void keeps dispatchEvent's boolean from being returned to act.
    act(() => void window.dispatchEvent(new CustomEvent(SAVED_EVENT, { detail: { saved: 0, names: [] } })));
    expect(screen.getByText(toolText("aiNotSaved"))).toBeTruthy();
    expect(h.used).not.toHaveBeenCalled();
    act(() => void window.dispatchEvent(new CustomEvent(SAVED_EVENT, { detail: { saved: 1, names: ["a – summary.docx"] } })));
    expect(screen.getByText(toolText("aiSaved", { name: "a – summary.docx" }))).toBeTruthy();
    expect(h.used).toHaveBeenCalledTimes(1);
  });

  it("names the provider, or Tarvik’s when the status has none", async () => {
    renderPage(setUp({ available: true, reason: null, provider: null }));
    await readFile();
    expect(screen.getByText(t("consentNote", { provider: "Tarvik’s AI provider" }))).toBeTruthy();
  });

  it("fills the current file into an open-tool notice that asks for it, as the OCR link does", async () => {
    renderPage(setUp());
    // The first page is empty and the second has text, so the link to OCR is offered although the
    // file can be used.
    await pick(pdfFile("scan.pdf", [[""], ["Text"]]));
    const link = await screen.findByRole("link", { name: t("openOcr") });
    // The list keeps the detail objects themselves, not copies, so a file the page fills in after
    // this listener has run is seen as well.
    const seen: OpenToolDetail[] = [];
    const listen = (event: Event) => seen.push((event as CustomEvent<OpenToolDetail>).detail);
    window.addEventListener(OPEN_TOOL_EVENT, listen);
    fireEvent.click(link);
    window.removeEventListener(OPEN_TOOL_EVENT, listen);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.toolId).toBe("ocr-pdf");
    expect(seen[0]!.file?.name).toBe("scan.pdf");
  });
});

describe("the tool's file", () => {
  it("refuses a damaged file, offering repair with the same file and the drop area again", async () => {
    renderPage(setUp());
    // The bytes begin with a PDF header but no document follows, and the type is right, so the
    // refusal must come from reading the content.
    await pick(new File([Uint8Array.from("%PDF-1.7 broken", (c) => c.charCodeAt(0))], "bad.pdf", { type: "application/pdf" }));
    expect(await screen.findByText(errors("FILE_DAMAGED"))).toBeTruthy();
    const seen: OpenToolDetail[] = [];
    const listen = (event: Event) => seen.push((event as CustomEvent<OpenToolDetail>).detail);
    window.addEventListener(OPEN_TOOL_EVENT, listen);
    fireEvent.click(screen.getByRole("button", { name: /repair/i }));
    window.removeEventListener(OPEN_TOOL_EVENT, listen);
    expect(seen[0]).toMatchObject({ toolId: "repair-pdf" });
    expect(seen[0]!.file?.name).toBe("bad.pdf");
    // The drop area is back beside the error, so another file can be picked without leaving the
    // page.
    expect(screen.getByRole("button", { name: t("drop.label") })).toBeTruthy();
  });

  it("lists the first 20 of 25 empty pages", async () => {
    renderPage(setUp());
    await pick(pdfFile("gaps.pdf", [["Text"], ...Array.from({ length: 25 }, () => [""])]));
    // Page 1 has text and pages 2 to 26 are empty; the indexes 0 to 19 give the numbers 2 to 21,
    // and the last five are left out.
    const list = Array.from({ length: 20 }, (_, i) => i + 2).join(", ");
    expect(await screen.findByText(t("someEmpty", { list }))).toBeTruthy();
  });

  it("says a PDF without text has none and links to OCR", async () => {
    renderPage(setUp());
    await pick(pdfFile("blank.pdf", [[""]]));
    expect(await screen.findByText(t("noText"))).toBeTruthy();
    // Without text there is nothing to send, so no consent is asked for.
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("ends with the second of two files picked while the first is read", async () => {
    renderPage(setUp());
    // Thirty pages make the first read long enough for the second pick to overtake it.
    await pick(pdfFile("first.pdf", Array.from({ length: 30 }, (_, i) => [`First ${i}`])));
    fireEvent.change(fileInput(), { target: { files: [pdfFile("second.pdf")] } });
    expect(await screen.findByText(t("fileInfo", { pages: 2 }))).toBeTruthy();
    // Leaves time for the first read to end late; if its result were taken, the file line would
    // change from 2 pages to 30.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByText("second.pdf")).toBeTruthy();
    expect(screen.queryByText("first.pdf")).toBeNull();
    expect(screen.getByText(t("fileInfo", { pages: 2 }))).toBeTruthy();
  });

  it("asks for consent before any action", async () => {
    const h = setUp();
    renderPage(h);
    await readFile();
    // The box is left unticked on purpose; the click must not reach the start channel.
    fireEvent.click(screen.getByRole("button", { name: t("chat.e1") }));
    expect(h.starts).toHaveLength(0);
  });
});

describe("the chat panel", () => {
  it("streams answers with citations that open the page, sending the last ten good turns as history", async () => {
    const h = setUp();
    renderPage(h);
    await readFile();
    consent();
    const box = screen.getByPlaceholderText(t("chat.placeholder"));
    // Queues the reply before Enter, then waits for the question to appear and for the send button
    // to be back, which marks the end of the run. Without the second wait the next question could
    // come while this one is still running.
    const ask = async (q: string, answer: Harness["polls"][number]) => {
      h.polls.push(answer);
      fireEvent.change(box, { target: { value: q } });
      fireEvent.keyDown(box, { key: "Enter" });
      await waitFor(() => expect(screen.getByText(q)).toBeTruthy());
      await waitFor(() => expect(screen.getByRole("button", { name: t("chat.send") })).toBeTruthy());
    };
    // The starts are counted from here: q0 is index 0, q11 is 11, "bad" is 12 and "last" is 13.
    await ask("q0", { delta: "x".repeat(9_000), done: { text: "" } });
    for (let i = 1; i < 12; i++) await ask(`q${i}`, { delta: `answer ${i} [p. 2]`, done: { text: "" } });
    // Replaces the whole poll answer, so the "hang" passed for this question and for the last one
    // stays unread in the queue.
    h.bridge.answers["tools:aiStreamPoll"] = () => ({ delta: "", done: null, error: { ok: false, code: "RATE_LIMITED", status: 429 } });
    await ask("bad", "hang");
    expect(screen.getAllByText(errors("RATE_LIMITED")).length).toBeGreaterThan(0);
    h.bridge.answers["tools:aiStreamPoll"] = () => ({ delta: "fine", done: { text: "" }, error: null });
    await ask("last", "hang");
    const history = h.starts[h.starts.length - 1]!.body.history as Array<{ question: string; answer: string }>;
    // Twelve turns went well, q0 to q11, and the failed one is left out; the last ten of them are
    // q2 to q11.
    expect(history.map((turn) => turn.question)).toEqual(["q2", "q3", "q4", "q5", "q6", "q7", "q8", "q9", "q10", "q11"].slice(0, 10));
    expect(h.starts[h.starts.length - 1]!.body).toMatchObject({ consent: true, question: "last", locale: "en" });
    // The long answer is cut when sent.
    const withLong = h.starts[11]!.body.history as Array<{ question: string; answer: string }>;
    // The start of q11 carries q1 to q10, so the long q0 has already dropped out.
    expect(withLong[0]).toEqual({ question: "q1", answer: "answer 1 [p. 2]" });
    const first = h.starts[10]!.body.history as Array<{ question: string; answer: string }>;
    // The start of q10 carries q0 to q9, so the answer of 9,000 characters is still first and is
    // sent with 8,000.
    expect(first[0]!.answer).toHaveLength(8_000);
    // Many answers cite page 2, so there are several such buttons and the first one is taken.
    fireEvent.click(screen.getAllByRole("button", { name: t("preview.show", { n: 2 }) })[0]!);
    expect(screen.getByRole("heading", { name: t("preview.title", { n: 2 }) })).toBeTruthy();
  });

  it("keeps a line break on Shift+Enter and does nothing on Enter with a blank question", async () => {
    const h = setUp();
    renderPage(h);
    await readFile();
    consent();
    const box = screen.getByPlaceholderText(t("chat.placeholder")) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: "   " } });
    // fireEvent returns false when the handler prevented the default: a blank question adds no
    // line break and starts nothing. With Shift the result is true, so the browser may insert the
    // break.
    expect(fireEvent.keyDown(box, { key: "Enter" })).toBe(false);
    expect(h.starts).toHaveLength(0);
    fireEvent.change(box, { target: { value: "one" } });
    expect(fireEvent.keyDown(box, { key: "Enter", shiftKey: true })).toBe(true);
    expect(h.starts).toHaveLength(0);
  });

  it("a stopped question without text keeps the waiting text and shows no failure", async () => {
    const h = setUp();
    renderPage(h);
    await readFile();
    consent();
    // Three open polls keep the run going until the stop button is pressed; a fourth would find
    // the queue empty and end the run by itself.
    h.polls.push("hang", "hang", "hang");
    fireEvent.click(screen.getByRole("button", { name: t("chat.e2") }));
    fireEvent.click(await screen.findByRole("button", { name: t("stop") }));
    await screen.findByRole("button", { name: t("chat.send") });
    expect(screen.getByText(t("chat.thinking"))).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows an answer holding markup as text", async () => {
    const h = setUp();
    renderPage(h);
    await readFile();
    consent();
    h.polls.push({ delta: "<b>bold</b><img src=x>", done: { text: "" } });
    fireEvent.click(screen.getByRole("button", { name: t("chat.e1") }));
    expect(await screen.findByText("<b>bold</b><img src=x>")).toBeTruthy();
    // The text match alone would not rule out real elements elsewhere in the turns, so they are
    // searched for as well.
    expect(document.querySelector(".ai-turns img, .ai-turns b")).toBeNull();
  });
});

describe("the summary panel", () => {
  it("replaces the streamed text with the final record, notes a cut, and empties the follow-up turns", async () => {
    const h = setUp();
    renderPage(h, "summary");
    await readFile();
    consent();
    // The delta and the final text differ, so the checks can tell which of the two is shown in the
    // end.
    h.polls.push({ delta: "streamed", done: { text: "## Overview\nFinal text [p. 1]\n## Payment terms\n- item", truncated: true } });
    fireEvent.click(screen.getByRole("button", { name: t("summary.run") }));
    expect(await screen.findByText("Final text")).toBeTruthy();
    expect(screen.queryByText("streamed")).toBeNull();
    expect(screen.getByText(t("result.truncated"))).toBeTruthy();
    expect(h.starts[0]).toMatchObject({ kind: "summary", body: { consent: true, length: "short", format: "bullets", language: "en" } });
    fireEvent.click(screen.getByRole("button", { name: adv("copy") }));
    await screen.findByRole("button", { name: adv("copied") });
    // The copy is plain text: headings turn into capitals without their marks, the dash becomes a
    // bullet, and the page citation stays.
    expect(await navigator.clipboard.readText()).toBe(`${t("summary.title", { name: "a.pdf" })}\n\nOVERVIEW\n\nFinal text [p. 1]\n\nPAYMENT TERMS\n\n• item\n`);
    const suggested = screen.getByRole("group", { name: adv("suggestedH") });
    // The suggestion is formed from the second heading of the final text, not from a fixed list.
    const first = adv("aboutTopic", { topic: "Payment terms" });
    h.polls.push({ delta: "Follow-up answer", done: { text: "" } });
    fireEvent.click(within(suggested).getByRole("button", { name: first }));
    expect(await screen.findByText("Follow-up answer")).toBeTruthy();
    expect(screen.queryByRole("group", { name: adv("suggestedH") })).toBeNull();
    // This time the text comes only in the final record, so the new summary must be shown without
    // any streamed part.
    h.polls.push({ delta: "", done: { text: "Again" } });
    fireEvent.click(await screen.findByRole("button", { name: t("summary.again") }));
    expect(await screen.findByText("Again")).toBeTruthy();
    expect(screen.queryByText("Follow-up answer")).toBeNull();
  });
});

describe("the translate panel", () => {
  // Each call takes the next function from the array and empties it as it goes. Once none is left,
  // every block comes back with "T:" before its text, under the id it was sent with.
  const translateBatch = (answers: Array<(blocks: Array<{ id: string; text: string }>) => unknown>) => ({
    "tools:aiTranslate": (request: unknown) => {
      const { blocks } = request as { blocks: Array<{ id: string; text: string }> };
      const next = answers.shift() ?? ((b: typeof blocks) => ({ ok: true, data: { blocks: b.map((x) => ({ id: x.id, text: `T:${x.text}` })), missingPages: [] } }));
      return next(blocks);
    },
  });

  it("starts with auto and the next language after English; swap is off with auto and swaps two languages", async () => {
    renderPage(setUp(), "translate");
    await readFile();
    const [source, target] = screen.getAllByRole("combobox") as HTMLSelectElement[];
    expect(source!.value).toBe("auto");
    expect(target!.options[0]!.value).toBe("en");
    // English stands first in the list, so the start value is the entry after it.
    expect(target!.value).toBe(target!.options[1]!.value);
    const swap = screen.getByRole("button", { name: tadv("swap") }) as HTMLButtonElement;
    expect(swap.disabled).toBe(true);
    fireEvent.change(source!, { target: { value: "fr" } });
    fireEvent.change(target!, { target: { value: "de" } });
    expect(swap.disabled).toBe(false);
    fireEvent.click(swap);
    expect(source!.value).toBe("de");
    expect(target!.value).toBe("fr");
  });

  it("picks the next offered language on Enter in the search box", async () => {
    renderPage(setUp(), "translate");
    await readFile();
    const target = screen.getAllByRole("combobox")[1] as HTMLSelectElement;
    fireEvent.change(target, { target: { value: "de" } });
    const search = screen.getByRole("searchbox", { name: `${t("translate.target")}: ${tadv("search")}` });
    fireEvent.change(search, { target: { value: "german" } });
    fireEvent.keyDown(search, { key: "Enter" });
    // Only the language already chosen fits "german", so Enter has nowhere to move and keeps it.
    expect(target.value).toBe("de");
    fireEvent.change(search, { target: { value: "ge" } });
    fireEvent.keyDown(search, { key: "Enter" });
    expect(target.value).not.toBe("de");
    fireEvent.change(search, { target: { value: "qqqq" } });
    expect(screen.getByText(tadv("noMatch"))).toBeTruthy();
    // With no match the select still holds one option.
    expect(target.options).toHaveLength(1);
  });

  it("translates page by page, lists failed pages for a retry, and a new file resets it all and aborts the PDF", async () => {
    let cancelled = 0;
    // Passing undefined keeps the default status. The first batch translates only blocks whose id
    // begins with p1 and reports page 2 as missing; the job status stays at working, so the PDF
    // cannot finish before the new file arrives.
    const h = setUp(undefined, {
      ...translateBatch([(blocks) => ({ ok: true, data: { blocks: blocks.filter((b) => b.id.startsWith("p1")).map((b) => ({ id: b.id, text: "Eins" })), missingPages: [2] } })]),
      "tools:aiLayoutStart": () => ({ runId: "11111111-2222-3333-4444-555555555555" }),
      "tools:jobStatus": () => ({ stage: "working" }),
      "tools:jobCancel": () => {
        cancelled++;
        return { ok: true };
      },
    });
    renderPage(h, "translate");
    await readFile();
    consent();
    fireEvent.click(screen.getByRole("button", { name: t("translate.run", { pages: 2 }) }));
    expect(await screen.findByText("Eins")).toBeTruthy();
    expect(screen.getByText(t("translate.failedPages", { list: "2" }))).toBeTruthy();
    // The scripted answer is used up, so the retry gets the default one and "Gamma delta" from
    // page 2 comes back as "T:Gamma delta".
    fireEvent.click(screen.getByRole("button", { name: t("translate.retry") }));
    expect(await screen.findByText("T:Gamma delta")).toBeTruthy();
    expect(screen.queryByText(t("translate.failedPages", { list: "2" }))).toBeNull();
    expect(screen.getByText(t("translate.done", { n: 2 }))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("translate.pdfDownload") }));
    expect(await screen.findByText(t("translate.pdfMaking"), { selector: "p" })).toBeTruthy();
    await pick(pdfFile("next.pdf"));
    await screen.findByText("next.pdf");
    // Exactly one cancel is expected for the one PDF job left running.
    await waitFor(() => expect(cancelled).toBe(1));
    await screen.findByText(t("fileInfo", { pages: 2 }));
    // Consent belongs to the file it was given for, so the new one starts unticked.
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByText("Eins")).toBeNull();
    expect(screen.queryByText(t("translate.pdfMaking"))).toBeNull();
  });
});
