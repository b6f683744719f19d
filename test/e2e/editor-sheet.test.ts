// The editor's sheet in Chromium: a real page drawn with the overlay over it, its lines read from
// the file, sizes that keep their pixels at every zoom, and typing with real key presses.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { repoRoot } from "./support/paths";
import { serveFolder } from "./support/static-server";
import { bundleWindowPage, copyReaderAssets } from "./support/worker-site";

/**
 * Holds the bundled page, the reader's assets and index.html, and is the root of the site served
 * to the browser.
 */
const dir = join(repoRoot, ".tmp", "editor-sheet-e2e");

/**
 * Source of the test page, bundled before the browser opens it. The sheet object is the bridge to
 * the tests: mount puts a new store in it before rendering, because Harness reads the store while
 * it renders, and Harness puts its width setter there. flushSync makes both finish their rendering
 * before they return, so a measurement may follow at once. A width of 600 on the 600 by 800 page
 * gives scale 1. box rounds to two decimals to keep layout fractions out of the comparisons.
 */
const PAGE = `
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { EditorSheet } from "./test/fixtures/editor-sheet";
import { simplePdf } from "./test/fixtures/pdf-fixtures";
import { EditorStore } from "./window/editor/store";

const bytes = simplePdf(1, 600, 800);
const sheet = { store: null, setWidth: null };
function Harness() {
  const [width, setWidth] = useState(600);
  sheet.setWidth = (w) => flushSync(() => setWidth(w));
  return <EditorSheet store={sheet.store} bytes={bytes} width={width} />;
}
function mount() {
  sheet.store = new EditorStore();
  const root = document.getElementById("root");
  flushSync(() => createRoot(root).render(<Harness />));
}
function box(selector) {
  const el = document.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { w: Math.round(r.width * 100) / 100, h: Math.round(r.height * 100) / 100 };
}
window.t = { sheet, mount, box };
`;

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveFolder>>;

