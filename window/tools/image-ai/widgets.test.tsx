/*
 * Checks the picture-AI widgets at two levels: first the pure helpers that turn a key press or a
 * number into a result, then the rendered components driven by pointer, key and click events.
 * Component tests give the stage a made-up screen size, so pointer coordinates can be converted
 * into percents or picture pixels. The box editor runs inside a small stateful parent that stores
 * what the editor reports and logs it, so one test can chain several edits and an empty log proves
 * that nothing was reported. Direction is read from the document root, which is shared by all the
 * tests and so is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { editorMessages } from "../texts";
import { ENGLISH_OPTIONS } from "../../../locales/tools/en";
import { BOXES_SHOWN_MAX, BoxEditor, boxKeyAction } from "./BoxEditor";
import type { AreaBox } from "./boxes";
import { CompareSlider, clampPercent, sliderKey } from "./CompareSlider";
import { ProgressBar, RangeField } from "./widgets";

const t = editorMessages("imageAi");

// The dir attribute sits on the document root, outside what cleanup unmounts. Without the reset,
// the right-to-left slider test would mirror the tests that run after it.
afterEach(() => {
  cleanup();
  document.documentElement.dir = "";
});

/** The element's box on the screen, as a laid-out page would give it. */
function placeAt(el: Element, width: number, height: number) {
  // A test DOM such as jsdom does no layout and reports zero sizes, so a pointer position could
  // not be turned into a share of the stage. Left and top are 0, which makes clientX and clientY
  // equal to offsets inside the element.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, x: 0, y: 0, width, height, right: width, bottom: height, toJSON: () => ({}) }) as DOMRect;
}

describe("sliderKey and clampPercent", () => {
  // Shift raises an arrow step from 1 to 10, and the result is held to 0 to 100: 95 with Shift and
  // ArrowRight would be 105 and gives 100. Right to left swaps the horizontal arrows but not the
  // vertical ones, so ArrowUp still takes 50 to 51. A key the slider does not use gives null
  // rather than the unchanged position.
  it.each([
    [95, "ArrowRight", true, false, 100],
    [50, "ArrowRight", false, false, 51],
    [50, "ArrowRight", false, true, 49],
    [50, "ArrowLeft", true, true, 60],
    [50, "ArrowUp", false, true, 51],
    [50, "ArrowDown", true, false, 40],
    [95, "PageUp", false, false, 100],
    [5, "PageDown", false, true, 0],
    [37, "Home", false, false, 0],
    [37, "End", false, true, 100],
    [37, "a", false, false, null],
  ])("at %d, %s (Shift %s, right to left %s) gives %j", (position, key, shift, rtl, next) => {
    expect(sliderKey(position, key, shift, rtl)).toBe(next);
  });
  it("rounds halves upward and holds 0 to 100", () => {
    // NaN is expected to give 0, so a position that cannot be computed still yields a usable
    // percent.
    expect([clampPercent(49.5), clampPercent(-3), clampPercent(140.2), clampPercent(Number.NaN)]).toEqual([50, 0, 100, 0]);
  });
});

describe("boxKeyAction", () => {
  // The third argument, 40, is the step in picture pixels. Alt turns an arrow from moving into
  // resizing, and right to left flips the sign of the horizontal change alone: ArrowRight gives dx
  // -40, or dw -40 with Alt, while ArrowDown keeps dy 40. The + and - families also accept the
  // characters that share their keys, = and _, and change both sides at once.
  it.each([
    ["ArrowRight", false, false, { kind: "move", dx: 40, dy: 0 }],
    ["ArrowRight", false, true, { kind: "move", dx: -40, dy: 0 }],
    ["ArrowLeft", true, false, { kind: "resize", dw: -40, dh: 0 }],
    ["ArrowRight", true, true, { kind: "resize", dw: -40, dh: 0 }],
    ["ArrowDown", false, true, { kind: "move", dx: 0, dy: 40 }],
    ["ArrowUp", true, false, { kind: "resize", dw: 0, dh: -40 }],
    ["+", true, false, { kind: "resize", dw: 40, dh: 40 }],
    ["=", false, true, { kind: "resize", dw: 40, dh: 40 }],
    ["_", false, false, { kind: "resize", dw: -40, dh: -40 }],
    [" ", false, false, { kind: "toggle" }],
    ["Enter", true, false, { kind: "toggle" }],
    ["Backspace", false, false, { kind: "remove" }],
    ["Delete", false, false, { kind: "remove" }],
    ["x", false, false, null],
  ])("%j (Alt %s, right to left %s)", (key, alt, rtl, action) => {
    expect(boxKeyAction(key, { shift: false, alt }, 40, rtl)).toEqual(action);
  });
});

