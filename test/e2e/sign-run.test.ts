// Signing in the studio in Chromium with the real sign-pdf engine in its worker: the record pages,
// the pictures' places on turned pages, the checks before a run and failures.
import { createHash } from "node:crypto";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { closeReaderDocument, loadPdfReader, openPdfReader } from "../../engines/kit/pdf/reader";
import { fieldBoxToPdfRect, type PdfRect, type StudioPage } from "../../window/sign/fields";
import { pdftotext, withPdfFile } from "../fixtures/pdf-raster";
import { turnedPdf, withPassword } from "../fixtures/sign-pdfs";
import { repoRoot } from "./support/paths";
import { useStudioSite, type ShownField, type StudioControls } from "./support/studio-site";

const dir = join(repoRoot, ".tmp", "sign-run-e2e");

const site = useStudioSite(dir, { engine: true });
let page: Page;
let c: StudioControls;
beforeAll(() => {
  // The two are copied in a hook, so they get what the site holds once the hooks run and not what
  // it held while the tests were being collected.
  ({ page, c } = site);
});

/**
 * The exact match matters: by default a role name matches any part of the text in any case, so
 * "Sign" would also find names such as "Signature".
 */
const signButton = () => page.getByRole("button", { name: "Sign", exact: true });
const recordBox = () => page.getByRole("checkbox", { name: "Add a signing record" });
/**
 * Reading the text waits for an alert to exist, so tests that expect no alert count the elements
 * instead.
 */
const alertText = () => page.locator(".studio-signbar [role=alert]").textContent();
const signed = () => c.run((t) => t.signed) as Promise<{ name: string; data: string } | null>;
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Places a field of a kind by dropping its tile on a page at a point in fractions of the page. */
async function drop(kind: string, index: number, x: number, y: number) {
  const target = page.locator(".studio-page").nth(index);
  await target.scrollIntoViewIfNeeded();
  // The box is measured after the scroll, and the fractions are turned into pixels from its top
  // left corner: 0.3 across a box 800 pixels wide is 240.
  const box = (await target.boundingBox())!;
  await c.tile(kind).dragTo(target, { targetPosition: { x: box.width * x, y: box.height * y } });
}

/** The user-space boxes of the pictures drawn on a page, read from its operators by the reader. */
async function pictureBoxes(bytes: Uint8Array, number: number): Promise<PdfRect[]> {
  const { OPS } = await loadPdfReader();
  const doc = await openPdfReader(bytes);
  try {
    const list = await (await doc.getPage(number)).getOperatorList();
    // The matrix starts as the identity, so the boxes come out in the page's own unturned
    // coordinates, the same ones fieldBoxToPdfRect is compared in below.
    let ctm = [1, 0, 0, 1, 0, 0];
    const stack: number[][] = [];
    const boxes: PdfRect[] = [];
    list.fnArray.forEach((fn, i) => {
      const args = list.argsArray[i] as number[];
      // Pushing the array itself is enough, because a transform puts a new array in ctm and never
      // changes the old one. A restore with nothing saved keeps the current matrix.
      if (fn === OPS.save) stack.push(ctm);
      else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
      else if (fn === OPS.transform) {
        const [a, b, cc, d, e, f] = args as [number, number, number, number, number, number];
        const [A, B, C, D, E, F] = ctm as [number, number, number, number, number, number];
        // The new matrix goes in front of the current one. With ctm [2, 0, 0, 2, 10, 10] and a
        // move by [1, 0, 0, 1, 5, 0], e becomes 5 * 2 + 10 = 20 and f stays 10.
        ctm = [a * A + b * C, a * B + b * D, cc * A + d * C, cc * B + d * D, e * A + f * C + E, e * B + f * D + F];
      } else if (fn === OPS.paintImageXObject) {
        // PDF pictures fill the unit square, so its four corners are mapped and their extremes
        // taken, which also covers turned pictures. [0, 50, -100, 0, 300, 200] gives x from 200 to
        // 300 and y from 200 to 250.
        const [A, B, C, D, E, F] = ctm as [number, number, number, number, number, number];
        const xs = [E, A + E, C + E, A + C + E];
        const ys = [F, B + F, D + F, B + D + F];
        boxes.push({ x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) });
      }
    });
    return boxes;
  } finally {
    // The reader's document is closed even when a page cannot be read or an expectation about its
    // operators throws.
    await closeReaderDocument(doc);
  }
}

