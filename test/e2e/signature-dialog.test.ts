// The signature dialog in Chromium under the window's content policy: drawing under a real mouse,
// typing in a served script face, uploading (scaled, refused by its header, refused when it is no
// picture, chosen twice) and closing with Escape.
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { repoRoot } from "./support/paths";
import { openWindowPage, type WindowPage } from "./support/worker-site";
import { ENGLISH_SIGN_STUDIO } from "../../locales/tools/en/page-tools";

/**
 * Typed as a plain map of strings, so the compiler does not check the keys: one that the English
 * texts lack reads as undefined here instead of failing the build.
 */
const SIGN_STUDIO = ENGLISH_SIGN_STUDIO as Record<string, string>;

const dir = join(repoRoot, ".tmp", "signature-dialog-e2e");

/**
 * Source of the page under test, kept as a string, so type checking does not reach it. Wrapping
 * decode on the prototype counts each image decoded in the page, including the one onPlace makes
 * itself: a test that compares decodes must not have placed anything before. onPlace draws the
 * received file on a canvas and records the first and last column and row with any opacity. mount
 * resets the counters and renders under a new key, which makes React discard the previous dialog
 * with all its input; flushSync puts the new one in the document before mount returns.
 */
const PAGE = `
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { SignatureDialog } from "./window/sign/SignatureDialog";

const state = { placed: [], closed: 0, decodes: 0, root: null, mounts: 0 };
const decode = HTMLImageElement.prototype.decode;
HTMLImageElement.prototype.decode = function () {
  state.decodes += 1;
  return decode.call(this);
};
/** The colour of the most opaque pixel. */
function strongest(d) {
  let at = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] > d[at + 3]) at = i - 3;
  return d[at + 3] > 0 ? Array.from(d.slice(at, at + 4)) : null;
}
async function onPlace(file) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const image = new Image();
  image.src = URL.createObjectURL(file);
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const column = (x) => { for (let y = 0; y < canvas.height; y++) if (d[(y * canvas.width + x) * 4 + 3] > 0) return true; return false; };
  const row = (y) => { for (let x = 0; x < canvas.width; x++) if (d[(y * canvas.width + x) * 4 + 3] > 0) return true; return false; };
  const inkCols = [], inkRows = [];
  for (let x = 0; x < canvas.width; x++) if (column(x)) inkCols.push(x);
  for (let y = 0; y < canvas.height; y++) if (row(y)) inkRows.push(y);
  state.placed.push({
    name: file.name, type: file.type, png: bytes[0] === 0x89 && bytes[1] === 0x50,
    w: canvas.width, h: canvas.height,
    ink: inkCols.length ? { left: inkCols[0], right: inkCols[inkCols.length - 1], top: inkRows[0], bottom: inkRows[inkRows.length - 1] } : null,
    colour: strongest(d),
  });
}
function mount() {
  state.placed = [];
  state.closed = 0;
  state.decodes = 0;
  state.mounts += 1;
  if (!state.root) state.root = createRoot(document.getElementById("root"));
  flushSync(() => state.root.render(<SignatureDialog key={state.mounts} onPlace={(f) => void onPlace(f)} onClose={() => { state.closed += 1; }} />));
}
window.t = { state, mount };
`;

let site: WindowPage;
let page: Page;

beforeAll(async () => {
  site = await openWindowPage(dir, PAGE, "signature dialog", { width: 900, height: 900 });
  page = site.page;
});

// The optional call covers a beforeAll that failed before site was assigned.
afterAll(async () => {
  await site?.close();
});

// All tests share one page, so each starts from a freshly mounted dialog with zeroed counters;
// nothing drawn, typed or chosen earlier carries over.
beforeEach(async () => {
  await page.evaluate(() => (window as unknown as { t: { mount(): void } }).t.mount());
});

/**
 * The part of the page's state that the tests read. It has to be kept in step by hand with the
 * object built in PAGE.
 */
type State = { placed: Placed[]; closed: number; decodes: number };
/**
 * The ink bounds are inclusive pixel indexes. ink and colour are null when the picture is fully
 * transparent; colour is otherwise red, green, blue and alpha.
 */
type Placed = { name: string; type: string; png: boolean; w: number; h: number; ink: { left: number; right: number; top: number; bottom: number } | null; colour: number[] | null };
/**
 * evaluate returns a serialised copy, so each call sees the state of that moment, and changing the
 * result does not change the page.
 */
