/*
 * Drives option panels, the page thumbnail and one whole tool page in a test DOM and checks the
 * record a run would be built from. Most tests hand files and values to `renderPanel`, act through
 * the visible labels, then read `state.extra`, where the panel's writes land. Several pass that
 * record on to `runBlocker`, so a panel's keys and the check that stops a run are tested together.
 * PDFs open asynchronously, so a test that depends on page content first waits for text that
 * appears after loading. The encrypted inputs come from `locked`, which works in one temporary
 * folder shared by the file.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { simplePdf } from "../../../test/fixtures/pdf-fixtures";
import { installBridge } from "../../../test/fixtures/window";
import { stubInView } from "../../../test/fixtures/in-view";
import { PageThumb, type PdfView } from "../../pdf";
import { desktopTool } from "../home/list";
import { runBlocker } from "../options";
import { toolText } from "../texts";
import { pdfFile, renderPanel } from "../../../test/fixtures/panel-render";
import { defaultsToSave } from "./model";
import { ToolPage } from "./ToolPage";

// Queries search the whole document, so a tree left over from an earlier test would give
// `getByRole` a second match and make it throw.
afterEach(cleanup);
const dir = mkdtempSync(join(tmpdir(), "tarvik-panels-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));


/**
 * Builds a one-page PDF and has the `qpdf` command encrypt it with 256-bit keys, user password
 * "user" and owner password "owner". `qpdf` must be on the path: `execFileSync` throws when it is
 * absent or exits with an error. Both file names are fixed, so a second call overwrites the first,
 * which is harmless because the bytes are already in memory.
 */
function locked(): Uint8Array {
  writeFileSync(join(dir, "in.pdf"), simplePdf(1));
  execFileSync("qpdf", ["--encrypt", "user", "owner", "256", "--", join(dir, "in.pdf"), join(dir, "out.pdf")]);
  return new Uint8Array(readFileSync(join(dir, "out.pdf")));
}