/**
 * Each edge may stick out by half a unit, which absorbs rounding between the field's fractions and
 * the drawn picture.
 */
const inside = (inner: PdfRect, outer: PdfRect) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.w <= outer.x + outer.w + 0.5 && inner.y + inner.h <= outer.y + outer.h + 0.5;

describe("signing on the computer", () => {
  it("signs three pages with a signature, a date and a text field and appends the record with the input's SHA-256", async () => {
    const input = turnedPdf([{ w: 612, h: 792 }, { w: 612, h: 792, rotate: 90 }, { w: 612, h: 792 }]);
    await c.openStudio(input, true, "contract.pdf", false);
    // One field is there before anything is dropped. With the two signatures dropped below it
    // makes the three that get a signed-by line.
    await expect.poll(async () => (await c.shown()).length).toBe(1);
    await drop("Signature", 0, 0.3, 0.3);
    await drop("Signature", 1, 0.6, 0.5);
    await drop("Date", 0, 0.5, 0.6);
    await drop("Text", 0, 0.5, 0.8);
    const editor = page.getByRole("textbox", { name: "Edit Text on page 1" });
    await editor.fill("Approved");
    await editor.press("Enter");
    await recordBox().check();
    // A signed-by line shows under each of the three signatures.
    await expect.poll(() => page.locator(".studio-signed-by").count()).toBe(3);
    await signButton().click();
    // The engine works in a worker, so the result arrives some time after the press and is null
    // until then.
    await expect.poll(signed, { timeout: 20_000 }).not.toBeNull();
    const result = (await signed())!;
    expect(result.name).toBe("contract-signed.pdf");
    const bytes = new Uint8Array(Buffer.from(result.data, "base64"));

    // A non-zero exit code makes execFileSync throw, so this line is a check by itself although
    // its output is not used.
    withPdfFile(bytes, (path) => execFileSync("qpdf", ["--check", path], { encoding: "utf8" }));
    const pages = Number(/Pages:\s+(\d+)/.exec(withPdfFile(bytes, (path) => execFileSync("pdfinfo", [path], { encoding: "utf8" })))![1]);
    // Three pages come from the input, so a fourth or later one must be the record. Its exact
    // length is left open.
    expect(pages).toBeGreaterThan(3);
    // The 64 digits of the hash may be broken over lines in the extracted text, so all white space
    // is removed before the search.
    const record = pdftotext(bytes).replace(/\s+/g, "");
    expect(record).toContain(sha(input));

    // Each signature's picture lies in its field's rectangle, on the upright and the turned page.
    const fields = (await c.shown()) as ShownField[];
    for (const [index, rotate] of [
      [0, 0],
      [1, 90],
    ] as const) {
      const field = fields.find((f) => f.kind === "signature" && f.page === index)!;
      // The shown size has its sides swapped on the turned page, 792 by 612, while the viewBox
      // stays 612 by 792 as the file has it. The conversion needs both to undo the turn.
      const studioPage: StudioPage = { w: rotate ? 792 : 612, h: rotate ? 612 : 792, viewBox: [0, 0, 612, 792], rotate };
      const rect = fieldBoxToPdfRect({ fx: field.fx, fy: field.fy, fw: field.fw, fh: field.fh }, studioPage);
      // Studio pages count from 0 and the reader's pages from 1.
      const drawn = await pictureBoxes(bytes, index + 1);
      // Lying inside is not enough, since a tiny picture would pass too: one picture must also
      // cover more than half of the field's area.
      expect(drawn.some((box) => inside(box, rect) && box.w * box.h > 0.5 * rect.w * rect.h)).toBe(true);
    }
  });

  it("shows the password failure, keeps every field and the record id, and undoes the last change after it", async () => {
    await c.openStudio(withPassword(turnedPdf([{ w: 612, h: 792 }, { w: 612, h: 792 }])), true, "locked.pdf", false);
    await expect.poll(async () => (await c.shown()).length).toBe(1);
    await c.tile("Date").click();
    await recordBox().check();
    const id = await page.getByText(/^Record ID:/).textContent();
    const before = await c.shown();
    await signButton().click();
    await expect.poll(alertText, { timeout: 20_000 }).toBe("The document could not be signed. That PDF has a password. Remove it first.");
    expect(await c.shown()).toEqual(before);
    expect(await signed()).toBeNull();
    // A second run on the same bytes must fail in the same way, leave the button usable and keep
    // the record id read before the first.
    await signButton().click();
    await expect.poll(() => signButton().isDisabled()).toBe(false);
    await expect.poll(alertText, { timeout: 20_000 }).toBe("The document could not be signed. That PDF has a password. Remove it first.");
    expect(await page.getByText(/^Record ID:/).textContent()).toBe(id);
    // Undo takes back the date field, the last change.
    await c.undoButton().click();
    // One undo is enough to remove the date, which shows that neither failed run added a step of
    // its own to the history.
    expect((await c.shown()).map((f) => f.kind)).toEqual(["signature"]);
    // A new field clears the failure.
    await c.tile("Date").click();
    expect(await page.locator(".studio-signbar [role=alert]").count()).toBe(0);
  });

  it("blocks on a blank name for the record and on an emptied date, going to that field", async () => {
    await c.openStudio(turnedPdf([{ w: 612, h: 792 }, { w: 612, h: 792 }]), false, "form.pdf", false);
    await c.tile("Signature").click();
    await c.dialog().getByRole("textbox", { name: "Full name" }).fill("Ada King");
    await c.dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(async () => (await c.shown()).length).toBe(1);
    await page.locator(".studio-details").getByRole("button", { name: "Edit" }).click();
    // The name is blanked and the dialog left with Escape. The blank stays in force, as the
    // message about the record's name shows later.
    await c.dialog().getByRole("textbox", { name: "Full name" }).fill("");
    await page.keyboard.press("Escape");
    await expect.poll(() => c.dialog().count()).toBe(0);

    // The clicked tile puts its field on the current page, so page 1 is chosen first and the
    // scroll gets time to end.
    await page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Page 1 of 2" }).click();
    await page.waitForTimeout(600);
    await c.tile("Date", 1).click();
    await page.getByLabel("Date", { exact: true }).fill("");
    // Moving on to page 2 takes the empty date away from the current page, so the later press has
    // to go back to it.
    await page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Page 2 of 2" }).click();
    await recordBox().check();
    await signButton().click();
    // Both causes hold at this point, the blank name and the empty date, and the name is reported
    // first.
    expect(await alertText()).toBe("Add your name for the signing record.");
    // Given a name, the record message goes by itself; the empty date is the next cause, and a press goes to it.
    await page.locator(".studio-record").getByRole("button", { name: "Add your name" }).click();
    await c.dialog().getByRole("textbox", { name: "Full name" }).fill("Ada King");
    await c.dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(alertText).toBe("The Date field on page 1 is empty. Fill it in or remove it.");
    await signButton().click();
    await expect.poll(() => c.run(() => document.activeElement?.getAttribute("aria-label"))).toBe("Date on page 1, empty");
    // The field is in view.
    await page.waitForTimeout(400);
    // The focused element must lie wholly between the top and bottom of the scrolling column;
    // being partly visible would not do.
    const seen = await c.run(() => {
      const column = document.querySelector(".studio-column")!.getBoundingClientRect();
      const box = document.activeElement!.getBoundingClientRect();
      return box.top >= column.top && box.bottom <= column.bottom;
    });
    expect(seen).toBe(true);
    expect(await signed()).toBeNull();
    // A date given again: the message goes by itself.
    await page.getByLabel("Date", { exact: true }).fill("2026-03-05");
    await expect.poll(() => page.locator(".studio-signbar [role=alert]").count()).toBe(0);
  });
});
