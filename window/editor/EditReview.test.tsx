/*
 * Tests the change review, the grade badge, the analysis notices and two hooks by rendering them
 * into a DOM and reading back what appears. The first group feeds hand-made graded items straight
 * to the list, so no analysis runs there. The hand-off group uses a small host that loops the
 * hook's output back into its own input. The last group joins a real history store to the review
 * hook through a probe component. There each step depends on the history left by the step before
 * it, so their order must stay.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState, useSyncExternalStore } from "react";
import type { AnalysisState, AnalysisStatus } from "./analysis";
import { AnalysisNotice, SaveBlocked, ScannedPageNote } from "./AnalysisNotice";
import { EditHistoryStore } from "./history";
import { planPages } from "./plan";
import { reviewControls, useEditReview, type EditorReview } from "./review";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EditReview } from "./EditReview";
import { GradeBadge } from "./GradeBadge";
import type { ReviewItem } from "./grading";
import type { EditDocument, TextChange } from "./model";
import { useEditHandOff } from "./useEditHandOff";
import type { EditOptions } from "./operations";
import { doc, lineChange, rect, run } from "../../test/fixtures/editor";
import { editorMessages } from "../tools/texts";

// Later tests query the whole document, for example for the single heading or the single status,
// so a tree left by an earlier test would give a second match and make those queries throw.
afterEach(cleanup);

/**
 * Looks texts up in the same message group the components use, so most assertions survive a change
 * of wording and only check that the right key was chosen.
 */
const T = (key: string, values?: Record<string, string | number>) => editorMessages("pdfEditor.tm")(key, values);

/**
 * Builds an item already graded as covered, with no missing letters. The badge is given and not
 * computed, so these tests check only how a grade is shown.
 */
const overlay = (change: TextChange, reasons: string[]): ReviewItem => ({ change, badge: { mode: "overlay", reasons, missing: "" } });