/**
 * A string name must equal the button's full accessible name, and `getByRole` throws on no match
 * or several, so each click also asserts that exactly one such button exists.
 */
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the organise panel", () => {
  it("writes pages for one file only while the order differs from the start", async () => {
    const { state } = renderPanel("organize-pdf", [pdfFile("a.pdf", simplePdf(3))]);
    expect(screen.getByRole("status").textContent).toBe(toolText("thumbsLoading"));
    // The count appears once the pages are read; `exact: false` lets it match inside a longer
    // text.
    await screen.findByText(toolText("organiseCount", { n: 3 }), { exact: false }, { timeout: 5000 });
    expect(state.extra).toEqual({});
    click(toolText("rotateRight", { n: 2 }));
    // Labels count from 1 but `src` counts from 0, so turning page 2 changes the entry with `src`
    // 1. All pages are listed, not just the changed one.
    expect(state.extra).toEqual({ pages: [{ src: 0, rotate: 0 }, { src: 1, rotate: 90 }, { src: 2, rotate: 0 }] });
    click(toolText("rotateLeft", { n: 2 }));
    // Back at the starting state the key is removed, not kept as a list equal to the original
    // order.
    expect(state.extra).toEqual({});
    click(toolText("rotateLeft", { n: 1 }));
    // Turns stay within 0 to 270: a left turn from 0 is stored as 270, not -90.
    expect(state.extra).toEqual({ pages: [{ src: 0, rotate: 270 }, { src: 1, rotate: 0 }, { src: 2, rotate: 0 }] });
    // Moving announces the new place; the first card cannot move up, the last not down.
    click(toolText("movePageDown", { n: 1 }));
    expect(screen.getByText(toolText("movedTo", { name: toolText("page", { n: 1 }), n: 2, total: 3 }))).toBeTruthy();
    // Button labels number the places, not the source pages. Source page 1 now sits second, yet
    // "up" for 1 is disabled because it belongs to whichever card is first.
    expect(screen.getByRole("button", { name: toolText("movePageUp", { n: 1 }) }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: toolText("movePageDown", { n: 3 }) }).hasAttribute("disabled")).toBe(true);
    // The turn travels with its page: `src` 0 keeps its 270 in second place.
    expect(state.extra).toEqual({ pages: [{ src: 1, rotate: 0 }, { src: 0, rotate: 270 }, { src: 2, rotate: 0 }] });
  });

  // With more than one file the key is `sequence`, and an entry names both file and page, counted
  // from 0, since a page index alone would be ambiguous.
  it("writes a sequence for two files and blocks a run left with only a blank", async () => {
    const { state } = renderPanel("organize-pdf", [pdfFile("a.pdf", simplePdf(1)), pdfFile("b.pdf", simplePdf(2))]);
    await screen.findByText(toolText("organiseCount", { n: 3 }), { exact: false }, { timeout: 5000 });
    const caption = document.querySelector(".organize-caption")!.textContent!;
    expect(caption).toMatch(new RegExp(`^1\\. .*1, ${toolText("page", { n: 1 })}$`));
    // Card 3 is the second page of b.pdf; moving it up swaps it with that file's first page.
    click(toolText("movePageUp", { n: 3 }));
    expect(state.extra).toEqual({
      sequence: [
        { file: 0, page: 0, rotate: 0 },
        { file: 1, page: 1, rotate: 0 },
        { file: 1, page: 0, rotate: 0 },
      ],
    });
    click(toolText("addBlank"));
    // The blank is the fourth card. Each deletion shifts the rest up, so deleting place 1 three
    // times removes the three real pages and leaves the blank.
    for (let i = 0; i < 3; i++) click(toolText("deletePage", { n: 1 }));
    expect(state.extra).toEqual({ sequence: [{ blank: "same", rotate: 0 }] });
    // The last remaining card cannot be removed, so the list never becomes empty through this
    // button. The run is refused separately, because a blank alone holds no page of any file.
    expect(screen.getByRole("button", { name: toolText("removeBlank") }).hasAttribute("disabled")).toBe(true);
    expect(runBlocker("organize-pdf", {}, state.extra)).toBe(toolText("noPagesLeft"));
  });

  it("writes nothing after a blank is added and the pages are reset", async () => {
    const { state } = renderPanel("organize-pdf", [pdfFile("a.pdf", simplePdf(2))]);
    await screen.findByText(toolText("organiseCount", { n: 2 }), { exact: false }, { timeout: 5000 });
    click(toolText("addBlank"));
    // In the one-file form a blank has no `src` and is marked `blank: true`, whereas the form for
    // several files uses `blank: "same"`.
    expect(state.extra).toEqual({ pages: [{ src: 0, rotate: 0 }, { src: 1, rotate: 0 }, { blank: true, rotate: 0 }] });
    expect(screen.getAllByText(toolText("blankPage")).length).toBeGreaterThan(0);
    click(toolText("resetPages"));
    expect(state.extra).toEqual({});
  });

  it("stays loading and writes nothing while a file cannot be opened", async () => {
    const { state } = renderPanel("organize-pdf", [pdfFile("bad.pdf", new TextEncoder().encode("%PDF-1.7 broken"))]);
    // A failed opening produces nothing to wait for, so a fixed pause gives the failure time to
    // happen before the unchanged state is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.getByRole("status").textContent).toBe(toolText("thumbsLoading"));
    expect(state.extra).toEqual({});
  });
});