const state = () => page.evaluate(() => (window as unknown as { t: { state: State } }).t.state);
/**
 * Waits, because onPlace reads and decodes the file asynchronously after the click. It wants
 * exactly one entry: a test that places twice must empty the list in between, or the poll could
 * pass at once on the old picture.
 */
const placedOne = async () => {
  await expect.poll(async () => (await state()).placed.length).toBe(1);
  return (await state()).placed[0]!;
};
/**
 * Without exact, Playwright matches any button whose name contains the text, whatever its case.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
const surface = () => page.getByRole("img", { name: "Area to draw your signature" });

/** Mouse strokes in surface pixels (480 × 160). */
async function stroke(points: [number, number][]): Promise<void> {
  // Measured anew for each stroke, since the layout may have shifted since the last one.
  const box = (await surface().boundingBox())!;
  // Scales surface pixels to the size shown on screen: with a box 960 wide, x = 100 lands 200 px
  // from its left edge.
  const at = ([x, y]: [number, number]) => [box.x + (x / 480) * box.width, box.y + (y / 160) * box.height] as const;
  await page.mouse.move(...at(points[0]!));
  await page.mouse.down();
  // Two steps send a halfway move before each point. A single point gives no moves at all, only
  // press and release, which is the tap used below.
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 2 });
  await page.mouse.up();
}

/**
 * An opaque white picture with a black block over its middle: for 200 × 100 the block starts at
 * 50, 25 and measures 100 × 50.
 */
function png(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#000000";
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.toBuffer("image/png");
}

