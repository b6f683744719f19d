// Dragging one item with the pointer on a page that holds 500 items, in headless Chromium: each
// pointer move goes through the overlay's handlers, the store, the overlay's drawing and the item
// popup, timed through rendering and layout. No other tool does this work, so the figures stand
// beside the target of 4 ms per move.
// Usage: npm run bench -- bench/editor-drag.ts [items=500] [moves=200]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../test/e2e/support/browser";
import { serveFolder } from "../test/e2e/support/static-server";
import { bundleWindowPage } from "../test/e2e/support/worker-site";

/**
 * At least 2, because the drag takes hold of item i1, the second one made; an argument of 1
 * becomes 2.
 */
const itemCount = Math.max(2, Number(process.argv[2]) || 500);
const moves = Math.max(1, Number(process.argv[3]) || 200);
const dir = join(process.cwd(), ".tmp", "bench-editor-drag");
mkdirSync(dir, { recursive: true });

/**
 * Page module that drives the drag with synthetic pointer events: down on the item itself, then
 * moves and up on the overlay. flushSync makes React render before the call returns, and reading
 * the two boxes forces layout, so both fall inside the timed stretch. The work figure is stored
 * before any wait for a frame; each twentieth move also waits for two animation frames and stores
 * that longer time in times. The pointer goes one pixel right and half a pixel down per move, so
 * 200 moves at scale 1.5 span 133.3 page units across, the figure to hold dx against.
 */
const PAGE = `
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { EditorOverlay } from "./window/editor/Overlay";
import { ItemPopup } from "./window/editor/ItemPopup";
import { SHEET_ATTR, canvasHandlers } from "./window/editor/canvas";
import { mixedItem as item } from "./test/fixtures/editor-items";
import { EditorStore, useEditorHistory, useEditorState } from "./window/editor/store";

const store = new EditorStore();
store.setPages([{ w: 600, h: 800 }]);
const SCALE = 1.5;
function Sheet() {
  const { present } = useEditorHistory(store);
  const state = useEditorState(store);
  return (
    <div {...{ [SHEET_ATTR]: "" }} style={{ position: "relative", width: 600 * SCALE, height: 800 * SCALE }}>
      <EditorOverlay {...canvasHandlers({ store, scale: SCALE })} style={{ position: "absolute", left: 0, top: 0 }} page={1} size={{ w: 600, h: 800 }} scale={SCALE} doc={present} tool="select" selected={state.selected} drawing={state.drawing} />
      <ItemPopup store={store} scale={SCALE} sheetWidth={600 * SCALE} panelShown={false} />
    </div>
  );
}
const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
window.bench = {
  async drag(count, moves) {
    store.history.commitEdit((d) => ({ ...d, items: Array.from({ length: count }, (_, i) => item(i)) }));
    flushSync(() => createRoot(document.getElementById("root")).render(<Sheet />));
    await frame();
    const target = document.querySelector('[data-item="i1"]');
    const overlay = document.querySelector("svg.editor-overlay");
    const box = target.getBoundingClientRect();
    const x0 = box.left + 4;
    const y0 = box.top + 4;
    const send = (type, x, y, on) => on.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1, pointerId: 9, isPrimary: true }));
    const before = store.history.history.past.length;
    flushSync(() => send("pointerdown", x0, y0, target));
    await frame();
    const work = [];
    const times = [];
    for (let k = 1; k <= moves; k++) {
      const t = performance.now();
      flushSync(() => send("pointermove", x0 + k, y0 + k / 2, overlay));
      overlay.getBBox();
      document.querySelector(".item-popup")?.getBoundingClientRect();
      work.push(performance.now() - t);
      if (k % 20 === 0) {
        await frame();
        times.push(performance.now() - t);
      }
    }
    flushSync(() => send("pointerup", x0 + moves, y0 + moves / 2, overlay));
    const moved = store.history.present.items.find((i) => i.id === "i1");
    return { work, times, steps: store.history.history.past.length - before, dx: moved.x - item(1).x };
  },
};
`;

const ms = (v: number) => `${v.toFixed(2)} ms`;
/**
 * Sorts a copy, so the samples stay in the order they were taken. An even count gives the upper
 * middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/**
 * The index stays below the length for any non-empty list: 200 samples give index 190, the 191st
 * smallest.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

await bundleWindowPage(PAGE, join(dir, "page.js"), process.cwd());
writeFileSync(join(dir, "index.html"), `<!doctype html><title>drag bench</title><style>body{margin:0}</style><div id="root"></div><script type="module" src="page.js"></script>`);
const site = await serveFolder(dir);
const browser = await launchBrowser();
try {
  // The sheet is 900 by 1,200 pixels at scale 1.5, so this viewport shows all of it without
  // scrolling.
  const page = await browser.newPage({ viewport: { width: 1000, height: 1300 } });
  await page.goto(site.url);
  await page.waitForFunction(() => "bench" in window);
  // The whole drag runs inside one call, so no round trip between Node and the browser falls
  // between two moves. Both arguments are numbers and can stand in the expression as they are.
  const r = (await page.evaluate(`window.bench.drag(${itemCount}, ${moves})`)) as { work: number[]; times: number[]; steps: number; dx: number };
  // The step count is how much the undo history grew from before the press to after the release,
  // so it shows whether the moves were merged into one step.
  console.log(`drag of one item among ${itemCount} in headless Chromium: ${moves} pointer moves, ${r.steps} history step, moved ${r.dx.toFixed(1)} units`);
  console.log(`${"".padEnd(36)} median      mean        95th`);
  console.log(`${"per move (handlers, render, layout)".padEnd(36)} ${ms(median(r.work)).padEnd(11)} ${ms(mean(r.work)).padEnd(11)} ${ms(p95(r.work))}`);
  // Rests on fewer samples than the row above, one for each 20 moves: 10 of 200.
  console.log(`${"a move to its painted frame".padEnd(36)} ${ms(median(r.times)).padEnd(11)}`);
  console.log(`${"target".padEnd(36)} under 4 ms per move`);
} finally {
  // Runs after a failed drag too, so neither the browser nor the server outlives the bench.
  await browser.close();
  await site.close();
}