describe("the page thumbnail", () => {
  // An object URL keeps its picture in memory until it is revoked, so the thumbnail has to revoke
  // every address it was given, including one it never got to show.
  it("releases its address when the page changes or leaves the screen, and an address that arrives late at once", async () => {
    const setInView = stubInView();
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    let answer = 0;
    const pending: Array<(url: string) => void> = [];
    const view: PdfView = {
      pageCount: 2,
      pages: [],
      // Each request parks its resolver in `pending`, in call order, so the test decides when an
      // address arrives.
      thumb: () => new Promise((resolve) => pending.push(resolve)),
      fields: async () => [],
      close() {},
    };
    const { rerender, unmount } = render(<PageThumb view={view} index={0} width={110} label="Page 1" />);
    await waitFor(() => expect(pending).toHaveLength(1), { timeout: 5000 });
    await act(async () => pending[0]!(`blob:t${answer++}`));
    expect(screen.getByRole("img", { name: "Page 1" }).getAttribute("src")).toBe("blob:t0");
    rerender(<PageThumb view={view} index={1} width={110} label="Page 2" />);
    // The old address is released on the page change itself, before the second one has arrived;
    // until then the label text stands in for the picture.
    expect(revoked).toHaveBeenCalledWith("blob:t0");
    expect(screen.getByText("Page 2")).toBeTruthy();
    await waitFor(() => expect(pending).toHaveLength(2), { timeout: 5000 });
    await act(async () => pending[1]!(`blob:t${answer++}`));
    act(() => setInView(false));
    expect(revoked).toHaveBeenCalledWith("blob:t1");
    expect(screen.getByText("Page 2")).toBeTruthy();
    act(() => setInView(true));
    // Coming back into view needs a third request, because the second address was revoked on
    // leaving.
    await waitFor(() => expect(pending).toHaveLength(3), { timeout: 5000 });
    // Unmounting while the third request is still open creates the late case: the address arrives
    // with no image left to use it and must be revoked on arrival.
    unmount();
    await act(async () => pending[2]!(`blob:t${answer++}`));
    expect(revoked).toHaveBeenCalledWith("blob:t2");
    revoked.mockRestore();
    vi.unstubAllGlobals();
  });
});

describe("the watermark preview", () => {
  const values = { text: "{file} page {page} of {pages}", color: "#ff0000", opacity: 0.5, angle: 30, position: "top-left", bold: false, italic: true };

  it("fills in the file and page, follows the options at once, and draws six copies as a mosaic", async () => {
    const { rerender } = renderPanel("watermark-pdf", [pdfFile("report.final.pdf", simplePdf(1))], values);
    const marks = async () => {
      await waitFor(() => expect(document.querySelector(".preview-mark")).not.toBeNull(), { timeout: 5000 });
      return [...document.querySelectorAll<HTMLElement>(".preview-mark")];
    };
    const [mark] = await marks();
    // Only the last extension is dropped, so "report.final.pdf" fills `{file}` as "report.final".
    expect(mark!.textContent).toBe("report.final page 1 of 1");
    expect(mark!.style.color).toBe("#ff0000");
    // CSS turns clockwise for positive angles, so the option's 30 degrees appear as -30 to lean
    // the text counter-clockwise.
    expect(mark!.style.transform).toContain("rotate(-30deg)");
    expect([mark!.style.top, mark!.style.left, mark!.style.fontWeight, mark!.style.fontStyle]).toEqual(["8%", "8%", "400", "italic"]);
    expect(screen.getByText(toolText("watermarkPreview"))).toBeTruthy();
    const file = [pdfFile("report.final.pdf", simplePdf(1))];
    rerender(file, { ...values, color: "#00ff00", mosaic: true });
    const copies = await marks();
    expect(copies).toHaveLength(6);
    // A mosaic ignores the chosen corner and fills three rows (20%, 50%, 80%) by two columns (25%,
    // 75%), row by row.
    expect(copies.map((m) => `${m.style.top} ${m.style.left}`)).toEqual(["20% 25%", "20% 75%", "50% 25%", "50% 75%", "80% 25%", "80% 75%"]);
    expect(copies[0]!.style.color).toBe("#00ff00");
    rerender(file, { ...values, text: "" });
    expect(document.querySelector(".preview-frame")).toBeNull();
  });

  it("picks a logo, shows its name and removes it again", async () => {
    const { state } = renderPanel("watermark-pdf", [pdfFile("a.pdf", simplePdf(1))], { text: "" });
    expect(screen.getByText(toolText("logoFile"))).toBeTruthy();
    const input = document.querySelector<HTMLInputElement>('[data-testid="logo-chooser"]')!;
    expect(input.accept).toBe(".png,.jpg,.jpeg,image/png,image/jpeg");
    // Reading the chosen file is asynchronous, so the change runs inside an awaited `act` and the
    // record is then polled.
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File([new Uint8Array([1, 2, 3])], "logo.png", { type: "image/png" })] } });
    });
    await waitFor(() => expect(state.extra.imageName).toBe("logo.png"), { timeout: 5000 });
    expect([...(state.extra.image as Uint8Array)]).toEqual([1, 2, 3]);
    screen.getByText(toolText("logoChosen", { name: "logo.png" }));
    click(toolText("logoRemove"));
    // Removal drops both `image` and `imageName`. The name is there for display: `runRequest`
    // leaves it out of the options sent.
    expect(state.extra).toEqual({});
  });

  it("asks watermark-image for a required logo only while its kind is a picture", () => {
    const files = [{ key: "p", name: "a.png", type: "image/png", bytes: new Uint8Array(4) }];
    const { rerender } = renderPanel("watermark-image", files, { kind: "text" });
    expect(screen.queryByText(toolText("logoChoose"))).toBeNull();
    rerender(files, { kind: "image" });
    // The asterisk marks the logo as required, which matches the blocker below for a picture
    // watermark without one.
    expect(screen.getByText(`${toolText("logoFile")} *`)).toBeTruthy();
    expect(runBlocker("watermark-image", { kind: "image" }, {})).toBe(toolText("logoNeeded"));
  });
});

