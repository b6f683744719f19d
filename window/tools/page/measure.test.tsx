/*
 * Checks measuring at three levels: the pure step functions with plain numbers, the editor driven
 * by pointer and key events, and the panel that holds the editor. Harness keeps the values in
 * React state and copies them into the shared harness record at each render, where the tests read
 * what the editor wrote. The page transform arrives some time after the sheet appears and no shape
 * can finish before it, so tests that place points either retry through firstDistance or wait a
 * fixed time first. Pointer tests size the sheet beforehand so that client coordinates equal page
 * points.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_MEASUREMENTS, MAX_POINTS, type Measurement } from "../../../shared/tools/measure";
import { openPdfReader, closeReaderDocument } from "../../../engines/kit/pdf/reader";
import { turnedPdf } from "../../../test/fixtures/panel-fixtures";
import { pdfFile, renderPanel } from "../../../test/fixtures/panel-render";
import { installBridge, type FakeBridge } from "../../../test/fixtures/window";
import { runBlocker } from "../options";
import { editorMessages, toolFailureText, toolText } from "../texts";
import {
  addPending,
  finishShape,
  invertTransform,
  measurementsCsvName,
  moveCursor,
  parseKnownLength,
  readPrecision,
  readUnit,
  toUserSpace,
  type Transform,
} from "./measure-editor";
import { MeasureEditor } from "./MeasureEditor";
import { changedKeys } from "./MeasurePanel";

/**
 * Expected texts come from the same message tables as the editor's, so a change of wording does
 * not break the tests.
 */
const t = editorMessages("pdfTools2");
const nav = editorMessages("redactAi");
let bridge: FakeBridge;
// A new bridge for each test keeps answers set by one test from reaching the next.
beforeEach(() => {
  bridge = installBridge();
});
// Unmounts the rendered tree; a sheet left over from an earlier test would make the single-match
// queries find two.
afterEach(cleanup);

/**
 * Swaps the axes: x' = y and y' = x. It is its own inverse, so the shown point [20, 30.004] goes
 * back to [30.004, 20], then rounds to [30, 20].
 */
const TURN_90: Transform = [0, 1, 1, 0, 0, 0];

