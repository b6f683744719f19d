/*
 * Renders the tool screens with their English texts and fails when a screen shows a lookup path
 * such as `imageAi.noSuchKey` in place of a sentence. `dottedPaths` does the searching: the tests
 * drive a screen through its states, gather what it finds after each, and expect an empty list at
 * the end. Two further groups work on the texts alone, one checking that listed keys exist and the
 * other how numbers, plurals and empty values are formatted. The screens share one document and
 * some tests replace browser functions, so the hook after each test must undo both before the next
 * begins.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useCallback, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_EDITOR } from "../../locales/tools/en";
import { getTool } from "../../shared/tools";
import { turnedPdf } from "../../test/fixtures/panel-fixtures";
import { linesPdf, simplePdf } from "../../test/fixtures/pdf-fixtures";
import { installBridge } from "../../test/fixtures/window";
import { EditorWorkspace } from "../editor/EditorWorkspace";
import AiDocPage from "./ai/AiDocPage";
import { ProofreadTray } from "../editor/ProofreadTray";
import { SignatureDialog } from "../sign/SignatureDialog";
import { BoxEditor } from "./image-ai/BoxEditor";
import { CompareSlider } from "./image-ai/CompareSlider";
import { ImageAiTool } from "./image-ai/ImageAiTool";
import { IMAGE_AI_DEFAULTS, type ImageAiToolId } from "./image-ai/limits";
import { MM } from "./page/crop-geometry";
import { MeasureEditor } from "./page/MeasureEditor";
import { newTextMark } from "./page/MarksEditor";
import { mergeExtra, panelFor } from "./page/panels";
import type { AnyExtra } from "./extras";
import { desktopTool, type AiMode, type InputFile } from "./home/list";
import { editorMessages } from "./texts";

// Components are unmounted before the body is emptied, so React removes its own nodes first.
// Restoring comes after, because the spies sit on shared prototypes and the stubs on globals such
// as `fetch`; left in place, a fixed element size or a 404 would reach the following tests.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A tool's option panel with its extra values kept in state, as the tool page holds them. */
function renderPanel(id: string, files: InputFile[], start: AnyExtra = {}) {
  // An id without a panel makes the render throw, so a mistyped id cannot pass as an empty screen.
  const Panel = panelFor(id)!;
  function Page() {
    const [extra, setExtraState] = useState<AnyExtra>(start);
    // The patch is merged into the newest state, so two patches sent in one go both survive. The
    // callback keeps its identity, which stops panel effects that depend on it from running after
    // every change.
    const setExtra = useCallback((patch: AnyExtra) => setExtraState((now) => mergeExtra(now, patch)), []);
    return <Panel tool={getTool(id)!} files={files} values={{}} extra={extra} setExtra={setExtra} />;
  }
  return render(<Page />);
}

/** Every element laid out at the given size on the screen. */
const laidOut = (w: number, h: number) =>
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: w, height: h, right: w, bottom: h, x: 0, y: 0, toJSON: () => ({}) });

/** The editor paths a rendered screen shows in its text or in its accessible names, hints and pictures. */
function dottedPaths(root: HTMLElement): string[] {
  // The groups come from the message table itself, so a new group is searched for without a change
  // here.
  const groups = Object.keys(ENGLISH_EDITOR).join("|");
  // A path is a group name, a dot and at least one word character, dot or hyphen directly after
  // it. `imageAi.noSuchKey` matches, and so does a nested key such as `aiTools.translate.running`
  // in full, while a sentence ending in "tool." followed by a space does not.
  const path = new RegExp(`\\b(${groups})\\.[\\w.-]+`, "g");
  const shown = [root.textContent ?? ""];
  // Covers the descendants only: attributes on `root` itself are not read, so callers pass a
  // container or the body.
  for (const el of root.querySelectorAll("*")) {
    for (const name of ["aria-label", "aria-valuetext", "title", "alt", "placeholder"]) shown.push(el.getAttribute(name) ?? "");
  }
  // `match` gives null when nothing is found, hence the empty array. Hits in the text come first,
  // then those in attributes in document order, and repeats are kept.
  return shown.flatMap((text) => text.match(path) ?? []);
}