describe("EditReview", () => {
  // Three changes on three different pages, one per kind: a line, an erased line and a paragraph.
  // Together with the badges below they cover three modes and all three place texts.
  const line = lineChange(run(3, "Old words"), "New words");
  const erase = lineChange(run(2, "Gone", { y: 300 }), "", { erase: "line" });
  const para: TextChange = { key: "para:1:p1b1", run: run(1, "A paragraph"), text: "\u0645\u0631\u062d\u0628\u0627", para: { behaviour: "preserve" } };
  const items: ReviewItem[] = [
    overlay(line, ["signed", "ligatures", "type3", "unknownWord"]),
    { change: erase, badge: { mode: "native", reasons: [], missing: "" } },
    { change: para, badge: { mode: "inferred", reasons: ["missingGlyphs", "rtl"], missing: "\u0645" } },
  ];

  it("shows nothing without items, and the checking text while waiting", () => {
    const { container, rerender } = render(<EditReview items={[]} signed onShow={vi.fn()} onUndo={vi.fn()} onConfirm={vi.fn()} />);
    expect(container.innerHTML).toBe("");
    // The items must be non-empty here: the empty check comes first in the component, so an empty
    // list would show nothing even while waiting.
    rerender(<EditReview items={items} signed={false} waiting onShow={vi.fn()} onUndo={vi.fn()} onConfirm={vi.fn()} />);
    expect(screen.getByText(T("checking"))).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("lists each change with its badge, place, texts, explanation and reasons in their order", () => {
    render(<EditReview items={items} signed onShow={vi.fn()} onUndo={vi.fn()} onConfirm={vi.fn()} />);
    expect(screen.getByRole("heading").textContent).toBe(T("reviewTitle"));
    expect(screen.getByText(T("signedTitle"))).toBeTruthy();
    // Entries are found by class and not by the list item role, because the reasons inside an
    // entry are list items too and would be counted with them.
    const entries = [...document.querySelectorAll<HTMLElement>(".review-entry")];
    expect(entries.map((li) => li.dataset.mode)).toEqual(["overlay", "native", "inferred"]);
    const [first, second, third] = entries;
    // Signed and unknown words get no line; the rest follow the review's order.
    expect(within(first!).getAllByRole("listitem").map((li) => li.textContent)).toEqual([T("why.type3"), T("why.ligatures")]);
    // The change is not confirmed, yet its checkbox and the note that the old text stays are both
    // present, as they depend on the mode alone.
    expect(within(first!).getByText(T("explain.overlay"))).toBeTruthy();
    expect(within(first!).getByText(T("oldStays"))).toBeTruthy();
    expect(within(first!).getByRole("checkbox")).toBeTruthy();
    expect(within(second!).getByText(T("explainErased"))).toBeTruthy();
    // An erased line has the empty string as its new text, and the entry draws a dash in its
    // place.
    expect(within(second!).getByText("—")).toBeTruthy();
    expect(within(second!).queryByRole("checkbox")).toBeNull();
    // The badge's missing letter must reach the message as its chars value. Both reasons given
    // here have a line of their own, so none is dropped.
    expect(within(third!).getAllByRole("listitem").map((li) => li.textContent)).toEqual([T("why.missingGlyphs", { chars: "م" }), T("why.rtl")]);
    // The text is right-to-left, and the automatic direction lets the browser decide from the
    // letters themselves.
    expect(within(third!).getByText("\u0645\u0631\u062d\u0628\u0627").getAttribute("dir")).toBe("auto");
    // These are written out in English on purpose of the check: they prove that the page number is
    // filled in and that erase, paragraph and line each pick their own text.
    expect([first, second, third].map((li) => li!.querySelector(".review-where")!.textContent)).toEqual(["Page 3 · line", "Page 2 · removed text", "Page 1 · paragraph"]);
  });

  it("reports confirm, show and undo for the change", () => {
    const onShow = vi.fn();
    const onUndo = vi.fn();
    const onConfirm = vi.fn();
    // Starting from a confirmed change makes the click an untick, so the callback must receive
    // false. A checkbox that merely reported true on every click would fail here.
    render(<EditReview items={[overlay({ ...line, confirmed: true }, [])]} signed={false} onShow={onShow} onUndo={onUndo} onConfirm={onConfirm} />);
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    // Only the key is compared, because the item holds a copy of the line with the confirmed flag
    // added.
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ key: line.key }), false);
    fireEvent.click(screen.getByRole("button", { name: T("show") }));
    fireEvent.click(screen.getByRole("button", { name: T("undo") }));
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(T("signedTitle"))).toBeNull();
  });

  it("draws a badge per mode", () => {
    render(
      <>
        <GradeBadge mode="native" />
        <GradeBadge mode="cannot" />
      </>,
    );
    // The text sits in an inner element and the mode attribute on its parent, hence the step up.
    expect(screen.getByText(T("badge.native")).parentElement!.dataset.mode).toBe("native");
    expect(screen.getByText(T("badge.cannot"))).toBeTruthy();
  });
});

describe("useEditHandOff", () => {
  function Host({ start }: { start: EditDocument }) {
    const [values, setValues] = useState<Record<string, unknown>>({});
    const [present, setPresent] = useState(start);
    const [files, setFiles] = useState<File[]>([]);
    // The record of calls hangs on the function itself, outside React state, so that noting a call
    // causes no render of its own. The test puts its own array there before rendering, and this
    // fallback only fills in when none was set.
    (Host as unknown as { handed: EditOptions[] }).handed ??= [];
    useEditHandOff({
      values,
      // The options handed out become the incoming values of the next render. A hook that answered
      // every change of its values would call this again and again, which the call counts below
      // would reveal.
      onChange: (options) => {
        (Host as unknown as { handed: EditOptions[] }).handed.push(options);
        setValues(options);
      },
      onExtraFiles: setFiles,
      present,
      pageCount: 2,
      waiting: false,
      canSave: true,
    });
    return (
      <>
        <output>{JSON.stringify(values)}</output>
        <span data-files={files.length} />
        <button onClick={() => setPresent(doc())}>undo all</button>
      </>
    );
  }

  it("hands over once per change without feeding itself, and the incoming values alone when all is undone", () => {
    const handed: EditOptions[] = [];
    (Host as unknown as { handed: EditOptions[] }).handed = handed;
    render(<Host start={doc([rect("r")])} />);
    // One call after the first render, although that call changed the values and rendered the host
    // again.
    expect(handed).toHaveLength(1);
    // The output element has the status role by default, so its JSON can be read without a test
    // id.
    expect(JSON.parse(screen.getByRole("status").textContent!)).toMatchObject({ operations: [{ type: "rect" }] });
    fireEvent.click(screen.getByRole("button"));
    expect(handed).toHaveLength(2);
    // The host started with no values of its own, so with the last operation undone the result
    // must be an empty object, with no operations entry left behind.
    expect(screen.getByRole("status").textContent).toBe("{}");
  });
});