describe("the measure editor's steps", () => {
  it("maps shown points back through the inverse transform, rounded half up to 2 decimals", () => {
    // Dividing zero by the determinant -1 gives -0, which toEqual tells apart from 0; adding 0
    // turns it into plain 0.
    expect(invertTransform([1, 0, 0, -1, 0, 842])!.map((n) => n + 0)).toEqual([1, 0, 0, -1, 0, 842]);
    // The determinant is 0 · 0 - 0 · 0 = 0, so there is nothing to divide by and no inverse.
    expect(invertTransform([0, 0, 0, 0, 1, 1])).toBeUndefined();
    expect(toUserSpace([1, 0, 0, -1, 0, 842], [10.005, 800])).toEqual([10.01, 42]);
    expect(toUserSpace(TURN_90, [20, 30.004])).toEqual([30, 20]);
    // Half up means toward the larger number, also below zero: -3.01 / 2 = -1.505, and
    // floor(-150.5 + 0.5) / 100 is -1.5, not -1.51.
    expect(toUserSpace([2, 0, 0, 2, 0, 0], [-3.01, 0])).toEqual([-1.5, 0]);
  });

  it("keeps 200 pending points, moves the cursor from the centre within the page", () => {
    let pending: readonly (readonly [number, number])[] = [];
    // Runs 201 times, once past the limit; the newest point is the one cut off, so the last kept
    // is [199, 199].
    for (let i = 0; i <= MAX_POINTS; i++) pending = addPending(pending, [i, i]);
    expect(pending).toHaveLength(200);
    expect(pending.at(-1)).toEqual([199, 199]);
    // The centre of 100 by 50 is [50, 25], and a plain step is 1 point. A big step is 10, so below
    // 95 + 10 stops at the edge 100 and 3 - 10 stops at 0.
    expect(moveCursor(null, "ArrowLeft", false, 100, 50)).toEqual([49, 25]);
    expect(moveCursor([95, 3], "ArrowRight", true, 100, 50)).toEqual([100, 3]);
    expect(moveCursor([95, 3], "ArrowUp", true, 100, 50)).toEqual([95, 0]);
    expect(moveCursor([95, 3], "ArrowDown", false, 100, 50)).toEqual([95, 4]);
  });

  it("finishes a shape only with its points, a transform and room in the list", () => {
    const two: [number, number][] = [[0, 0], [10, 0]];
    const three: [number, number][] = [...two, [10, 10]];
    // Turns the y axis over as y' = 100 - y, so the shown point [0, 0] is stored as [0, 100].
    const flip: Transform = [1, 0, 0, -1, 0, 100];
    expect(finishShape([], 0, "distance", two, flip)).toEqual([{ page: 0, kind: "distance", points: [[0, 100], [10, 100]] }]);
    expect(finishShape([], 0, "distance", two, undefined)).toBeUndefined();
    // Two points are too few for an area but enough for the perimeter below; the minimum depends
    // on the kind.
    expect(finishShape([], 0, "area", two, flip)).toBeUndefined();
    expect(finishShape([], 2, "area", three, flip)).toHaveLength(1);
    expect(finishShape([], 0, "perimeter", two, flip)).toHaveLength(1);
    // The list is exactly at its limit, so a shape that is valid in itself is still refused.
    const full = Array.from({ length: MAX_MEASUREMENTS }, (): Measurement => ({ page: 0, kind: "distance", points: [[0, 0], [1, 1]] }));
    expect(finishShape(full, 0, "distance", two, flip)).toBeUndefined();
  });

  // Covers each way through readPrecision: absent gives the default 2, text that is no number and
  // empty text give 0, 7 is cut to 4, "1.6" rounds to 2 and -2 is raised to 0.
  it.each([
    [undefined, 2],
    ["abc", 0],
    [7, 4],
    ["1.6", 2],
    [-2, 0],
    ["", 0],
  ])("reads the precision %j as %d decimals", (value, decimals) => {
    expect(readPrecision(value)).toBe(decimals);
  });

  it("reads units, lengths and the CSV name", () => {
    // An unknown unit and a value that is no string both fall back to mm. Passing the function
    // straight to map works because it takes one parameter and ignores the index.
    expect(["mm", "cm", "m", "in", "ft", "yd", 3].map(readUnit)).toEqual(["mm", "cm", "m", "in", "ft", "mm", "mm"]);
    // Outer spaces and a decimal comma are accepted. A sign, a second separator, an exponent or a
    // missing digit on either side of the separator fails the pattern and gives undefined.
    expect(["2,5", " 2.5 ", "10", "-3", "2.5.1", "", "2,", ".5", "1e3"].map(parseKnownLength)).toEqual([2.5, 2.5, 10, undefined, undefined, undefined, undefined, undefined, undefined]);
    // One ending is removed, so "a.pdf.pdf" keeps its first ".pdf", and "x.pdfx" stays whole
    // because the ending must close the name.
    expect(["Plan.PDF", "plan.pdf", "plan", "a.pdf.pdf", "x.pdfx"].map(measurementsCsvName)).toEqual([
      "Plan-measurements.csv",
      "plan-measurements.csv",
      "plan-measurements.csv",
      "a.pdf-measurements.csv",
      "x.pdfx-measurements.csv",
    ]);
  });

  it("merges only the keys that changed, a removed key with no value", () => {
    const before = { drawingScale: "1:1", measureUnit: "mm", measurements: [1] };
    expect(changedKeys(before, { ...before, drawingScale: "1:50" })).toEqual({ drawingScale: "1:50" });
    // A measurements key set to undefined and one left out, as in the next check, must both come
    // out as a removal.
    expect(changedKeys(before, { drawingScale: "1:1", measureUnit: "mm", measurements: undefined })).toEqual({ measurements: undefined });
    expect(changedKeys(before, { drawingScale: "1:1", measureUnit: "mm" })).toEqual({ measurements: undefined });
  });
});