describe("the merge ranges", () => {
  it("writes one trimmed text per file, follows the files' order and blocks a bad list", () => {
    const files = ["a.pdf", "b.pdf", "c.pdf"].map((n) => pdfFile(n, simplePdf(1)));
    const { state, rerender } = renderPanel("merge-pdf", files);
    expect(state.extra).toEqual({});
    fireEvent.change(screen.getByLabelText(toolText("mergeRangesLabel", { name: "b.pdf" })), { target: { value: " 5-7 " } });
    // The list runs parallel to the files, so a file without a range holds its place with an empty
    // text.
    expect(state.extra).toEqual({ pageRanges: ["", "5-7", ""] });
    rerender([files[1]!, files[2]!, files[0]!]);
    // Ranges belong to files, not positions: b.pdf moves to the front and its "5-7" moves along.
    expect(state.extra).toEqual({ pageRanges: ["5-7", "", ""] });
    rerender([files[0]!, files[2]!]);
    // Without b.pdf every remaining entry is empty, so the whole key is removed.
    expect(state.extra).toEqual({});
    rerender(files);
    fireEvent.change(screen.getByLabelText(toolText("mergeRangesLabel", { name: "c.pdf" })), { target: { value: "3-x" } });
    expect(runBlocker("merge-pdf", {}, state.extra)).toBe(toolText("mergeRangesBad"));
    const field = screen.getByLabelText(toolText("mergeRangesLabel", { name: "a.pdf" }));
    expect(field.getAttribute("maxlength")).toBe("500");
    expect(document.getElementById(field.getAttribute("aria-describedby")!)!.textContent).toBe(toolText("mergeRangesHint"));
  });

  it("shows nothing for one file", () => {
    renderPanel("merge-pdf", [pdfFile("a.pdf", simplePdf(1))]);
    expect(screen.queryByText(toolText("mergeRangesH"))).toBeNull();
  });
});

