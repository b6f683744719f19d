// Dragging one field in the signing studio while 300 fields stand on a 50-page PDF, in headless
// Chromium: each pointer move goes through the field layer's handlers, the live list change, the
// text layouts and the field boxes, timed from the event to the moved box committed and laid out. No other tool does this
// work, so the figures stand beside the target of one frame (16 ms) per move.
// Usage: npm run bench -- bench/sign-fields-drag.ts [fields=300] [pages=50] [moves=200]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { simplePdf } from "../test/fixtures/pdf-fixtures";
import { launchBrowser } from "../test/e2e/support/browser";
import { serveFolder } from "../test/e2e/support/static-server";
import { bundleWindowPage, copyReaderAssets } from "../test/e2e/support/worker-site";

/**
 * Measures how long one dragged field takes to reach its new place while many others are on the
 * pages. The code here builds and serves a page holding the real studio, passes it a generated
 * PDF, and gets back one time per pointer move. Inside the page, fields are added by synthetic
 * drop events and the first one is then dragged by synthetic pointer events, so the studio's own
 * handlers do the work. The times come back unsorted and are summed up here.
 */
const fieldCount = Math.max(1, Number(process.argv[2]) || 300);
const pageCount = Math.max(1, Number(process.argv[3]) || 50);
const moves = Math.max(1, Number(process.argv[4]) || 200);
const dir = join(process.cwd(), ".tmp", "bench-sign-fields-drag");
mkdirSync(dir, { recursive: true });

/**
 * The pages must be in the document before the drops, since their rectangles give the drop points:
 * field 1 lands at 0.62 of the width and 0.34 of the height of the second page. For each move, the
 * promise is set before the event is sent, or a quick style change could be missed. The wait ends
 * only on a change of the style attribute, so a move has to shift the field. Reading the rectangle
 * afterwards forces layout into the measured time, while the wait for the next frames falls
 * outside it.
 */
const PAGE = `
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "./window/styles.css";
import { SigningStudio } from "./window/sign/studio/SigningStudio";
import { FIELD_DRAG_TYPE } from "./window/sign/studio/field-ops";

const KINDS = ["date", "name", "text"];
const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
window.bench = {
  async drag(base64, fields, moves) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    flushSync(() => createRoot(document.getElementById("root")).render(<SigningStudio file={{ name: "bench.pdf", bytes }} onSigned={() => {}} onBack={() => {}} />));
    while (document.querySelectorAll(".studio-page").length === 0) await frame();
    document.querySelector(".modal button")?.click();
    const pages = Array.from(document.querySelectorAll(".studio-page"));
    for (let i = 0; i < fields; i += 1) {
      const box = pages[i % pages.length];
      const rect = box.getBoundingClientRect();
      const data = new DataTransfer();
      data.setData(FIELD_DRAG_TYPE, KINDS[i % KINDS.length]);
      const at = { clientX: rect.left + rect.width * (0.2 + 0.6 * ((i * 7) % 10) / 10), clientY: rect.top + rect.height * (0.1 + 0.8 * ((i * 3) % 10) / 10) };
      flushSync(() => box.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data, ...at })));
      document.activeElement?.blur?.();
    }
    await frame();
    const all = document.querySelectorAll(".studio-field");
    const target = all[0];
    const undo = Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Undo");
    target.scrollIntoView({ block: "center" });
    await frame();
    const box = target.getBoundingClientRect();
    const left0 = target.style.left;
    const x0 = box.left + 3;
    const y0 = box.top + 3;
    const send = (type, x, y) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1, pointerId: 7, isPrimary: true }));
    flushSync(() => send("pointerdown", x0, y0));
    await frame();
    // Each move is timed from its event to the field's new place committed and laid out.
    let committed = null;
    new MutationObserver(() => committed?.()).observe(target, { attributes: true, attributeFilter: ["style"] });
    const work = [];
    for (let k = 1; k <= moves; k += 1) {
      const done = new Promise((resolve) => (committed = resolve));
      const t = performance.now();
      send("pointermove", x0 + k, y0 + k / 3);
      await done;
      target.getBoundingClientRect();
      work.push(performance.now() - t);
      await frame();
    }
    flushSync(() => send("pointerup", x0 + moves, y0 + moves / 3));
    const left = target.style.left;
    let steps = 0;
    while (!undo.disabled && steps < 1) { flushSync(() => undo.click()); steps += 1; }
    return { shown: all.length, work, moved: [left0, left, target.style.left] };
  },
};
`;

const ms = (v: number) => `${v.toFixed(2)} ms`;
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * An even count takes the upper of the two middle values, not their average: 200 moves give index
 * 100.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
/**
 * For 200 moves the index is 190, the 191st fastest; the upper bound keeps it inside the list.
 */
const p95 = (values: number[]) => sorted(values)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;

await bundleWindowPage(PAGE, join(dir, "page.js"), process.cwd());
copyReaderAssets(dir);
// The root has a fixed size because the drop and pointer positions are computed from the laid-out
// boxes.
writeFileSync(
  join(dir, "index.html"),
  `<!doctype html><title>sign drag bench</title><link rel="stylesheet" href="page.css"><div id="root" style="width:1250px;height:900px"></div><script type="module" src="page.js"></script>`,
);
const site = await serveFolder(dir);
const browser = await launchBrowser();
try {
  // The viewport is 50 pixels larger each way than the 1250 × 900 root, so the whole studio fits
  // in it.
  const page = await browser.newPage({ viewport: { width: 1300, height: 950 } });
  await page.goto(site.url);
  await page.waitForFunction(() => "bench" in window);
  // Arguments to the page are serialised, so the PDF travels as base64 text and is decoded there
  // before any timing starts.
  const pdf = Buffer.from(simplePdf(pageCount)).toString("base64");
  // The function runs in the browser and can't see this module's variables, which is why the data
  // and both counts are passed in as one tuple.
  const r = (await page.evaluate(([data, count, n]) => (window as any).bench.drag(data, count, n), [pdf, fieldCount, moves] as const)) as {
    shown: number;
    work: number[];
  };
  // The count comes from the field boxes found in the document, not from the requested number, so
  // a drop that added no field would show here.
  console.log(`drag of one field among ${r.shown} on a ${pageCount}-page PDF in headless Chromium: ${moves} pointer moves`);
  console.log(`${"".padEnd(38)} median      95th`);
  console.log(`${"per move (event to the box laid out)".padEnd(38)} ${ms(median(r.work)).padEnd(11)} ${ms(p95(r.work))}`);
  console.log(`the field's left edge: ${(r as unknown as { moved: string[] }).moved.join(" before, ")} after one undo`);
  // The target is only printed; slower moves do not make the run fail.
  console.log(`${"target".padEnd(38)} under 16 ms per move (one frame)`);
} finally {
  await browser.close();
  await site.close();
}