/** The editor with its values held as the panel would; the sheet's box is the page as shown at scale 1. */
function Harness({ bytes, name = "Plan.PDF", initial }: { bytes: Uint8Array; name?: string; initial: Record<string, unknown> }) {
  // The initial values count at the first render; after that the editor's own writes drive the
  // state.
  const [values, setValues] = useState(initial);
  // Held in state so that the editor gets the same file object at each render; a literal here
  // would be a new object after every change of the values.
  const [file] = useState(() => ({ name, type: "application/pdf", bytes }));
  // Copied during render, so after an event has been handled the tests see the values of the
  // latest render.
  harness.values = values;
  return <MeasureEditor file={file} values={values} onChange={setValues} />;
}
/**
 * Declared after the component that writes to it, which works because the component's body runs
 * only once a test renders it.
 */
const harness = { values: {} as Record<string, unknown> };

/**
 * Resolves when the sheet is on screen, which does not yet mean that the page transform has been
 * read. A missing name reaches Harness as undefined, so its default "Plan.PDF" applies.
 */
async function openEditor(bytes: Uint8Array, initial: Record<string, unknown> = { drawingScale: "1:1", measureUnit: "mm", precision: 2 }, name?: string) {
  render(<Harness bytes={bytes} initial={initial} name={name} />);
  const sheet = await screen.findByTestId("measure-sheet", undefined, { timeout: 5000 });
  return sheet;
}

function sizeSheet(sheet: HTMLElement, w: number, h: number) {
  // pointerPoint divides by the rectangle's size and multiplies by the page's. With both equal,
  // client x 30 on a width of 100 gives 30 / 100 · 100 = 30, so tests can write page points
  // directly.
  Object.defineProperty(sheet, "getBoundingClientRect", {
    configurable: true,
    value: () => ({ left: 0, top: 0, width: w, height: h, right: w, bottom: h, x: 0, y: 0, toJSON: () => ({}) }),
  });
}

const release = (sheet: HTMLElement, x: number, y: number) => fireEvent.pointerUp(sheet, { button: 0, clientX: x, clientY: y, pointerId: 1 });
/** Places a distance once the page transforms are read: each try starts with no pending point. */
async function firstDistance(sheet: HTMLElement, a: [number, number], b: [number, number], list: () => unknown) {
  // The Escape matters on a retry. Without it, points a and b left from a failed try would finish
  // as soon as a is released again, and the following b would stay pending although the list has
  // its one entry.
  await waitFor(() => {
    fireEvent.keyDown(sheet, { key: "Escape" });
    release(sheet, ...a);
    release(sheet, ...b);
    expect(list()).toHaveLength(1);
  });
}
/**
 * The name must match in full, and the query throws when no button or more than one has it.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Takes the span directly inside each list item, so the text of the item's buttons is left out.
 */
const listed = () => Array.from(document.querySelectorAll(".measure-list > li > span"), (el) => el.textContent);