// The folder must exist before anything is written to it, and the page, assets and HTML must be in
// place before a test loads the site.
beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  await bundleWindowPage(PAGE, join(dir, "page.js"));
  copyReaderAssets(dir);
  // The zero body margin puts the sheet in the window's corner. At scale 1 a mouse position is
  // therefore the same pair of numbers as the page position, which the drawing tests below count
  // on.
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>editor sheet</title><style>body{margin:0}</style><div id="root"></div><script type="module" src="page.js"></script>`);
  site = await serveFolder(dir);
  browser = await launchBrowser();
  // Large enough for the sheet at both widths used here: 600 by 800, and 1200 by 1600 at zoom 2.
  page = await browser.newPage({ viewport: { width: 1400, height: 1800 } });
  page.on("pageerror", (e) => console.error(e));
});

afterAll(async () => {
  // If the setup fails midway, either of these may never have been assigned, hence the optional
  // calls.
  await browser?.close();
  await site?.close();
});

type T = Record<string, any>;
/**
 * Sends the function to the page as source text and calls it there with window.t; for example,
 * run((t) => t.mount()) evaluates ((t) => t.mount())(window.t). The function therefore cannot use
 * variables of the surrounding test, and its result must survive being passed back from the
 * browser. Calls that need a value from the test use page.evaluate with an argument instead.
 */
const run = <R>(fn: (t: T) => Promise<R> | R) => page.evaluate(`(${fn.toString()})(window.t)`) as Promise<R>;

/**
 * Loading the page again discards the previous window and store, so no test sees another's edits.
 * The first wait is for the module script to set window.t. The second is for the lines, which stay
 * null until they have been read from the file, and for the overlay that receives the pointer
 * events.
 */
async function fresh(): Promise<void> {
  await page.goto(site.url);
  await page.waitForFunction(() => "t" in window);
  await run((t) => t.mount());
  await page.waitForFunction(() => (window as any).t.sheet.store.state.lines !== null && document.querySelector("svg.editor-overlay") !== null);
}

describe("the editor sheet", () => {
  it("reads the page's lines from the file and outlines them under select", async () => {
    await fresh();
    const got = await run((t) => ({
      lines: t.sheet.store.state.lines.map((r: any) => ({ text: r.text, x: Math.round(r.x), baseline: Math.round(r.baseline) })),
      outlines: document.querySelectorAll(".layer-lines rect").length,
      canvas: t.box("canvas"),
      overlay: t.box("svg.editor-overlay"),
    }));
    expect(got.lines).toEqual([{ text: "Page 1", x: 72, baseline: 72 }]);
    expect(got.outlines).toBe(1);
    expect(got.overlay).toEqual({ w: 600, h: 800 });
    // The overlay has to cover the drawn page exactly, or a click would fall on a different place
    // from the one seen.
    expect(got.canvas).toEqual(got.overlay);
  });

  it("keeps the handle's and the frame's pixel size at zoom 2 while items and arrow heads double", async () => {
    await fresh();
    const measure = () =>
      run((t) => ({
        item: t.box('[data-item="r1"] rect'),
        handle: t.box('[data-handle="resize"]'),
        head2: t.box('[data-item="a2"] .arrow-head'),
        head05: t.box('[data-item="a05"] .arrow-head'),
      }));
    // The arrow helper is defined inside the callback because run ships nothing but the callback's
    // own source.
    await run((t) => {
      const store = t.sheet.store;
      const arrow = (id: string, y: number, lineWidth: number) => ({ id, kind: "line", page: 1, x: 100, y, x2: 300, y2: y, w: 200, h: 0, color: "#000000", lineWidth, arrow: true });
      store.history.commitEdit((d: any) => ({
        ...d,
        items: [{ id: "r1", kind: "rect", page: 1, x: 50, y: 300, w: 30, h: 40, color: "#E11D48", lineWidth: 2, fill: null }, arrow("a2", 400, 2), arrow("a05", 500, 0.5)],
      }));
      // The resize handle belongs to the selected item, so without this there would be nothing to
      // measure.
      store.select("r1");
    });
    await page.waitForSelector('[data-handle="resize"]');
    const one = await measure();
    await run((t) => t.sheet.setWidth(1200));
    const two = await measure();
    expect(one).toEqual({ item: { w: 30, h: 40 }, handle: { w: 14, h: 14 }, head2: { w: 8, h: 8 }, head05: { w: 3, h: 3 } });
    expect(two).toEqual({ item: { w: 60, h: 80 }, handle: { w: 14, h: 14 }, head2: { w: 16, h: 16 }, head05: { w: 6, h: 6 } });
  });

  it("edits a line with real keys: typing, Enter applies; Escape closes and keeps the selection", async () => {
    await fresh();
    await run((t) => {
      const store = t.sheet.store;
      store.setTool("edit");
    });
    await page.waitForFunction(() => (window as any).t.sheet.store.state.lines?.length === 1);
    await run((t) => t.sheet.store.openLine(t.sheet.store.state.lines[0]));
    const box = page.getByLabel("New text for this line");
    // Key presses go to the focused element, so the test waits until the line box has the focus
    // before it types.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("End");
    await page.keyboard.type(" and more");
    // Typing alone puts nothing into the document; the change appears with Enter.
    expect(await run((t) => t.sheet.store.history.present.changes.length)).toBe(0);
    await page.keyboard.press("Enter");
    expect(await run((t) => t.sheet.store.history.present.changes.map((c: any) => c.text))).toEqual(["Page 1 and more"]);
    await run((t) => {
      // No item has this id. It is a marker that shows whether Escape leaves the selection as it
      // was.
      t.sheet.store.select("something");
      t.sheet.store.openLine(t.sheet.store.state.lines[0]);
    });
    await expect.poll(() => page.getByLabel("New text for this line").evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    // The one step in the history is the earlier Enter, so opening the box and leaving it with
    // Escape adds none.
    expect(await run((t) => [t.sheet.store.state.openLine, t.sheet.store.state.selected, t.sheet.store.history.history.past.length])).toEqual([null, "something", 1]);
  });

  it("keeps the line box open when the page is clicked with no edit, and applies on a click after one", async () => {
    await fresh();
    await run((t) => t.sheet.store.setTool("edit"));
    await page.waitForFunction(() => (window as any).t.sheet.store.state.lines?.length === 1);
    await run((t) => t.sheet.store.openLine(t.sheet.store.state.lines[0]));
    const box = page.getByLabel("New text for this line");
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    // An empty spot of the page, away from the line. With the text untouched, the click neither
    // closes the box nor records a step.
    await page.mouse.click(300, 500);
    expect(await run((t) => [t.sheet.store.state.openLine !== null, t.sheet.store.history.history.past.length])).toEqual([true, 0]);
    await box.click();
    await page.keyboard.type("!");
    // The same spot as before; the difference is the typed "!", which makes this click apply the
    // change and close the box.
    await page.mouse.click(300, 500);
    expect(await run((t) => [t.sheet.store.state.openLine, t.sheet.store.history.present.changes.map((c: any) => c.text)])).toEqual([null, ["Page 1!"]]);
  });

  it("types five letters into a new box as one step that undo removes whole", async () => {
    await fresh();
    await run((t) => t.sheet.store.addTextBoxByKey());
    const area = page.getByLabel("Text in the box");
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("Hello");
    await page.keyboard.press("Escape");
    const got = await run((t) => {
      const store = t.sheet.store;
      // Read before the undo, which changes the very store these values come from.
      const before = { text: store.history.present.items[0]?.text, steps: store.history.history.past.length, drawn: document.querySelector("[data-item] text")?.textContent };
      store.history.undoEdit();
      return { ...before, after: store.history.present.items.length };
    });
    // Creating the box and typing five letters count as one step together, so a single undo leaves
    // no item, not an empty box.
    expect(got).toEqual({ text: "Hello", steps: 1, drawn: "Hello", after: 0 });
  });

  it("takes the proofread tray's notice from the window", async () => {
    await fresh();
    const changes = await run((t) => {
      // Inside this callback run is the line taken from the store, not the helper that sends the
      // callback.
      const run = t.sheet.store.state.lines[0];
      // Listeners run before dispatchEvent returns, so the change can be read on the next line.
      // The marker in the DOM depends on a render and is waited for separately.
      window.dispatchEvent(new CustomEvent("tarvik:edit-apply", { detail: { changes: [{ run, text: "Page one" }] } }));
      return t.sheet.store.history.present.changes.map((c: any) => c.text);
    });
    expect(changes).toEqual(["Page one"]);
    await page.waitForSelector(".change-edited");
  });

  it("draws with the pointer: default sizes for clicks, a 200 × 2 drag, a line, nothing for a pen click, a tick", async () => {
    await fresh();
    // Presses, drags if an end point is given, and releases; without one it is a click on the
    // spot. It returns the last item with the item and step counts, so a gesture that adds nothing
    // shows as unchanged counts.
    const draw = async (tool: string, from: [number, number], to?: [number, number]) => {
      // The tool's name comes from the test, so it is passed as an argument, which run has no way
      // to do.
      await page.evaluate((name) => (window as any).t.sheet.store.chooseTool(name), tool);
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      if (to) await page.mouse.move(to[0], to[1], { steps: 5 });
      await page.mouse.up();
      return run((t) => {
        const items = t.sheet.store.history.present.items;
        const item = items[items.length - 1];
        return { n: items.length, steps: t.sheet.store.history.history.past.length, item: item && { kind: item.kind, x: item.x, y: item.y, w: item.w, h: item.h, x2: item.x2, y2: item.y2, lineWidth: item.lineWidth } };
      });
    };
    expect(await draw("rect", [100, 100])).toMatchObject({ n: 1, steps: 1, item: { kind: "rect", x: 100, y: 100, w: 120, h: 60 } });
    // The drag is 200 wide but 2 high, and the result is the default 120 by 60 at the starting
    // point, just as for a click.
    expect(await draw("ellipse", [100, 300], [300, 302])).toMatchObject({ n: 2, item: { kind: "ellipse", x: 100, y: 300, w: 120, h: 60 } });
    expect(await draw("highlight", [100, 400])).toMatchObject({ n: 3, item: { kind: "highlight", w: 120, h: 18 } });
    expect(await draw("line", [100, 500])).toMatchObject({ n: 4, item: { kind: "line", x: 100, y: 500, x2: 220, y2: 500 } });
    // The counts stay at 4 from the line before: a pen press without movement leaves neither an
    // item nor a step.
    expect(await draw("pen", [300, 600])).toMatchObject({ n: 4, steps: 4 });
    // The tick is stored as ink and centred on the click: half of 18 is 9, so (400, 700) gives a
    // corner at (391, 691).
    expect(await draw("check", [400, 700])).toMatchObject({ n: 5, item: { kind: "ink", x: 391, y: 691, w: 18, h: 18, lineWidth: 2 } });
  });

  it("keeps a move past the page edge, stops a resize at 4 units, and leaves no step for a still press", async () => {
    await fresh();
    await run((t) => t.sheet.store.history.commitEdit((d: any) => ({ ...d, items: [{ id: "r1", kind: "rect", page: 1, x: 100, y: 100, w: 80, h: 60, color: "#E11D48", lineWidth: 2, fill: "#2563EB" }] })));
    const r1 = () => run((t) => ({ ...t.sheet.store.history.present.items[0], steps: t.sheet.store.history.history.past.length }));
    // The middle of the rectangle, which spans 100 to 180 across and 100 to 160 down. The pointer
    // stays here after the release, so the next press starts the drag from the same point.
    await page.mouse.move(140, 130);
    await page.mouse.down();
    await page.mouse.up();
    expect(await r1()).toMatchObject({ x: 100, y: 100, steps: 1 });
    await page.mouse.down();
    await page.mouse.move(40, 130, { steps: 4 });
    await page.mouse.move(-200, 1000, { steps: 4 });
    await page.mouse.up();
    // From (140, 130) to (-200, 1000) the pointer moves by -340 and 870, taking the corner from
    // (100, 100) to (-240, 970), which is outside the 600 by 800 page and is not pulled back. The
    // two mouse moves belong to one drag and so make one step.
    expect(await r1()).toMatchObject({ x: -240, y: 970, steps: 2 });
    await run((t) => {
      // Puts the rectangle back as a step of its own, the third, so the resize below is the
      // fourth.
      t.sheet.store.history.updateItem("r1", (it: any) => ({ ...it, x: 100, y: 100 }));
      t.sheet.store.select("r1");
    });
    // Three pixels beyond the corner at (180, 160), within the 14 pixel handle.
    await page.mouse.move(183, 163);
    await page.mouse.down();
    await page.mouse.move(50, 50, { steps: 4 });
    await page.mouse.up();
    // The pointer ended above and to the left of the rectangle's own corner. The size stops at 4
    // by 4 and the corner stays put, so the shape does not flip over.
    expect(await r1()).toMatchObject({ x: 100, y: 100, w: 4, h: 4, steps: 4 });
  });

  it("stores a 3,000-point pen stroke with 700 points and its ends", async () => {
    await fresh();
    await run((t) => t.sheet.store.chooseTool("pen"));
    // Lays the points out in rows of 290, 2 units apart, with odd rows running backwards, so
    // neighbouring points stay 2 apart even where a row changes. Point 289 is (588, 10) and point
    // 290 is (588, 12). The last one, 2999, falls in row 10, column 99, at (208, 30), well inside
    // the page.
    const at = (i: number): [number, number] => {
      const row = Math.floor(i / 290);
      const col = i % 290;
      return [10 + 2 * (row % 2 === 0 ? col : 289 - col), 10 + 2 * row];
    };
    const points = Array.from({ length: 3000 }, (_, i) => at(i));
    // Dispatched in the page: 3,000 moves through the driver would take a minute.
    await page.evaluate((list) => {
      const overlay = document.querySelector("svg.editor-overlay")!;
      const send = (type: string, [x, y]: [number, number], target: Element) =>
        target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === "pointerup" ? 0 : 1, pointerId: 7, isPrimary: true }));
      // One press, 2,999 moves and one release share the same pointerId, so they form a single
      // gesture. The first point goes with the press and is left out of the moves.
      send("pointerdown", list[0]!, overlay);
      for (const p of list.slice(1)) send("pointermove", p, overlay);
      send("pointerup", list[list.length - 1]!, overlay);
    }, points);
    const ink = await run((t) => t.sheet.store.history.present.items[0].points);
    expect(ink).toHaveLength(700);
    // Thinning the stroke must not shift its ends: the first and last stored points equal the
    // drawn ones exactly.
    expect(ink[0]).toEqual(at(0));
    expect(ink[699]).toEqual(at(2999));
  });

  it("erases the file's line under a click and says so when nothing is there", async () => {
    await fresh();
    await run((t) => t.sheet.store.chooseTool("erase"));
    await page.waitForFunction(() => (window as any).t.sheet.store.state.lines?.length === 1);
    const line = await run((t) => t.sheet.store.state.lines[0]);
    // Five units in from the start of the line and halfway down its height, so the click lands on
    // the text. The second click hits an empty part of the page.
    await page.mouse.click(line.x + 5, line.y + line.h / 2);
    await page.mouse.click(400, 600);
    // One entry in the list means that the second click recorded no change; what it leaves is the
    // message.
    expect(await run((t) => [t.sheet.store.history.present.changes.map((c: any) => c.erase), t.sheet.store.state.liveText])).toEqual([["line"], "There is no text there to remove."]);
  });

  it("takes real keys: Enter under add starts a box in the middle, arrows move, Escape closes a menu first", async () => {
    await fresh();
    await run((t) => {
      t.sheet.store.chooseTool("add");
      // Gives the editor the focus, so that Enter reaches its key handling.
      t.sheet.store.focusRoot();
    });
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByLabel("Text in the box").evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("Mid");
    await page.keyboard.press("Control+z");
    // While a box is being typed in, undo takes back a letter and not the box, and typing goes on.
    expect(await run((t) => [t.sheet.store.history.present.items[0]?.text, t.sheet.store.state.typing !== null])).toEqual(["Mi", true]);
    await page.keyboard.press("Escape");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Shift+ArrowDown");
    const moved = await run((t) => ({ x: t.sheet.store.history.present.items[0].x, y: t.sheet.store.history.present.items[0].y, steps: t.sheet.store.history.history.past.length }));
    // Three steps: the box with its text, and one for each arrow key. The x of 181 is one unit to
    // the right of 180, where a box 240 wide is centred on the 600-wide page.
    expect(moved).toEqual({ x: 181, y: 396, steps: 3 });
    await run((t) => t.sheet.store.setMenu("shapes"));
    await page.keyboard.press("Escape");
    // Escape closes one thing at a time: with a menu open the selection survives, and the next
    // press clears it.
    expect(await run((t) => [t.sheet.store.state.menu, t.sheet.store.state.selected !== null])).toEqual([null, true]);
    await page.keyboard.press("Escape");
    expect(await run((t) => t.sheet.store.state.selected)).toBeNull();
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+y");
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Meta+Shift+z");
    expect(await run((t) => t.sheet.store.history.present.items[0].x)).toBe(181);
  });

  it("keeps the line box open and unapplied when the focus moves to a style toggle of the panel", async () => {
    await fresh();
    await run((t) => t.sheet.store.chooseTool("edit"));
    await page.waitForFunction(() => (window as any).t.sheet.store.state.lines?.length === 1);
    await run((t) => t.sheet.store.openLine(t.sheet.store.state.lines[0]));
    const box = page.getByLabel("New text for this line");
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("!");
    await page.locator(".properties-panel").getByRole("button", { name: "Bold" }).click();
    // Unlike a click on the page, moving to the panel does not apply the typed "!". The style is
    // kept in the store while the box stays open with no change recorded.
    expect(await run((t) => [t.sheet.store.state.openLine !== null, t.sheet.store.history.present.changes.length, t.sheet.store.state.changeStyle.bold])).toEqual([true, 0, true]);
  });

  it("places the popup below an item at the top edge and 4 px inside the sheet at the right; bold keeps the typing focus", async () => {
    await fresh();
    // Replaces the whole item list, so the rectangle of the previous call is gone and the popup
    // belongs to the new one.
    const place = (x: number, y: number) =>
      page.evaluate(([px, py]) => {
        const store = (window as any).t.sheet.store;
        store.history.commitEdit((d: any) => ({ ...d, items: [{ id: "r", kind: "rect", page: 1, x: px, y: py, w: 50, h: 20, color: "#000000", lineWidth: 1, fill: null }] }));
        store.select("r");
      }, [x, y]);
    // At scale 2 the popup, its texts still key paths, fits the sheet.
    await run((t) => t.sheet.setWidth(1200));
    await place(100, 2);
    const top = await page.locator(".item-popup").boundingBox();
    // At scale 2 the item ends at (2 + 20) × 2 = 44 pixels, and the popup starts 8 pixels below
    // that, as there is no room above.
    expect(top!.y).toBe(2 * 22 + 8);
    await place(560, 300);
    const right = await page.locator(".item-popup").boundingBox();
    // The item reaches from 560 to 610 on a page 600 wide, so the popup is held 4 pixels inside
    // the sheet's right edge. It sits above this time, ending 8 pixels over the item's top at 600.
    expect(Math.round(right!.x + right!.width)).toBe(1200 - 4);
    expect(Math.round(right!.y + right!.height)).toBe(600 - 8);
    await run((t) => {
      const store = t.sheet.store;
      store.select(null);
      store.startTyping(store.addTextBox(100, 200, "", "typing"));
    });
    const area = page.getByLabel("Text in the box");
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    // The drag button is absent from the popup while its box is being typed in.
    expect(await page.locator(".item-popup").getByRole("button", { name: "Drag to move" }).count()).toBe(0);
    await page.locator(".item-popup").getByRole("button", { name: "Bold" }).click();
    // Had the button taken the focus, the "B" typed next would not reach the box.
    expect(await area.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("B");
    // The rectangle is still in the list, so the new text box is read from the end of it.
    expect(await run((t) => [t.sheet.store.history.present.items.at(-1).text, t.sheet.store.history.present.items.at(-1).style.bold])).toEqual(["B", true]);
  });
});
