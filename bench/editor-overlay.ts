// The editor's overlay in headless Chromium: drawing a page that holds 500 items (text boxes,
// shapes, lines with arrows, ink, highlights, white-out), and one live move of a selected item,
// each timed through rendering and layout, and to the next painted frame. No other tool draws this overlay, so the
// figures stand beside a 60 Hz frame (16.7 ms).
// Usage: npm run bench -- bench/editor-overlay.ts [items=500] [moves=100]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../test/e2e/support/browser";
import { serveFolder } from "../test/e2e/support/static-server";
import { bundleWindowPage } from "../test/e2e/support/worker-site";

const itemCount = Math.max(1, Number(process.argv[2]) || 500);
const moves = Math.max(1, Number(process.argv[3]) || 100);
const dir = join(process.cwd(), ".tmp", "bench-editor-overlay");
mkdirSync(dir, { recursive: true });

/**
 * Page module with two measurements that share one store. draw() first swaps the sheet for an
 * empty div and waits, then commits the items and mounts a sheet under a new key, so each round
 * times a full mount and not an update. move() needs the items and the mounted sheet that draw()
 * leaves behind. It works out each position from the item as it was at the start, so offsets do
 * not add up: after update 100 the item is asked to be 100 right and 50 down. In both, getBBox()
 * forces layout before work is stored, and times also holds the wait for two animation frames.
 */
const PAGE = `
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { EditorOverlay } from "./window/editor/Overlay";
import { mixedItem as item } from "./test/fixtures/editor-items";
import { EditorStore } from "./window/editor/store";
import { moveItem } from "./window/editor/geometry";

const store = new EditorStore();
function Sheet() {
  const history = useSyncExternalStore(store.history.subscribe, store.history.getSnapshot);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return <EditorOverlay page={1} size={{ w: 600, h: 800 }} scale={1.5} doc={history.present} tool="select" selected={state.selected} />;
}
const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
window.bench = {
  async draw(count, rounds) {
    const root = createRoot(document.getElementById("root"));
    const items = Array.from({ length: count }, (_, i) => item(i));
    const times = [];
    const work = [];
    for (let r = 0; r < rounds; r++) {
      flushSync(() => root.render(<div />));
      await frame();
      const t = performance.now();
      store.history.commitEdit((d) => ({ ...d, items }));
      flushSync(() => root.render(<Sheet key={r} />));
      document.querySelector("svg").getBBox();
      work.push(performance.now() - t);
      await frame();
      times.push(performance.now() - t);
    }
    return { times, work, drawn: document.querySelectorAll("[data-item]").length };
  },
  async move(moves) {
    store.select("i1");
    await frame();
    const before = store.history.history.past.length;
    store.history.beginGesture();
    const start = store.history.present.items.find((i) => i.id === "i1");
    const times = [];
    const work = [];
    for (let k = 1; k <= moves; k++) {
      const t = performance.now();
      flushSync(() => store.history.updateItem("i1", () => moveItem(start, k, k / 2), "live"));
      document.querySelector("svg").getBBox();
      work.push(performance.now() - t);
      await frame();
      times.push(performance.now() - t);
    }
    store.history.endGesture();
    return { times, work, steps: store.history.history.past.length - before };
  },
};
`;

const ms = (v: number) => `${v.toFixed(2)} ms`;
/**
 * Sorts a copy and takes the upper middle of an even count; for the 10 rounds of drawing that is
 * the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

// The bundle and index.html go side by side into the folder that is served, so the relative
// src="page.js" resolves.
await bundleWindowPage(PAGE, join(dir, "page.js"), process.cwd());
writeFileSync(join(dir, "index.html"), `<!doctype html><title>overlay bench</title><div id="root"></div><script type="module" src="page.js"></script>`);
const site = await serveFolder(dir);
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 1300 } });
  await page.goto(site.url);
  // Waits for the module to set window.bench; the expressions below would throw without it.
  await page.waitForFunction(() => "bench" in window);
  // Must come before the move, which selects an item that this call puts into the store and draws.
  const draw = (await page.evaluate(`window.bench.draw(${itemCount}, 10)`)) as { times: number[]; work: number[]; drawn: number };
  // The steps it returns are the growth of the undo history across the gesture, printed below
  // beside the number of live updates.
  const move = (await page.evaluate(`window.bench.move(${moves})`)) as { times: number[]; work: number[]; steps: number };
  // A frame's own wait (two animation frames) is part of each figure; an idle frame shows it.
  const idle = (await page.evaluate(`(async () => { const ts = []; for (let i = 0; i < 20; i++) { const t = performance.now(); await new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d))); ts.push(performance.now() - t); } return ts; })()`)) as number[];
  // The count comes from the elements found in the page after the last round, not from the
  // argument, so it shows what was really drawn.
  console.log(`overlay of one page in headless Chromium (${draw.drawn} items drawn)`);
  console.log(`${"".padEnd(34)} render+layout median   mean        to painted frame median`);
  // Takes either result, since both carry work and times; the extra drawn and steps fields are
  // ignored.
  const row = (name: string, r: { times: number[]; work: number[] }) =>
    console.log(`${name.padEnd(34)} ${ms(median(r.work)).padEnd(22)} ${ms(mean(r.work)).padEnd(11)} ${ms(median(r.times))}`);
  row("draw the page", draw);
  row(`live move (${moves} updates, ${move.steps} step)`, move);
  // The blank stretch of 34 characters spans the two render columns (22, a space and 11), so the
  // idle time lines up under the painted-frame column.
  console.log(`${"idle frame (two animation frames)".padEnd(34)} ${"".padEnd(34)} ${ms(median(idle))}`);
  // The target counts from the idle row: a painted-frame figure has to be read less that wait
  // before it is held against 16.67 ms.
  console.log(`${"target".padEnd(34)} one frame at 60 Hz: ${ms(1000 / 60)} beyond the idle frame`);
} finally {
  await browser.close();
  await site.close();
}