describe("the measure editor", () => {
  it.each([90, 180, 270])("stores points on a page turned %d in unturned user space and draws them back in place", async (turn) => {
    const bytes = await turnedPdf([turn], 200, 100);
    const sheet = await openEditor(bytes);
    // A quarter or three-quarter turn shows the 200 by 100 page as 100 by 200; a half turn keeps
    // the shape.
    const [w, h] = turn === 180 ? [200, 100] : [100, 200];
    sizeSheet(sheet, w, h);
    // Wait for the page transforms: the first shape finishes once they are read.
    await firstDistance(sheet, [30, 40], [60, 10], () => harness.values.measurements);
    const doc = await openPdfReader(bytes);
    const view = (await doc.getPage(1)).getViewport({ scale: 1 });
    // The PDF library's own conversion gives the expected points independently of invertTransform,
    // rounded to 2 decimals as toUserSpace does.
    const expected = [view.convertToPdfPoint(30, 40), view.convertToPdfPoint(60, 10)].map(([x, y]) => [Math.round(x * 100) / 100, Math.round(y * 100) / 100]);
    // Closed before the comparisons, so a failing one cannot leave the document open.
    await closeReaderDocument(doc);
    const [m] = harness.values.measurements as Measurement[];
    expect(m!.points).toEqual(expected);
    const drawn = document.querySelector(".measure-done")!.getAttribute("points")!;
    const shown = drawn.split(" ").map((p) => p.split(",").map(Number));
    // Precision 1 accepts a difference below 0.05, which leaves room for the stored points being
    // rounded to 2 decimals.
    expect(shown[0]![0]).toBeCloseTo(30, 1);
    expect(shown[0]![1]).toBeCloseTo(40, 1);
    expect(shown[1]![0]).toBeCloseTo(60, 1);
    expect(shown[1]![1]).toBeCloseTo(10, 1);
  });

  it("finishes a distance at its second point and an area only from its third, by the finish button", async () => {
    const sheet = await openEditor(await turnedPdf([0], 200, 100));
    sizeSheet(sheet, 200, 100);
    await firstDistance(sheet, [0, 0], [72, 0], () => harness.values.measurements);
    // 72 points are one inch, so at 1:1 the value is 25.40 mm. The page index 0 is shown as page
    // 1.
    expect(listed()).toEqual([t("msItem", { n: 1, kind: t("msKind_distance"), page: 1, value: "25.40 mm" })]);
    expect(screen.getByRole("status").textContent).toBe(`${t("msKind_distance")}: 25.40 mm`);
    fireEvent.click(button(t("msKind_area")));
    release(sheet, 0, 0);
    release(sheet, 72, 0);
    // An area does not finish by itself, so the status counts the points, and the finish button
    // stays disabled below three.
    expect(screen.getByRole("status").textContent).toBe(t("msPoints", { count: 2 }));
    expect(button(t("msFinish")).disabled).toBe(true);
    release(sheet, 72, 72);
    fireEvent.click(button(t("msFinish")));
    expect(harness.values.measurements).toHaveLength(2);
    // A right triangle with two sides of 25.4 mm: 25.4 · 25.4 / 2 = 322.58 mm².
    expect(listed()[1]).toBe(t("msItem", { n: 2, kind: t("msKind_area"), page: 1, value: "322.58 mm²" }));
    release(sheet, 5, 5);
    fireEvent.click(button(t("msCancel")));
    expect(button(t("msCancel")).disabled).toBe(true);
    // Removing every measurement removes the key, and the run is refused.
    fireEvent.click(button(`${t("msKind_distance")} 1: ${nav("remove")}`));
    fireEvent.click(button(`${t("msKind_area")} 1: ${nav("remove")}`));
    // writeList puts undefined in place of an empty list and keeps the key; hasOwn shows that,
    // which toBeUndefined alone could not.
    expect(Object.hasOwn(harness.values, "measurements")).toBe(true);
    expect(harness.values.measurements).toBeUndefined();
    expect(screen.getByText(t("msNone"))).toBeTruthy();
  });

  it("finishes nothing more at 500 measurements and keeps the pending points", async () => {
    const full = Array.from({ length: MAX_MEASUREMENTS }, (): Measurement => ({ page: 0, kind: "distance", points: [[0, 0], [72, 0]] }));
    const sheet = await openEditor(await turnedPdf([0], 200, 100), { measurements: full });
    sizeSheet(sheet, 200, 100);
    // A fixed wait, because with a full list no shape can finish and so give a sign that the
    // transform was read. Without it the refusal could come from the missing transform instead of
    // the limit.
    await new Promise((r) => setTimeout(r, 200));
    release(sheet, 1, 1);
    release(sheet, 2, 2);
    expect(harness.values.measurements).toHaveLength(500);
    // finish gives null, so addPoint falls back to the state with both points pending and says
    // their count.
    expect(screen.getByRole("status").textContent).toBe(t("msPoints", { count: 2 }));
  });

  it("moves the cross with the keys and adds a point with Enter; Escape drops the pending points", async () => {
    const sheet = await openEditor(await turnedPdf([0], 200, 100));
    await new Promise((r) => setTimeout(r, 200));
    // From the centre [100, 50], Shift moves 10 to the right and the next key 1 up, so Enter
    // places a point at [110, 49].
    fireEvent.keyDown(sheet, { key: "ArrowRight", shiftKey: true });
    fireEvent.keyDown(sheet, { key: "ArrowUp" });
    fireEvent.keyDown(sheet, { key: "Enter" });
    const line = document.querySelector(".measure-cursor line")!;
    // The cross's first line starts 8 points to the left of the cursor, at the cursor's height.
    expect([line.getAttribute("x1"), line.getAttribute("y1")]).toEqual([String(110 - 8), "49"]);
    expect(document.querySelectorAll(".measure-dot")).toHaveLength(1);
    // Only the pending points go; the cursor stays at [110, 49], and Space places the next point
    // there.
    fireEvent.keyDown(sheet, { key: "Escape" });
    expect(document.querySelectorAll(".measure-dot")).toHaveLength(0);
    fireEvent.keyDown(sheet, { key: " " });
    fireEvent.keyDown(sheet, { key: "ArrowLeft" });
    fireEvent.keyDown(sheet, { key: "Enter" });
    // The shown height 49 on a page 100 high is stored as 100 - 49 = 51, since user space counts
    // upward from the bottom.
    await waitFor(() => expect(harness.values.measurements).toEqual([{ page: 0, kind: "distance", points: [[110, 51], [109, 51]] }]));
  });

  it("reads precision abc as 0 decimals and yd as mm", async () => {
    await openEditor(await turnedPdf([0], 200, 100), {
      drawingScale: "1:1",
      measureUnit: "yd",
      precision: "abc",
      measurements: [{ page: 0, kind: "distance", points: [[0, 0], [72, 0]] }],
    });
    // 72 points are 25.4 mm, which shows as 25 without decimals.
    expect(listed()).toEqual([t("msItem", { n: 1, kind: t("msKind_distance"), page: 1, value: "25 mm" })]);
  });

  // Covers a zero on either side, five decimals and eight digits. parseScale must give undefined
  // for each, which turns the label into a dash.
  it.each(["1:0", "0:1", "1:100.12345", "12345678:1"])("shows the bad scale %s with dashes and no CSV", async (scale) => {
    await openEditor(await turnedPdf([0], 200, 100), { drawingScale: scale, measurements: [{ page: 0, kind: "distance", points: [[0, 0], [72, 0]] }] });
    expect(screen.getByRole("alert").textContent).toBe(t("msBadScale"));
    expect(listed()).toEqual([t("msItem", { n: 1, kind: t("msKind_distance"), page: 1, value: "–" })]);
    expect(button(t("msCsv")).disabled).toBe(true);
  });

  it("calibrates from a known length: 10 mm on paper as 5 m is 1:500; 2,5 reads as 2.5; -3 is refused", async () => {
    // 10 mm in points, at 72 points to the inch of 25.4 mm: about 28.35.
    const tenMm = (10 / 25.4) * 72;
    await openEditor(await turnedPdf([0], 200, 100), { drawingScale: "1:1", measureUnit: "m", measurements: [{ page: 0, kind: "distance", points: [[0, 0], [tenMm, 0]] }] });
    const length = screen.getByLabelText(t("msCalLength", { unit: "m" }));
    fireEvent.change(length, { target: { value: "5" } });
    fireEvent.click(button(t("msCalSet")));
    // 5 m is 5000 mm, and 5000 / 10 = 500.
    expect(harness.values.drawingScale).toBe("1:500");
    expect(screen.getByRole("status").textContent).toBe(t("msCalDone", { scale: "1:500" }));
    fireEvent.change(length, { target: { value: "2,5" } });
    fireEvent.click(button(t("msCalSet")));
    // 2500 / 10 = 250. The result comes from the points and the typed length, so the 1:500 set
    // just before has no part in it.
    expect(harness.values.drawingScale).toBe("1:250");
    fireEvent.change(length, { target: { value: "-3" } });
    fireEvent.click(button(t("msCalSet")));
    expect(screen.getByRole("alert").textContent).toBe(t("msCalBad"));
    // A refused length leaves the last good scale in place.
    expect(harness.values.drawingScale).toBe("1:250");
    // Typing clears the error even though "-" is no length either; the text is checked again only
    // when the scale is set.
    fireEvent.change(length, { target: { value: "-" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("saves two measurements as three CR LF rows named after the PDF, and shows the outcome", async () => {
    const saved: { name: string; type: string; bytes: Uint8Array }[][] = [];
    // One answer for each click in turn: a saved file, nothing saved, and a failure.
    const answers: Array<() => unknown> = [
      () => ({ saved: 1, names: ["Plan-measurements.csv"] }),
      () => ({ saved: 0, names: [] }),
      () => {
        // The part after the colon is the code whose text the final message must give as its
        // reason.
        throw new Error("TARVIK:NETWORK");
      },
    ];
    bridge.answers["tools:save"] = (files) => {
      // Recorded before answering, so the number of saves so far minus one picks the answer.
      saved.push(files as never);
      return answers[saved.length - 1]!();
    };
    await openEditor(await turnedPdf([0], 200, 100), {
      drawingScale: "1:100",
      measureUnit: "cm",
      precision: 1,
      measurements: [
        { page: 0, kind: "distance", points: [[0, 0], [72, 0]] },
        { page: 0, kind: "area", points: [[0, 0], [72, 0], [72, 72]] },
      ],
    });
    fireEvent.click(button(t("msCsv")));
    await screen.findByText(toolText("saved", { names: "Plan-measurements.csv" }));
    const [file] = saved[0]!;
    expect([file!.name, file!.type]).toEqual(["Plan-measurements.csv", "text/csv"]);
    const text = new TextDecoder().decode(file!.bytes);
    // At 1:100 the length is 2.54 cm · 100 = 254.0 cm and the area 254 · 254 / 2 = 32258.0 cm².
    // The last row also ends in CR LF, hence the empty string at the end.
    expect(text.split("\r\n")).toEqual([
      "number,page,kind,value,unit,scale,label,points",
      "1,1,distance,254.0,cm,1:100,254.0 cm,2",
      "2,1,area,32258.0,cm²,1:100,32258.0 cm²,3",
      "",
    ]);
    // A closed dialog says nothing; a failed save says why.
    fireEvent.click(button(t("msCsv")));
    await waitFor(() => expect(saved).toHaveLength(2));
    // Lets updates that follow the answer settle first; otherwise the note could be missing merely
    // because it was not drawn yet.
    await act(async () => {});
    expect(document.querySelector(".measure-csv .note")).toBeNull();
    fireEvent.click(button(t("msCsv")));
    await screen.findByText(toolText("saveFailed", { reason: toolFailureText("NETWORK") }));
  });

  it("shows only the failure for a file it cannot read", async () => {
    render(<MeasureEditor file={{ name: "x.pdf", type: "application/pdf", bytes: new TextEncoder().encode("not a pdf") }} values={{}} onChange={() => {}} />);
    expect((await screen.findByRole("alert", undefined, { timeout: 5000 })).textContent).toBe(t("loadFailed"));
  });
});

describe("the measure panel", () => {
  it("merges only what the editor changed, and a run without measurements is refused", async () => {
    const values = { drawingScale: "1:1", measureUnit: "mm", precision: 2, csvList: false };
    // Two pages, so that there is a next page to go to at the end.
    const { state } = renderPanel("measure-pdf", [pdfFile("Plan.pdf", await turnedPdf([0, 0], 200, 100))], values);
    const sheet = await screen.findByTestId("measure-sheet", undefined, { timeout: 5000 });
    sizeSheet(sheet, 200, 100);
    expect(runBlocker("measure-pdf", values, state.extra)).toBe(toolText("needMeasurement"));
    await firstDistance(sheet, [0, 50], [100, 50], () => state.extra.measurements);
    // Scale, unit and precision were not changed by the editor, so they must not be copied into
    // the panel's record.
    expect(Object.keys(state.extra)).toEqual(["measurements"]);
    expect(runBlocker("measure-pdf", values, state.extra)).toBeUndefined();
    fireEvent.click(button(t("msKind_distance") + " 1: " + nav("remove")));
    // toEqual counts a key whose value is undefined as absent, so a removed key may remain in that
    // form.
    expect(state.extra).toEqual({});
    // Page navigation clears the pending points and moves the sheet's label.
    fireEvent.click(button(nav("nextPage")));
    expect(screen.getByTestId("measure-sheet").getAttribute("aria-label")).toBe(t("msCursor", { page: 2 }));
    // Page 2 is the last, and there is nothing further to move to.
    expect(button(nav("nextPage")).disabled).toBe(true);
  });
});