/** A PNG signature and header claiming 20,000 × 20,000, with nothing behind it. */
function hugeHeader(): Buffer {
  // 33 bytes are the 8 of the PNG signature plus one IHDR chunk: 4 for its length, 4 for its type,
  // 13 of data and 4 of checksum, which stay zero.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write("IHDR", 12, "latin1");
  b.writeUInt32BE(20_000, 16);
  b.writeUInt32BE(20_000, 20);
  // Bit depth 8 and colour type 6 (RGBA), then the compression, filter and interlace methods.
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

/**
 * Fills the file input from memory, with no system dialog. Name and type are whatever the caller
 * claims, which lets plain text pose as a PNG.
 */
const choose = (name: string, buffer: Buffer, mimeType = "image/png") =>
  page.getByTestId("signature-picker").setInputFiles({ name, mimeType, buffer });

describe("the signature dialog", () => {
  it("opens in draw on the surface, and places a dot near a corner with 6 px of margin cut at the edge", async () => {
    expect(await button("Draw").getAttribute("aria-pressed")).toBe("true");
    expect(await surface().evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await button("Place on page").isDisabled()).toBe(true);
    expect(await button("Clear").isDisabled()).toBe(true);
    expect(await page.getByRole("group", { name: SIGN_STUDIO.color, exact: true }).getByRole("button").count()).toBe(4);
    // Two points one pixel apart are enough to count as a drawing, unlike a tap.
    await stroke([[3, 3], [4, 3]]);
    expect(await button("Place on page").isDisabled()).toBe(false);
    await button("Place on page").click();
    const placed = await placedOne();
    expect(placed).toMatchObject({ name: "signature.png", type: "image/png", png: true });
    // Ink from about column 1 to 6: 6 px kept right and below, cut to 0 at the top and left edges.
    expect(placed.ink!.left).toBeLessThan(6);
    expect(placed.ink!.top).toBeLessThan(6);
    // The last column has index w - 1, so ink ending at column 6 in a picture 13 wide leaves 13 -
    // 1 - 6 = 6 clear columns.
    expect(placed.w - 1 - placed.ink!.right).toBe(6);
    expect(placed.h - 1 - placed.ink!.bottom).toBe(6);
    expect(placed.w).toBeLessThan(20);
    // Drawn in the first ink, black "#1F2937".
    expect(placed.colour!.slice(0, 3)).toEqual([0x1f, 0x29, 0x37]);
    // Placing by itself does not ask the host to close the dialog.
    expect((await state()).closed).toBe(0);
  });

  it("keeps one ink for one drawing: the others are disabled until Clear", async () => {
    // Before the first stroke the ink can still be changed back and forth; only the stroke fixes
    // it.
    await button("Red").click();
    await button("Black").click();
    await stroke([[100, 80], [200, 80]]);
    expect(await button("Red").isDisabled()).toBe(true);
    expect(await button("Green").isDisabled()).toBe(true);
    expect(await button("Black").isDisabled()).toBe(false);
    await button("Clear").click();
    expect(await button("Place on page").isDisabled()).toBe(true);
    await button("Blue").click();
    expect(await button("Blue").getAttribute("aria-pressed")).toBe("true");
    // A tap draws nothing and keeps Place disabled.
    await stroke([[50, 50]]);
    expect(await button("Place on page").isDisabled()).toBe(true);
  });

  it("places a typed name 96 px high in the chosen ink, and nothing for blanks", async () => {
    await button("Type").click();
    const name = page.getByLabel("Your name");
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await name.fill("   ");
    expect(await button("Place on page").isDisabled()).toBe(true);
    await name.fill("Ada King");
    await button("Green").click();
    // Each style button shows the name in its face.
    expect(await page.getByRole("group", { name: SIGN_STUDIO.style, exact: true }).getByRole("button", { name: "Ada King" }).count()).toBe(4);
    await button("Place on page").click();
    const placed = await placedOne();
    expect(placed.h).toBe(96);
    expect(placed.ink!.left).toBeGreaterThanOrEqual(12 - 4);
    expect(placed.w).toBeGreaterThan(150);
  });

  it("scales an upload down to fit 900 × 400, never up", async () => {
    await button("Upload").click();
    expect(await button("Choose a picture").evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByRole("group", { name: SIGN_STUDIO.color, exact: true }).count()).toBe(0);
    // The tighter side decides: 900 / 3000 = 0.3 against 400 / 1000 = 0.4, so 0.3 gives 900 × 300.
    await choose("wide.png", png(3000, 1000));
    await page.getByRole("img", { name: "Upload" }).waitFor();
    await button("Place on page").click();
    expect(await placedOne()).toMatchObject({ w: 900, h: 300, name: "signature.png" });
    // Empties the list inside the page, so that the next placedOne waits for the second picture.
    await page.evaluate(() => ((window as unknown as { t: { state: State } }).t.state.placed = []));
    await choose("small.png", png(200, 100));
    // The preview of the wide picture has the same name, so waiting for it to appear could pass
    // too early; its natural width tells the two apart.
    await expect.poll(async () => (await page.getByRole("img", { name: "Upload" }).evaluate((img: HTMLImageElement) => img.naturalWidth))).toBe(200);
    await button("Place on page").click();
    // Fitting 900 × 400 would allow four times this size, 800 × 400, so an unchanged 200 × 100
    // shows that nothing is enlarged.
    expect(await placedOne()).toMatchObject({ w: 200, h: 100 });
  });

  it("refuses a 20,000 × 20,000 header without decoding it, and a file that is no picture", async () => {
    await button("Upload").click();
    await choose("huge.png", hugeHeader());
    await page.getByRole("alert").filter({ hasText: "This file could not be opened as a picture." }).waitFor();
    // Read after the alert, when the refusal is complete; a zero any earlier would prove nothing.
    expect((await state()).decodes).toBe(0);
    expect(await button("Place on page").isDisabled()).toBe(true);
    await choose("notes.png", Buffer.from("just some words"), "image/png");
    await page.getByRole("alert").waitFor();
    // The alert for the huge file may still be showing, so the count is what shows that this
    // second file was tried: its bytes claim no size to refuse, and it gets as far as decoding.
    await expect.poll(async () => (await state()).decodes).toBe(1);
    expect(await button("Place on page").isDisabled()).toBe(true);
  });

  it("loads the same file again when it is chosen twice in a row", async () => {
    await button("Upload").click();
    const file = png(300, 100);
    await choose("same.png", file);
    await page.getByRole("img", { name: "Upload" }).waitFor();
    await choose("same.png", file);
    // Nothing is placed here, so both decodes come from the dialog, one for each choice.
    await expect.poll(async () => (await state()).decodes).toBe(2);
  });

  it("keeps each mode's input when switching, and closes on Escape without placing", async () => {
    await stroke([[100, 80], [200, 90]]);
    await button("Type").click();
    await page.getByLabel("Your name").fill("Ada");
    await button("Draw").click();
    expect(await button("Place on page").isDisabled()).toBe(false);
    // The ink lock survives the switch along with the stroke.
    expect(await button("Red").isDisabled()).toBe(true);
    await button("Type").click();
    expect(await page.getByLabel("Your name").inputValue()).toBe("Ada");
    await page.keyboard.press("Escape");
    const s = await state();
    // Closed exactly once and nothing placed, although a drawing and a name were both ready.
    expect([s.closed, s.placed.length]).toEqual([1, 0]);
  });
});
