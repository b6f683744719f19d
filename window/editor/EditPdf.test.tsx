/*
 * Drives the PDF editor page through its visible controls, from taking a file to closing, saving
 * and reopening the result. A fake bridge answers the job and save channels from a scripted list
 * of statuses and outputs, and records what was asked of it. Each test sets up that bridge first,
 * renders the page second and then waits until the workspace is no longer hidden, because the
 * editor's controls are used only after the PDF has loaded. The stubbed ResizeObserver is put in
 * place before each test and taken away after it.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, type FakeBridge } from "../../test/fixtures/window";
import { simplePdf } from "../../test/fixtures/pdf-fixtures";
import { uiText } from "../i18n/ui";
import { desktopTool, type InputFile } from "../tools/home/list";
import { editorMessages, toolFailureText, toolText } from "../tools/texts";
import EditPdf, { isPdfFile } from "./EditPdf";

const t = editorMessages("pdfEditor");
const w = editorMessages("editorWorkspace");
const listing = desktopTool("edit-pdf")!;
/**
 * Holds the plain and locked PDFs that passwordPdf writes; removed once after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), "tarvik-edit-pdf-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reports a fixed box of 1000 by 800 as soon as an element is observed, so code that waits for a
 * size gets one without real layout.
 */
class StageObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element) {
    this.callback([{ target: element, contentRect: { width: 1000, height: 800 } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}

/**
 * These bytes contain no "%PDF-", the text openingProblem looks for, so a file made of them is
 * reported as the wrong type even when it is named .pdf.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const input = (name: string, bytes: Uint8Array, type = "application/pdf"): InputFile => ({ key: name, name, type, bytes });

/**
 * Needs the qpdf program on the path; execFileSync throws when it is missing or fails, which fails
 * the test that called this.
 */
function passwordPdf(): Uint8Array {
  const plain = join(dir, "plain.pdf");
  const locked = join(dir, "locked.pdf");
  writeFileSync(plain, simplePdf(1));
  execFileSync("qpdf", ["--encrypt", "open", "owner", "256", "--", plain, locked]);
  return new Uint8Array(readFileSync(locked));
}

/** A PDF whose page tree holds no page. */
const NO_PAGES = new TextEncoder().encode(
  "%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF",
);

type Status = { stage: string; fraction?: number; error?: string | null; limit?: number | null };
interface Jobs {
  bridge: FakeBridge;
  /** The statuses the save job's polls answer, the last one again and again. */
  statuses: Status[];
  outputs: unknown[];
  started: Array<{ toolId: string; options: Record<string, unknown>; files: Array<{ name: string; type: string }> }>;
}

/**
 * Installs the bridge and returns the record the tests read. The handlers close over the same
 * object, so statuses and outputs are looked up at the time of each call. The defaults describe a
 * job that is done at the first poll with one output of two pages.
 */
function jobs(statuses: Status[] = [{ stage: "done" }], outputs: unknown[] = [{ name: "a-edited.pdf", type: "application/pdf", bytes: simplePdf(2, 600, 800) }]): Jobs {
  const state: Jobs = { bridge: null as unknown as FakeBridge, statuses, outputs, started: [] };
  state.bridge = installBridge({
    // The font analysis never answers; saving starts one job.
    "tools:jobStart": (request) => {
      const r = request as Jobs["started"][number];
      if (r.options.analyzeFonts) return new Promise(() => {});
      // Only the name and type of each file are kept, so a test can compare the whole record
      // without listing bytes.
      state.started.push({ toolId: r.toolId, options: r.options, files: r.files.map((f) => ({ name: f.name, type: f.type })) });
      return { runId: "run-1" };
    },
    "tools:jobStatus": () => {
      // Takes statuses off the front until one is left and then repeats that one: a single
      // "uploading" entry therefore keeps the job running until it is cancelled.
      const next = state.statuses.length > 1 ? state.statuses.shift()! : state.statuses[0]!;
      // The defaults come first so that a scripted status overrides just the fields it names.
      return { fraction: 0, error: null, limit: null, notice: null, removed: null, outputs: null, ...next };
    },
    "tools:jobTake": () => state.outputs,
    "tools:jobCancel": () => undefined,
    "tools:save": () => ({ saved: 1, names: ["a-edited.pdf"] }),
  });
  return state;
}

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", StageObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const workspace = () => document.querySelector<HTMLElement>(".editor-workspace");
/**
 * While there is no workspace the optional chain gives undefined, which is not false, so this
 * waits for it both to exist and to be shown.
 */
const opened = () => waitFor(() => expect(workspace()?.hidden).toBe(false), { timeout: 10_000 });
const button = (name: string) => screen.getByRole("button", { name });
const turnFirstPage = () => fireEvent.click(button(t("pageTurn", { n: 1 })));
/**
 * The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented would
 * stay false even with a warning in place.
 */
const unloadWarned = () => {
  const event = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

function page(files: InputFile[] = []) {
  const onUsed = vi.fn();
  const onBack = vi.fn();
  const view = render(<EditPdf listing={listing} files={files} onUsed={onUsed} onBack={onBack} />);
  return { ...view, onUsed, onBack };
}

describe("taking a file", () => {
  it("tells a PDF by its type or its name", () => {
    // One case for each way in: the ending in capitals without a type, the type without an ending,
    // and a ".pdf" that is not at the end of the name.
    expect([isPdfFile("a.PDF", ""), isPdfFile("scan", "application/pdf"), isPdfFile("a.pdf.png", "image/png")]).toEqual([true, true, false]);
  });

  it("opens the first PDF carried in, after a picture", async () => {
    jobs();
    // The picture stands first to show that the page searches the list instead of taking its first
    // entry.
    page([input("cat.png", PNG, "image/png"), input("a.pdf", simplePdf(1))]);
    await opened();
    expect(screen.getByRole("heading", { name: "a.pdf" })).toBeTruthy();
  });

  it("shows the drop zone without a PDF, and takes the first of two files dropped, by name", async () => {
    jobs();
    const { container } = page([input("cat.png", PNG, "image/png")]);
    expect(screen.getByText(uiText("ed_dropTitle"))).toBeTruthy();
    const drop = container.querySelector(".edit-drop")!;
    // The empty type leaves only the name to decide, and its capitals check that the ending is
    // matched in either case.
    fireEvent.drop(drop, { dataTransfer: { files: [new File([new Uint8Array(simplePdf(1))], "FIRST.PDF", { type: "" }), new File([new Uint8Array(simplePdf(1))], "second.pdf")] } });
    await opened();
    expect(screen.getByRole("heading", { name: "FIRST.PDF" })).toBeTruthy();
  });

  it("refuses a dropped file that is no PDF by name or type", async () => {
    jobs();
    const { container } = page();
    fireEvent.drop(container.querySelector(".edit-drop")!, { dataTransfer: { files: [new File([new Uint8Array(PNG)], "cat.png", { type: "image/png" })] } });
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(uiText("ed_notPdf")));
  });

  // The bytes come from functions, so the qpdf call runs inside its own test and not while the
  // table is built. Every case is passed in as file.pdf with the PDF type, so it gets past
  // isPdfFile and the problem only shows on opening.
  it.each([
    ["a picture named .pdf", () => PNG, "ed_FILE_TYPE"],
    ["a PDF with a password", passwordPdf, "ed_FILE_PASSWORD"],
    ["a PDF with a broken body", () => new TextEncoder().encode("%PDF-1.7\nnothing here"), "ed_FILE_DAMAGED"],
    ["a PDF without pages", () => NO_PAGES, "ed_FILE_DAMAGED"],
  ])("shows %s as its problem and the drop zone again", async (_, bytes, key) => {
    jobs();
    page([input("file.pdf", bytes())]);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(uiText(key)), { timeout: 10_000 });
    expect(workspace()).toBeNull();
    expect(screen.getByText(uiText("ed_dropTitle"))).toBeTruthy();
  });
});

describe("closing the editor", () => {
  it("closes at once without a change and gives the heading the focus", async () => {
    jobs();
    page([input("a.pdf", simplePdf(1))]);
    await opened();
    expect(unloadWarned()).toBe(false);
    fireEvent.click(button(w("close")));
    expect(workspace()).toBeNull();
    // The focus moves in an effect after the editor has gone, hence the wait.
    await waitFor(() => expect(document.activeElement?.textContent).toBe(listing.name));
  });

  it("asks first with a change: Keep editing has the focus, Escape keeps the editor, Discard closes", async () => {
    jobs();
    page([input("a.pdf", simplePdf(1))]);
    await opened();
    // Turning a page is the change used throughout: it makes the editor report a page list, which
    // is enough to count as unsaved work.
    turnFirstPage();
    fireEvent.click(button(w("close")));
    const dialog = screen.getByRole("alertdialog");
    await waitFor(() => expect(document.activeElement).toBe(button(w("keepEditing"))));
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(workspace()?.hidden).toBe(false);
    fireEvent.click(button(w("close")));
    fireEvent.click(button(w("discard")));
    expect(workspace()).toBeNull();
  });
});

describe("saving", () => {
  it("warns before unloading with a change, also while the job runs, and a cancel keeps every change", async () => {
    // The one status repeats for ever, so the job is still uploading when Cancel is pressed; its
    // fraction of 0.25 is shown as 25%.
    const j = jobs([{ stage: "uploading", fraction: 0.25 }]);
    const { onUsed } = page([input("a.pdf", simplePdf(2))]);
    await opened();
    turnFirstPage();
    expect(unloadWarned()).toBe(true);
    fireEvent.click(button(t("save")));
    await waitFor(() => expect(screen.getByText(uiText("ed_uploading", { percent: "25%" }))).toBeTruthy());
    expect(onUsed).toHaveBeenCalledTimes(1);
    // The page list names every page, not just the turned one: page 1 carries 90 degrees and the
    // untouched page 2 carries 0. No operations are sent, because a turn is not one.
    expect(j.started).toEqual([{ toolId: "edit-pdf", options: { operations: [], pages: [{ page: 1, rotate: 90 }, { page: 2, rotate: 0 }] }, files: [{ name: "a.pdf", type: "application/pdf" }] }]);
    expect(button(w("close"))).toHaveProperty("disabled", true);
    expect(button(t("save"))).toHaveProperty("disabled", true);
    expect(unloadWarned()).toBe(true);
    // No change can be made while the job saves: the saved result would drop it.
    const editor = () => button(t("pageTurn", { n: 1 })).closest(".edit-pdf-editor")!;
    expect(editor().hasAttribute("inert")).toBe(true);
    // Cancel has to lie outside the inert part, or the user could not stop the job.
    expect(button(uiText("ed_cancel")).closest("[inert]")).toBeNull();
    fireEvent.click(button(uiText("ed_cancel")));
    expect(editor().hasAttribute("inert")).toBe(false);
    expect(screen.getByText(uiText("ed_cancelled"))).toBeTruthy();
    // The page shows the cancelled state at once, while the message to the bridge may follow
    // later, so this one is waited for.
    await waitFor(() => expect(j.bridge.calls.some((c) => c.channel === "tools:jobCancel")).toBe(true));
    // The turn is still listed after the cancel, which shows that the editor was not mounted anew.
    expect(screen.getByText(t("pageTurned", { deg: 90 }))).toBeTruthy();
    expect(button(t("save"))).toHaveProperty("disabled", false);
    expect(button(t("undo"))).toHaveProperty("disabled", false);
  });

  // The second case ends as done but with an empty output list, which must be told as an engine
  // error and not as a success.
  it.each([
    ["a failed job", [{ stage: "failed", error: "ENGINE_TIMEOUT" }], [], toolFailureText("ENGINE_TIMEOUT")],
    ["a job without output", [{ stage: "done" }], [], toolFailureText("ENGINE_ERROR")],
  ])("shows %s in the banner, keeps the history and allows saving again", async (_, statuses, outputs, reason) => {
    jobs(statuses, outputs);
    page([input("a.pdf", simplePdf(1))]);
    await opened();
    turnFirstPage();
    fireEvent.click(button(t("save")));
    await waitFor(() => expect(screen.getByText(toolText("failed", { reason }))).toBeTruthy(), { timeout: 5000 });
    expect(button(t("undo"))).toHaveProperty("disabled", false);
    expect(button(t("save"))).toHaveProperty("disabled", false);
    // Back only dismisses the banner; the editor stays open under it.
    fireEvent.click(button(uiText("ed_back")));
    expect(screen.queryByText(toolText("failed", { reason }))).toBeNull();
  });

  it("shows the result, saves it, and Keep editing opens it with an empty history", async () => {
    // The output has two pages while the opened file has one, which is what tells them apart at
    // the end of this test.
    const j = jobs();
    page([input("a.pdf", simplePdf(1))]);
    await opened();
    turnFirstPage();
    fireEvent.click(button(t("save")));
    const done = await screen.findByRole("heading", { name: uiText("ed_doneH") }, { timeout: 5000 });
    expect(workspace()).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(done));
    expect(button(uiText("ed_again"))).toBeTruthy();
    fireEvent.click(button(uiText("ed_save")));
    await waitFor(() => expect(screen.getByText(toolText("saved", { names: "a-edited.pdf" }))).toBeTruthy());
    const saved = j.bridge.calls.find((c) => c.channel === "tools:save")!.args[0] as Array<{ name: string; type: string }>;
    expect(saved.map((f) => [f.name, f.type])).toEqual([["a-edited.pdf", "application/pdf"]]);
    fireEvent.click(button(uiText("ed_keepEditing")));
    await opened();
    expect(screen.getByRole("heading", { name: "a-edited.pdf" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: uiText("ed_doneH") })).toBeNull();
    expect(button(t("undo"))).toHaveProperty("disabled", true);
    // A button for page 2 proves that the job's output was opened and not the original one-page
    // file.
    expect(button(t("goPage", { n: 2 }))).toBeTruthy();
  });
});