// The keys each screen looks up, by namespace.
const LOOKED_UP: [string, string, string[]][] = [
  ["MeasureEditor", "pdfTools2", [
    "loading", "loadFailed", "msLegend", "msHint", "msBadScale", "msKind_distance", "msKind_perimeter", "msKind_area", "msCursor", "msFinish",
    "msCancel", "msPoints", "msNone", "msItem", "msCsv", "msCalH", "msCalHint", "msCalLength", "msCalSet", "msCalBad", "msCalDone",
  ]],
  ["MeasureEditor", "redactAi", ["prevPage", "pagePick", "pageOf", "nextPage", "remove"]],
  ["EditorWorkspace", "editorWorkspace", ["close", "askTitle", "askBody", "keepEditing", "discard"]],
  ["ProofreadTray", "gapsDocs", [
    "prOpen", "prTitle", "prLead", "prSignIn", "prUnavailable", "prPage", "prMode", "prModeProofread", "prModeRewrite", "prTone", "prTone_keep",
    "prTone_formal", "prTone_friendly", "prTone_concise", "prTone_plain", "prReading", "prNoText", "prLines", "prAll", "prNone", "prConsent",
    "prCheck", "prChecking", "prChanges", "prNoChanges", "prTooLong", "prDiffLabel", "prKeep", "prApply", "prDiscard", "prApplied", "prHow",
  ]],
  ["CropEditor", "cropAdv", [
    "after", "afterOf", "areaSize", "before", "boxLabel", "current", "currentHint", "dragHint", "drawHint", "even", "handle_e", "handle_n",
    "handle_ne", "handle_nw", "handle_s", "handle_se", "handle_sw", "handle_w", "keysHint", "lockShape", "notCropped", "odd", "pageOf",
    "preset_a4", "preset_letter", "preset_square", "preset_wide", "presets", "presetsHint", "reset", "snap", "snapBlank", "snapDone",
    "snapFailed", "view", "zoom", "zoomIn", "zoomOut", "drawFirst",
  ]],
  ["SignatureDialog", "signStudio", ["style", "color", "c_black", "c_red", "c_blue", "c_green"]],
  ["MarksEditor", "imageTools", [
    "wmStepper", "wmPrev", "wmNext", "wmShowing", "wmAddText", "wmAddImage", "wmNewText", "wmPlacement", "wmPlaceAll", "wmPlaceEach",
    "wmSelected", "wmTextLabel", "font", "fontName.sans", "fontName.serif", "fontName.mono", "fontName.display", "bold", "italic", "underline",
    "align", "alignStart", "alignCentre", "alignEnd", "wmTextColour", "wmBox", "wmBoxColour", "size", "opacity", "angle", "degrees", "wmTile",
    "wmForward", "wmBack", "wmDelete", "wmPreview", "wmMarkRole", "wmImageMark", "wmEmpty", "memeTextHint", "wmKeys", "wmMarks", "wmImageN",
    "wmAppliedTo", "wmShow",
  ]],
  ["ImageAiTool", "tool", ["tryOther"]],
];

describe("the English texts that the tool screens look up", () => {
  // Pins the length of the list above, so a key dropped from it by accident is noticed; the lookup
  // test alone would simply check fewer keys.
  it("name 45 keys of the marks editor", () => {
    expect(LOOKED_UP.find(([screen]) => screen === "MarksEditor")![2]).toHaveLength(45);
  });

  it.each(LOOKED_UP)("%s finds every %s key it reads", (_screen, group, keys) => {
    const t = editorMessages(group);
    for (const key of keys) {
      // The key is compared together with the result so that a failure names the missing key and
      // not just `false`.
      expect([key, t.has(key)]).toEqual([key, true]);
      // Formatting with no values at all must still give a text and not fall back to the path.
      expect(t(key, {})).not.toContain(`${group}.`);
    }
  });
});