describe("small widgets", () => {
  it("the progress bar rounds and holds its percent", () => {
    render(
      <>
        <ProgressBar value={0.456} label="a" />
        <ProgressBar value={1.7} label="b" />
        <ProgressBar value={-1} label="c" />
      </>,
    );
    // 0.456 is 45.6 percent and rounds to 46; 1.7 and -1 would be 170 and -100 and are held at the
    // two ends.
    expect(screen.getAllByRole("progressbar").map((p) => p.getAttribute("aria-valuenow"))).toEqual(["46", "100", "0"]);
  });
  it("the range field hands a number and describes the slider with its hint", () => {
    const seen: number[] = [];
    render(<RangeField id="edge" label="Edge" hint="Softer below 0" value={0} min={-100} max={100} step={10} onChange={(v) => seen.push(v)} valueText="as found" />);
    const slider = screen.getByRole("slider");
    // The DOM carries the value as text, so the expected 30 in the seen list proves the conversion
    // to a number. 30 also lies on the step grid counted from -100 in tens, so a range input keeps
    // it unchanged.
    fireEvent.change(slider, { target: { value: "30" } });
    expect([seen, slider.getAttribute("aria-valuetext"), screen.getByText("Softer below 0").id === slider.getAttribute("aria-describedby")]).toEqual([[30], "as found", true]);
  });
});