describe("the analysis notices", () => {
  // A null key means that the notice must render nothing. For a failure, the pictures flag chooses
  // between two texts.
  it.each<[AnalysisStatus, boolean, string | null]>([
    ["idle", false, null],
    ["ready", false, null],
    ["loading", false, "checking"],
    ["failed", false, "checkFailed"],
    ["failed", true, "pic.checkFailed"],
  ])("says for %s (pictures %s): %s", (status, pictures, key) => {
    const onRetry = vi.fn();
    const { container } = render(<AnalysisNotice status={status} pictures={pictures} onRetry={onRetry} />);
    // Returning here ends the silent cases, since there is no text or button left to look for.
    if (key === null) return expect(container.innerHTML).toBe("");
    expect(screen.getByText(T(key))).toBeTruthy();
    if (status === "failed") {
      fireEvent.click(screen.getByRole("button", { name: T("retry") }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it("shows the blocked line only while covered changes wait", () => {
    const { container, rerender } = render(<SaveBlocked unconfirmed={0} />);
    expect(container.innerHTML).toBe("");
    rerender(<SaveBlocked unconfirmed={2} />);
    expect(screen.getByRole("status").textContent).toBe(T("saveBlocked", { count: 2 }));
    // A second render adds its own container beside the first, so the blocked line is still in the
    // document while this note is checked.
    render(<ScannedPageNote />);
    expect(screen.getByText(T("scannedPage"))).toBeTruthy();
  });
});

describe("the review's controls and hook", () => {
  it("confirms and undoes a change as one step each, and grades again only when the changes move", () => {
    const history = new EditHistoryStore();
    const change = lineChange(run(1, "old"), "new");
    // This commit is the first entry in the past, which is why the count after confirming is two.
    // The rectangle shows later that undoing the text change works on the changes list alone.
    history.commitEdit(() => doc([rect("r")], [change]));
    const shown: TextChange[] = [];
    const controls = reviewControls(history, (c) => shown.push(c));
    const seen: EditorReview[] = [];
    // Subscribes to the store as the editor would and records the review of each render, so
    // results before and after a step can be compared by position.
    function Probe({ state }: { state: AnalysisState }) {
      const present = useSyncExternalStore(history.subscribe, history.getSnapshot).present;
      seen.push(useEditReview(present, state));
      return null;
    }
    const loading: AnalysisState = { status: "loading", analysis: null };
    const { rerender } = render(<Probe state={loading} />);
    // One covered change without confirmation: it counts as unconfirmed and blocks saving, and the
    // review waits because the analysis is still loading.
    expect(seen.at(-1)).toMatchObject({ waiting: true, verdict: { overlays: 1, unconfirmed: 1, canSave: false } });
    // The state is a new object with equal contents. The items must still be the same array, so
    // grading may not hang on the identity of the state object.
    rerender(<Probe state={{ ...loading }} />);
    expect(seen.at(-1)!.items).toBe(seen.at(-2)!.items);
    // The controls write to the store from outside React, so act is needed to flush the probe's
    // new render before it is read.
    act(() => controls.onConfirm(change, true));
    expect(history.history.past).toHaveLength(2);
    expect(seen.at(-1)!.verdict).toEqual({ overlays: 1, unconfirmed: 0, canSave: true });
    // A removed page's change is not graded.
    act(() => history.commitEdit((d) => planPages(d, 2, 1, "remove")));
    // The analysis is still loading, yet nothing waits any more: waiting needs a change that is
    // left to grade.
    expect(seen.at(-1)).toMatchObject({ items: [], waiting: false });
    act(() => history.undoEdit());
    expect(seen.at(-1)!.items).toHaveLength(1);
    // This drops the one change by a new edit and not by stepping back in history, so it would
    // work even if other edits had come later.
    act(() => controls.onUndo(change));
    expect(history.present.changes).toEqual([]);
    expect(seen.at(-1)).toMatchObject({ items: [], waiting: false });
    controls.onShow(change);
    expect(shown).toEqual([change]);
  });
});