describe("the landed screens rendered in English", () => {
  // Proves that the search can fail. Without it, a change in how missing keys are shown would make
  // each empty result below meaningless.
  it("a missing text shows as its path, which the walk finds in text and in names", () => {
    const { container } = render(<p title={editorMessages("signStudio")("noSuchKey")}>{editorMessages("imageAi")("noSuchKey")}</p>);
    // The text hit precedes the title hit although both sit on the same element, because
    // `dottedPaths` reads the whole text before any attribute.
    expect(dottedPaths(container)).toEqual(["imageAi.noSuchKey", "signStudio.noSuchKey"]);
  });

  it("the signature dialog shows no editor path on any of its three tabs", () => {
    render(<SignatureDialog onPlace={() => {}} onClose={() => {}} />);
    // Gathered over all tabs and compared once, so one failure lists the paths of every tab rather
    // than stopping at the first.
    const seen: string[] = [];
    for (const tab of ["Type", "Upload", "Draw"]) {
      fireEvent.click(screen.getByRole("button", { name: tab }));
      // The whole body is searched, which includes anything a dialog might place outside the
      // render container.
      seen.push(...dottedPaths(document.body));
    }
    expect(seen).toEqual([]);
    // The loop ends on Draw, so the Type tab is opened again before its handwriting styles are
    // looked for.
    fireEvent.click(screen.getByRole("button", { name: "Type" }));
    expect(screen.getByRole("group", { name: "Handwriting style" })).toBeTruthy();
    expect(screen.getByRole("group", { name: "Ink colour" })).toBeTruthy();
    // `getByRole` throws when a name is missing or matches twice, so this shows that each ink has
    // exactly one button under its English name.
    expect(["Black", "Red", "Blue", "Green"].map((ink) => screen.getByRole("button", { name: ink }).tagName)).toEqual(["BUTTON", "BUTTON", "BUTTON", "BUTTON"]);
  });

  it("the measure editor shows no editor path with measurements, with a bad scale, or on a file it cannot read", async () => {
    installBridge();
    const seen: string[] = [];
    const bytes = await turnedPdf([0, 0], 200, 100);
    const file = { name: "Plan.pdf", type: "application/pdf", bytes };
    const values: Record<string, unknown> = { drawingScale: "1:1", measureUnit: "mm", precision: 2 };
    // `onChange` writes into the plain `values` object, which triggers no render by itself; the
    // later `rerender` with a copy is what brings the new measurement to the screen.
    const view = render(<MeasureEditor file={file} values={values} onChange={(next) => Object.assign(values, next)} />);
    const sheet = await screen.findByTestId("measure-sheet", undefined, { timeout: 5000 });
    // The test DOM does no layout, so the sheet gets a box with the same 200 by 100 given to the
    // PDF fixture, and pointer positions can be read as page points.
    sheet.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    seen.push(...dottedPaths(document.body));
    // Clicks made before the sheet is ready may be lost, so the whole gesture is repeated until
    // one measurement is stored. Escape comes first to drop a half-finished line from the previous
    // try; otherwise its leftover point would pair with the next click.
    await waitFor(() => {
      fireEvent.keyDown(sheet, { key: "Escape" });
      for (const x of [0, 72]) fireEvent.pointerUp(sheet, { button: 0, clientX: x, clientY: 0, pointerId: 1 });
      expect(values.measurements).toHaveLength(1);
    });
    view.rerender(<MeasureEditor file={file} values={{ ...values }} onChange={() => {}} />);
    // The clicks are 72 points apart, which is one inch, so at scale 1:1 the distance is 25.4 mm,
    // written 25.40 with a precision of 2.
    expect(document.querySelector(".measure-list")!.textContent).toContain("1. Distance, page 1: 25.40 mm");
    seen.push(...dottedPaths(document.body));
    // "scale" has no ratio in it, which brings up the bad-scale sentence that a valid drawing
    // never shows.
    view.rerender(<MeasureEditor file={file} values={{ ...values, drawingScale: "scale" }} onChange={() => {}} />);
    expect(document.body.textContent).toContain("Enter a scale such as 1:100.");
    seen.push(...dottedPaths(document.body));
    view.unmount();
    // Plain text in place of a PDF takes the load-failure path. The earlier editor is unmounted
    // first so that its texts cannot satisfy the query.
    render(<MeasureEditor file={{ name: "x.pdf", type: "application/pdf", bytes: new TextEncoder().encode("not a pdf") }} values={{}} onChange={() => {}} />);
    await screen.findByText("This PDF cannot be read here. It may be damaged or need a password.", undefined, { timeout: 5000 });
    seen.push(...dottedPaths(document.body));
    expect(seen).toEqual([]);
  });

  it("the crop editor shows no editor path before and after a box is drawn, in both views", async () => {
    // With elements of 200 by 200 pixels and a page side of `200 * MM`, one pixel of drag stands
    // for one `MM` on the page.
    laidOut(200, 200);
    const seen: string[] = [];
    renderPanel("crop-pdf", [{ key: "c1", name: "doc.pdf", type: "application/pdf", bytes: simplePdf(2, 200 * MM, 200 * MM) }]);
    await screen.findByText("Drag on the page to mark the area to keep.", {}, { timeout: 5000 });
    seen.push(...dottedPaths(document.body));
    const box = document.querySelector<HTMLElement>(".crop-box")!;
    const overlay = document.querySelector(".crop-overlay")!;
    // The press lands on the box but the move and release go to the overlay. From (50, 40) to
    // (150, 160) this draws an area 100 wide and 120 high.
    fireEvent.pointerDown(box, { button: 0, pointerId: 1, clientX: 50, clientY: 40 });
    fireEvent.pointerMove(overlay, { pointerId: 1, clientX: 150, clientY: 160 });
    fireEvent.pointerUp(overlay, { pointerId: 1 });
    // Finding the corner handle confirms that a box is on the page before the second search, which
    // would otherwise repeat the first.
    expect(screen.getByRole("button", { name: "Top-left corner" })).toBeTruthy();
    seen.push(...dottedPaths(document.body));
    fireEvent.click(screen.getByLabelText("This page"));
    fireEvent.click(screen.getByLabelText("After"));
    seen.push(...dottedPaths(document.body));
    expect(seen).toEqual([]);
  });

  it("the marks editor of the meme panel shows no editor path, with no mark or with one selected", async () => {
    // The same 4:3 shape as the 400 by 300 bitmap stubbed below, a scale of 1.8 both ways.
    laidOut(720, 540);
    const canvas: Record<string, unknown> = { measureText: (text: string) => ({ width: 10 * text.length }) };
    // Any drawing method not listed is answered with a function that does nothing, while
    // properties the editor sets are stored and read back. Only `measureText` needs a real result:
    // 10 per character, so "hello" is 50 wide.
    const context = new Proxy(canvas, { get: (target, key: string) => (key in target ? target[key] : () => {}) });
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
    // The three bytes of the picture cannot be decoded, so the bitmap is supplied directly with a
    // fixed size.
    vi.stubGlobal("createImageBitmap", async () => ({ width: 400, height: 300, close() {} }));
    // Every request gets a 404, which keeps the test off the network.
    vi.stubGlobal("fetch", async () => new Response(null, { status: 404 }));
    const picture = { key: "p1", name: "cat.png", type: "image/png", bytes: new Uint8Array([1, 2, 3]) };
    const seen: string[] = [];
    const empty = renderPanel("meme-generator", [picture]);
    await screen.findByText("Press Add text, then drag the text where you want it.", {}, { timeout: 3000 });
    seen.push(...dottedPaths(document.body));
    // Removed before the second render; two panels in the body would mix their texts and make the
    // queries ambiguous.
    empty.unmount();
    // The id is written after the spread so that it replaces the one from `newTextMark` and stays
    // the same in each run.
    renderPanel("meme-generator", [picture], { marks: [{ ...newTextMark("hello"), id: "a" }] });
    await screen.findByRole("group", { name: "hello" }, { timeout: 3000 });
    expect(screen.getByLabelText("Font")).toBeTruthy();
    seen.push(...dottedPaths(document.body));
    expect(seen).toEqual([]);
  });

  it.each<[AiMode, string]>([
    ["chat", "chat-with-pdf"],
    ["summary", "summarize-pdf"],
    ["translate", "translate-pdf"],
  ])("the AI document page in %s mode shows no editor path before and after a PDF is read", async (mode, id) => {
    // The window talks to its host through these channels, so they are answered here. The test
    // reads a PDF but presses nothing that starts an AI run.
    installBridge({
      "tools:aiDocStatus": () => ({ available: true, reason: null, provider: "Acme AI" }),
      "tools:aiStreamStart": () => ({ runId: "run-1" }),
      "tools:aiStreamPoll": () => ({ delta: "", done: { text: "" }, error: null }),
      "tools:aiStreamCancel": () => ({ ok: true }),
    });
    render(<AiDocPage listing={desktopTool(id)!} mode={mode} files={[]} onUsed={() => {}} onBack={() => {}} />);
    await screen.findByRole("button", { name: "Choose a PDF" });
    const seen = dottedPaths(document.body);
    const input = document.querySelector<HTMLInputElement>('.ai-doc-tool input[type="file"]')!;
    const pdf = new File([linesPdf([["Alpha beta"], ["Gamma delta"]]) as Uint8Array<ArrayBuffer>], "a.pdf", { type: "application/pdf" });
    // A file input cannot be filled by script in the usual way, so the change event carries the
    // file list itself.
    fireEvent.change(input, { target: { files: [pdf] } });
    // The page count appears once the two-page PDF has been read, so the search after it sees the
    // finished state and not the progress text.
    await screen.findByText("2 pages", undefined, { timeout: 5000 });
    expect(document.body.textContent).toContain("Send the text of this PDF to Tarvik’s AI provider");
    seen.push(...dottedPaths(document.body));
    expect(seen).toEqual([]);
  });

  // `dirty` is set so that closing brings up the question, whose texts would otherwise not be
  // rendered.
  it("the editor workspace and its leave dialog show no editor path", () => {
    render(
      <EditorWorkspace active fileName="report.pdf" dirty busy={false} onClose={() => {}}>
        <p>editor</p>
      </EditorWorkspace>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Close the editor" }));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(screen.getByText("Close without saving?")).toBeTruthy();
    expect(dottedPaths(document.body)).toEqual([]);
  });

  it("the proofreading tray shows no editor path from opening to its results, nor signed out or unavailable", async () => {
    const seen: string[] = [];
    installBridge({
      "tools:aiStatus": () => ({ available: true, reason: null }),
      "tools:proofread": (body) => ({
        ok: true,
        data: { lines: (body as { lines: { id: string; text: string }[] }).lines.map((l) => ({ id: l.id, text: l.text.toUpperCase(), changed: true })), tooLong: 1 },
      }),
    });
    const view = render(<ProofreadTray file={{ bytes: linesPdf([["first line", "second line"]]) }} signedIn />);
    seen.push(...dottedPaths(document.body));
    fireEvent.click(screen.getByRole("button", { name: "Rewrite and correct" }));
    // Opening the tray starts the reading of the PDF, so the line list is awaited with a long
    // limit before the controls are used.
    await waitFor(() => expect(view.container.querySelector(".pr-lines")).not.toBeNull(), { timeout: 10_000 });
    seen.push(...dottedPaths(document.body));
    // Consent is ticked before Check is pressed, the order a user has to follow to get results.
    fireEvent.click(screen.getByRole("checkbox", { name: editorMessages("gapsDocs")("prConsent") }));
    fireEvent.click(screen.getByRole("button", { name: "Check" }));
    await waitFor(() => expect(view.container.querySelector(".pr-result")).not.toBeNull());
    seen.push(...dottedPaths(document.body));
    expect(view.container.textContent).toContain("2 changes suggested");
    view.unmount();

    // Each pair turns off one condition only: signed out with the service available, then signed
    // in with it unavailable. That way each sentence has a single possible cause.
    for (const [signedIn, status] of [[false, true], [true, false]] as const) {
      installBridge({ "tools:aiStatus": () => ({ available: status, reason: status ? null : "off" }) });
      const other = render(<ProofreadTray file={{ bytes: linesPdf([["a line"]]) }} signedIn={signedIn} />);
      fireEvent.click(screen.getByRole("button", { name: "Rewrite and correct" }));
      const text = signedIn ? "Rewrite and correct is not available at the moment." : "Sign in to use rewrite and correct.";
      await waitFor(() => expect(other.container.textContent).toContain(text));
      seen.push(...dottedPaths(document.body));
      other.unmount();
    }
    expect(seen).toEqual([]);
  });

  // The id also serves as the tool name. It holds hyphens but no dot, so it cannot be taken for a
  // path.
  it.each(["remove-background", "upscale-image", "blur-faces"])("the picture AI page of %s shows no editor path before a photo is chosen", (id) => {
    const view = render(
      <ImageAiTool toolId={id as ImageAiToolId} toolName={id} accept=".jpg,.jpeg,.png,.webp" maxFileMb={IMAGE_AI_DEFAULTS.maxFileMb} maxFiles={IMAGE_AI_DEFAULTS.maxFiles} />,
    );
    expect(view.container.textContent).toContain("The AI can get things wrong: check the result.");
    expect(view.container.textContent).toContain("Drop photos here");
    expect(dottedPaths(document.body)).toEqual([]);
  });

  // One box is a face that is switched on with a score, the other a manual one that is switched
  // off without a score, so the names for both kinds and both states are searched.
  it("the picture AI page's slider and box editor show no editor path", () => {
    const { container } = render(
      <>
        <CompareSlider before="b.png" after="a.png" width={400} height={300} beforeLabel="400 × 300 px" afterLabel="800 × 600 px" />
        <BoxEditor
          src="p.png"
          width={4000}
          height={3000}
          boxes={[
            { id: "f1", x: 100, y: 100, w: 300, h: 300, source: "face", on: true, score: 0.9 },
            { id: "m1", x: 1000, y: 1000, w: 400, h: 400, source: "manual", on: false },
          ]}
          onChange={() => {}}
        />
      </>,
    );
    expect(dottedPaths(container)).toEqual([]);
    // Pressing the draw button changes the editor's mode, so the names are searched again in that
    // state.
    fireEvent.click(screen.getByRole("button", { name: editorMessages("imageAi")("drawBox") }));
    expect(dottedPaths(container)).toEqual([]);
  });
});

describe("the English screen texts formatted under en-GB", () => {
  const t = (group: string) => editorMessages(group);

  // With `blank: 0` the part after the semicolon must vanish along with its number. The other two
  // calls cover singular and plural in both places: 1 sheet with 1 blank page, 12 sheets with 3.
  it("close the booklet sentence at once when no blank page was added", () => {
    expect(t("gapsDocs")("bkDone", { sheets: 3, blank: 0 })).toBe("Print the 3 sheets on both sides.");
    expect(t("gapsDocs")("bkDone", { sheets: 1, blank: 1 })).toBe("Print the 1 sheet on both sides; 1 blank page was added.");
    expect(t("gapsDocs")("bkDone", { sheets: 12, blank: 3 })).toBe("Print the 12 sheets on both sides; 3 blank pages were added.");
  });

  it.each([
    ["pdfTools2", "lnCount", "count"],
    ["redactAi", "found", "count"],
    ["signStudio", "copiedAll", "n"],
    ["signStudio", "summary", "n"],
    ["imageTools", "peSteps", "n"],
    ["imageTools", "rotWhichN", "n"],
    ["tool", "rotCount", "count"],
    ["tool", "sigPlaced", "n"],
  ])("%s.%s at 0 reads its own sentence, not the count", (group, key, name) => {
    const zero = t(group)(key, { [name]: 0 });
    // A zero text has no digit at all: it needs wording of its own, such as "No annotations
    // found."
    expect(zero).not.toMatch(/\d/);
    // The sentence for 7 with its digit changed to 0 is what a plain plural would print. If 7 gave
    // "7 found", then "0 found" is refused here.
    expect(zero).not.toBe(t(group)(key, { [name]: 7 }).replace("7", "0"));
    // Large counts must still use the ordinary sentence, with the en-GB thousands comma.
    expect(t(group)(key, { [name]: 2500 })).toContain("2,500");
  });

  // The two counts are independent: zero annotations replaces the whole sentence, while zero
  // replies only drops the ending.
  it("read both none-sentences of the annotation count", () => {
    expect(t("gapsDocs")("arFound", { count: 0, replies: 0 })).toBe("No annotations found.");
    expect(t("gapsDocs")("arFound", { count: 4, replies: 0 })).toBe("4 annotations found.");
    expect(t("gapsDocs")("arFound", { count: 1, replies: 2 })).toBe("1 annotation found, with 2 replies.");
  });

  // Each code stands between apostrophes, and without a value nothing is left between them, giving
  // four pairs. The braces belong to the value passed in, so the message itself must show none;
  // with `page` given as "{page}" the pair closes around it.
  it("print two apostrophes in the place of each header and footer code without values", () => {
    const text = t("pdfTools2")("hfTokens");
    expect(text.match(/''/g)).toHaveLength(4);
    expect(text).not.toMatch(/[{}]/);
    expect(t("pdfTools2")("hfTokens", { page: "{page}" })).toContain("'{page}'");
  });

  // The tray's line counts appear without a separator, 1234, whereas the page limit is formatted
  // as a number and reads 1,234. Treating both alike would break one of these expectations.
  it("show the proofreading line counts as the tray passes them, and number arguments in the en-GB form", () => {
    expect(t("gapsDocs")("prLines", { count: 1234, total: 56789 })).toContain("1234 of 56789");
    expect(t("pdfTools2")("lnBadPage", { total: 1234 })).toBe("Enter a page number from 1 to 1,234.");
    expect(t("imageAi")("capInfo", { mp: 33, in2: 8, in4: 2 })).toContain("33 megapixels, so photos of up to 8 megapixels can be doubled and up to 2 megapixels");
  });

  it("write the page counts of the AI progress texts after the ellipsis", () => {
    expect(t("aiTools")("reading", { done: 3, total: 1200 })).toBe("Reading the text… page 3 of 1,200");
    expect(t("aiTools")("translate.running", { done: 2, total: 9 })).toBe("Translating… 2 of 9 pages");
  });

  it("give the measure editor its item line and the picture AI page its slider values", () => {
    // The kind is itself a looked-up text put into the line, and the value arrives already
    // formatted with its unit, so only the item and page numbers are filled in as numbers.
    expect(t("pdfTools2")("msItem", { n: 2, kind: t("pdfTools2")("msKind_area"), page: 3, value: "12.5 m²" })).toBe("2. Area, page 3: 12.5 m²");
    expect(t("imageAi")("edgeSofter", { n: 30 })).toBe("Softer, 30");
    expect(t("imageAi")("someTooLarge", { n: 1, mp: 33 })).toContain("1 photo is too large");
  });
});