describe("CompareSlider", () => {
  // The stage gets its size after rendering and before the first pointer event. With a width of
  // 400, clientX 300 stands for 75 percent.
  const show = () => {
    const { container } = render(<CompareSlider before="b.png" after="a.png" width={400} height={300} beforeLabel="400 × 300 px" />);
    const stage = container.querySelector(".ia-stage")!;
    placeAt(stage, 400, 300);
    return { stage, divider: screen.getByRole("slider") };
  };
  it("a press at the stage's left edge gives 0 left to right", () => {
    const { stage, divider } = show();
    expect(divider.getAttribute("aria-valuenow")).toBe("50");
    fireEvent.pointerDown(stage, { clientX: 0, clientY: 10, pointerId: 1 });
    expect(divider.getAttribute("aria-valuenow")).toBe("0");
    fireEvent.pointerMove(stage, { clientX: 300, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    // This move comes after the release and would give 25 if the drag were still running. The
    // position staying at 75 shows that pointerUp ended it.
    fireEvent.pointerMove(stage, { clientX: 100, clientY: 10, pointerId: 1 });
    expect(divider.getAttribute("aria-valuenow")).toBe("75");
  });
  it("and 100 right to left; ArrowRight there lowers the position", () => {
    // Set before rendering so the component sees the direction from its first render. The position
    // counts from the right edge here, so the left edge is 100 and ArrowRight, moving towards the
    // right edge, gives 99.
    document.documentElement.dir = "rtl";
    const { stage, divider } = show();
    fireEvent.pointerDown(stage, { clientX: 0, clientY: 10, pointerId: 1 });
    expect(divider.getAttribute("aria-valuenow")).toBe("100");
    fireEvent.keyDown(divider, { key: "ArrowRight" });
    expect(divider.getAttribute("aria-valuenow")).toBe("99");
  });
  it("gives the sizes caption when a label is given", () => {
    show();
    expect(screen.getByText(t("sizesCaption", { before: "400 × 300 px", after: "" }))).toBeTruthy();
  });
});

/**
 * BoxEditor takes its boxes from the parent, so without this state an edit would not show and the
 * next one would start from the old boxes. Each reported list is logged before it is stored.
 */
function Harness({ initial, disabled = false, log }: { initial: AreaBox[]; disabled?: boolean; log?: AreaBox[][] }) {
  const [boxes, setBoxes] = useState(initial);
  return (
    <BoxEditor
      src="p.png"
      width={4000}
      height={3000}
      boxes={boxes}
      disabled={disabled}
      onChange={(next) => {
        log?.push(next);
        setBoxes(next);
      }}
    />
  );
}

/**
 * Coordinates are picture pixels. On the 400 px stage this box covers 100 to 140 both across and
 * down, which is why the pointer tests press at 110 and take the corner at 140.
 */
const m1: AreaBox = { id: "m1", x: 1000, y: 1000, w: 400, h: 400, source: "manual", on: true };
const f1: AreaBox = { id: "f1", x: 100, y: 100, w: 300, h: 300, source: "face", on: true, score: 0.9 };

/** The editor on a stage shown 400 px wide: one screen pixel is ten picture pixels. */
function editor(initial: AreaBox[], disabled = false) {
  const log: AreaBox[][] = [];
  const { container } = render(<Harness initial={initial} disabled={disabled} log={log} />);
  const stage = container.querySelector(".ia-stage")!;
  placeAt(stage, 400, 300);
  // Looked up anew on each call, so it finds boxes added later and gives null for removed ones. In
  // the same way, last reads the newest log entry when called and is undefined while nothing has
  // been reported.
  const boxEl = (id: string) => container.querySelector<HTMLButtonElement>(`[data-box="${id}"]`);
  const last = () => log[log.length - 1];
  return { container, stage, boxEl, log, last };
}

describe("BoxEditor", () => {
  it("a drawn box of 7 × 20 is not added and draw mode ends; 8 × 8 is added as the next m box and focused", async () => {
    const { stage, boxEl, log } = editor([m1]);
    const draw = screen.getByRole("button", { name: t("drawBox") });
    const drag = (x1: number, y1: number, x2: number, y2: number) => {
      // Draw mode ends after each drag, even a refused one, so it has to be switched on again
      // every time.
      fireEvent.click(draw);
      fireEvent.pointerDown(stage, { clientX: x1, clientY: y1, pointerId: 1 });
      fireEvent.pointerMove(stage, { clientX: x2, clientY: y2, pointerId: 1 });
      fireEvent.pointerUp(stage, { clientX: x2, clientY: y2, pointerId: 1 });
    };
    // 0.7 by 2 screen pixels is 7 by 20 picture pixels. The height is ample, so the refusal shows
    // that a narrow width alone is enough to drop a box.
    drag(10, 10, 10.7, 12);
    expect([log.length, draw.getAttribute("aria-pressed")]).toEqual([0, "false"]);
    drag(10, 10, 10.8, 10.8);
    // The first log entry belongs to the second drag, because the refused one reported nothing.
    // Its 0.8 screen pixels make 8 picture pixels, the smallest size shown here to be accepted.
    expect(log[0]!.map((b) => [b.id, b.x, b.y, b.w, b.h, b.source, b.on])).toEqual([
      ["m1", 1000, 1000, 400, 400, "manual", true],
      ["m2", 100, 100, 8, 8, "manual", true],
    ]);
    // The new button exists only once the parent has rendered the longer list, so the focus is
    // awaited rather than read at once.
    await waitFor(() => expect(document.activeElement).toBe(boxEl("m2")));
    expect(screen.getByText(t("boxAdded"))).toBeTruthy();
  });

  it("a tap under half a key step toggles; a longer drag moves and does not toggle", () => {
    const { stage, boxEl, last } = editor([m1]);
    fireEvent.pointerDown(boxEl("m1")!, { clientX: 110, clientY: 110, pointerId: 1 });
    // One screen pixel across and 0.9 down are 10 and 9 picture pixels, below the limit of 20,
    // which is half of the 40-pixel key step. The press therefore counts as a tap.
    fireEvent.pointerMove(stage, { clientX: 111, clientY: 110.9, pointerId: 1 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect(last()![0]!.on).toBe(false);
    fireEvent.pointerDown(boxEl("m1")!, { clientX: 110, clientY: 110, pointerId: 1 });
    // Two screen pixels across reach 20 picture pixels, so this is a drag: x goes from 1000 to
    // 1020 and y to 1010. The box stays off from the earlier tap, which shows that the drag did
    // not toggle it back.
    fireEvent.pointerMove(stage, { clientX: 112, clientY: 111, pointerId: 1 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect([last()![0]!.x, last()![0]!.y, last()![0]!.on]).toEqual([1020, 1010, false]);
  });

  it("keys move by 40 and 400 on 4,000 × 3,000, + grows about the centre, Delete drops a manual box and turns a face off", () => {
    const { boxEl, last } = editor([f1, m1]);
    fireEvent.keyDown(boxEl("m1")!, { key: "ArrowRight" });
    expect(last()![1]!.x).toBe(1040);
    fireEvent.keyDown(boxEl("m1")!, { key: "ArrowRight", shiftKey: true });
    expect(last()![1]!.x).toBe(1440);
    // Growing by 40 on both sides moves the corner back by half of that, so the centre stays put:
    // x 1440 becomes 1420, y 1000 becomes 980, and the size 400 becomes 440.
    fireEvent.keyDown(boxEl("m1")!, { key: "+" });
    expect(last()![1]).toMatchObject({ x: 1420, y: 980, w: 440, h: 440 });
    // A found face stays in the list and is merely switched off, while the manual box below
    // disappears from it.
    fireEvent.keyDown(boxEl("f1")!, { key: "Delete" });
    expect(last()![0]).toMatchObject({ id: "f1", on: false });
    expect(screen.getByText(t("boxOff", { name: t("faceN", { n: "1" }) }))).toBeTruthy();
    fireEvent.keyDown(boxEl("m1")!, { key: "Delete" });
    expect(last()!.map((b) => b.id)).toEqual(["f1"]);
    expect(screen.getByText(t("boxRemoved"))).toBeTruthy();
  });

  it("a corner drag stops at the picture's edge", () => {
    const { container, stage, last } = editor([m1]);
    const handle = container.querySelector(".ia-box-handle")!;
    fireEvent.pointerDown(handle, { clientX: 140, clientY: 140, pointerId: 1 });
    // The pointer travels 760 screen pixels, or 7,600 picture pixels, but the box starts at 1000
    // in a picture 4,000 wide, so its width stops at 3,000. The height is not limited and grows by
    // 100 to 500.
    fireEvent.pointerMove(stage, { clientX: 900, clientY: 150, pointerId: 1 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect(last()![0]).toMatchObject({ x: 1000, y: 1000, w: 3000, h: 500 });
  });

  // Clicks alone would prove little, since a disabled button already swallows them. Key and
  // pointer events are sent too, and the last drag would draw a box if the click on the draw
  // button had taken effect.
  it("while disabled nothing reacts", () => {
    const { container, stage, boxEl, log } = editor([m1], true);
    for (const button of screen.getAllByRole("button")) fireEvent.click(button);
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.keyDown(boxEl("m1")!, { key: "ArrowRight" });
    fireEvent.pointerDown(boxEl("m1")!, { clientX: 110, clientY: 110, pointerId: 1 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    fireEvent.pointerDown(stage, { clientX: 10, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(stage, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect([log.length, container.querySelector(".is-drawing")]).toEqual([0, null]);
  });

  it("the list toggles by checkbox, focuses a box to edit, and shows noFaces with no box", async () => {
    const { boxEl, last } = editor([f1, m1]);
    fireEvent.click(screen.getAllByRole("checkbox")[1]!);
    expect(last()![1]!.on).toBe(false);
    fireEvent.click(screen.getAllByRole("button", { name: t("editBox") })[0]!);
    expect(document.activeElement).toBe(boxEl("f1"));
    // The manual box is second in the list yet is named with number 1, so the face before it is
    // not counted in its number.
    fireEvent.click(screen.getByRole("button", { name: t("removeBox", { name: t("boxN", { n: "1" }) }) }));
    expect(last()!.map((b) => b.id)).toEqual(["f1"]);
    // Removes the first editor, so that the following query sees the empty one alone.
    cleanup();
    render(<Harness initial={[]} />);
    expect(screen.getByText(t("noFaces"))).toBeTruthy();
    // Lets pending effects and updates of the last render finish inside act before the test ends.
    await act(async () => {});
  });
});

describe("BoxEditor with hundreds of found faces", () => {
  it("draws and lists a bounded number of boxes, the user's areas among them, and counts the rest", () => {
    // The manual box is put after all 300 faces, so cutting the list at the first entries would
    // lose it. The test needs BOXES_SHOWN_MAX to be below 301, or there would be no rest to count.
    const faces: AreaBox[] = Array.from({ length: 300 }, (_, i) => ({ id: `f${i + 1}`, x: i * 10, y: 10, w: 9, h: 9, source: "face", on: true, score: 0.8 }));
    const { container } = editor([...faces, m1]);
    const drawn = container.querySelectorAll("[data-box]");
    // The line that counts the rest is a list item as well, so it is left out of the row count.
    const rows = container.querySelectorAll(".ia-box-list li:not(.ia-box-rest)");
    expect(drawn.length).toBe(BOXES_SHOWN_MAX);
    expect(rows.length).toBe(BOXES_SHOWN_MAX);
    expect(container.querySelector('[data-box="m1"]')).not.toBeNull();
    const rest = 301 - BOXES_SHOWN_MAX;
    expect(container.querySelector(".ia-box-rest")?.textContent).toBe(ENGLISH_OPTIONS.spMore!.replace("{n}", String(rest)));
  });
});