describe("the unlock panel", () => {
  it("writes a password per file, own before common, with plain files marked", async () => {
    const files = [pdfFile("plain.pdf", simplePdf(1)), pdfFile("locked.pdf", locked())];
    const { state, rerender } = renderPanel("unlock-pdf", files, { password: "common" });
    const field = await screen.findByLabelText(toolText("unlockEachLabel", { name: "locked.pdf" }), undefined, { timeout: 5000 });
    expect(screen.getByText(toolText("unlockPlain"))).toBeTruthy();
    expect(screen.queryByLabelText(toolText("unlockEachLabel", { name: "plain.pdf" }))).toBeNull();
    expect([field.getAttribute("type"), field.getAttribute("autocomplete"), field.getAttribute("maxlength")]).toEqual(["password", "off", "256"]);
    // One encrypted file is enough to make the flag false. The key starts with an underscore,
    // which `runRequest` never sends.
    expect(state.extra).toEqual({ _nothingToUnlock: false });
    fireEvent.change(field, { target: { value: "own" } });
    // The passwords travel as a JSON text with one entry per file. The plain file takes the common
    // password, while the locked one keeps the password typed for it.
    expect(state.extra).toEqual({ _nothingToUnlock: false, passwords: JSON.stringify(["common", "own"]) });
    rerender(files, { password: "other" });
    // A new common password is written into the record without any typing in the panel, and leaves
    // the file's own password alone.
    expect(state.extra.passwords).toBe(JSON.stringify(["other", "own"]));
  });

  it("shows only the warning for one plain file and blocks the run", async () => {
    const { state } = renderPanel("unlock-pdf", [pdfFile("plain.pdf", simplePdf(1))]);
    await screen.findByText(toolText("unlockNothing"), undefined, { timeout: 5000 });
    expect(screen.queryByRole("textbox")).toBeNull();
    // The flag is what `runBlocker` reads to refuse the run, so it is awaited before the blocker
    // is asked.
    await waitFor(() => expect(state.extra).toEqual({ _nothingToUnlock: true }), { timeout: 5000 });
    expect(runBlocker("unlock-pdf", {}, state.extra)).toBe(toolText("unlockNothing"));
  });

  // Follows a typed password through the whole page: into the started job, past the defaults that
  // may be saved, and out of the form after a restart. The stubbed job reports "done" on its first
  // status, so no progress has to be simulated.
  it("sends the passwords with the run but never saves them, and forgets them after Again", async () => {
    const bridge = installBridge({
      "tools:jobStart": () => ({ runId: "r1" }),
      "tools:jobStatus": () => ({ stage: "done", fraction: 1, error: null, limit: null, notice: null, removed: true }),
      "tools:jobTake": () => [{ name: "plain.pdf", type: "application/pdf", bytes: new Uint8Array(10) }],
      "tools:setDefaults": (value) => value,
    });
    const files = [pdfFile("a.pdf", locked()), pdfFile("b.pdf", locked())];
    const listing = desktopTool("unlock-pdf")!;
    const page = render(
      <ToolPage listing={listing} files={files} defaults={null} onBack={vi.fn()} onUsed={vi.fn()} onDefaultsSaved={vi.fn()} onUseResult={vi.fn()} onOpenTool={vi.fn()} canOpen={() => true} />,
    );
    fireEvent.change(await screen.findByLabelText(toolText("unlockEachLabel", { name: "b.pdf" }), undefined, { timeout: 5000 }), { target: { value: "secret-b" } });
    fireEvent.click(screen.getByRole("button", { name: listing.name }));
    await screen.findByText(toolText("doneH"), undefined, { timeout: 5000 });
    const start = bridge.calls.find((c) => c.channel === "tools:jobStart")!.args[0] as { options: Record<string, unknown> };
    // No common password was given, so a.pdf, whose field was left blank, sends an empty entry
    // that keeps b.pdf's password in second place.
    expect(start.options.passwords).toBe(JSON.stringify(["", "secret-b"]));
    expect(Object.keys(start.options)).not.toContain("_nothingToUnlock");
    // Searching the whole serialised result catches the password under any key, not just
    // `passwords`.
    expect(JSON.stringify(defaultsToSave("unlock-pdf", { ...start.options, password: "x" }))).not.toContain("secret-b");
    fireEvent.click(screen.getByText(toolText("again")));
    expect(screen.queryByLabelText(toolText("unlockEachLabel", { name: "b.pdf" }))).toBeNull();
    expect(page.container.textContent).not.toContain("secret-b");
  });
});
