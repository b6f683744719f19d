// Placing, moving, resizing and editing the signing studio's fields in Chromium, with undo and redo,
// over the real sign channels and the stand-in service.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { simplePdf } from "../fixtures/pdf-fixtures";
import { repoRoot } from "./support/paths";
import { useStudioSite, type StudioControls } from "./support/studio-site";

const dir = join(repoRoot, ".tmp", "sign-fields-e2e");

const site = useStudioSite(dir);
let page: Page;
let c: StudioControls;
// The page and controls are copied in a hook, not while the module loads, and the tests read these
// variables when they run.
beforeAll(() => {
  ({ page, c } = site);
});

/**
 * These wrappers look up c at each call. Binding c.shown directly here would fail, since c has no
 * value until beforeAll has run.
 */
const shown = () => c.shown();
const said = () => c.said();
const dialog = () => c.dialog();
const undoButton = () => c.undoButton();
const redoButton = () => c.redoButton();
const tile = (kind: string, n = 1) => c.tile(kind, n);
/**
 * Opens a plain PDF with the given number of pages. With signature true, the studio places one
 * signature field by itself, which is why the tests wait for a count of 1 before they go on.
 */
const openStudio = (pages: number, signature: boolean) => c.openStudio(simplePdf(pages), signature);

/** How many undo steps there are: pressed until the button is disabled, then redone again. */
async function undoSteps(): Promise<number> {
  // Redoing exactly as many steps as were undone leaves the document as it was found, so a test
  // can count in the middle of its work and carry on.
  let steps = 0;
  while (!(await undoButton().isDisabled())) {
    await undoButton().click();
    steps += 1;
  }
  for (let i = 0; i < steps; i += 1) await redoButton().click();
  return steps;
}

describe("placing fields", () => {
  it("opens with one signature field on the last page when a signature is saved, and places no second one", async () => {
    await openStudio(3, true);
    // The page is a zero-based index, so the last of three pages is 2, while the label and the
    // announcement say page 3.
    await expect.poll(async () => (await shown()).map((f) => [f.kind, f.page])).toEqual([["signature", 2]]);
    const [first] = await shown();
    // fx and fw are fractions of the page width, so fx plus half of fw is the field's centre. A
    // precision of 2 digits accepts a difference below 0.005.
    expect(first!.fx + first!.fw / 2).toBeCloseTo(0.7, 2);
    expect(first!.label).toBe("Signature on page 3");
    expect(await said()).toContain("Signature added to page 3.");
    await page.locator(".studio-field").first().focus();
    await page.keyboard.press("Delete");
    await expect.poll(async () => (await shown()).length).toBe(0);
    expect((await said()).at(-1)).toBe("Field removed.");
    // A field placed again by itself would need a moment to appear. Polling for an empty list
    // would pass at once, so the test waits a fixed time and then looks.
    await page.waitForTimeout(200);
    expect(await shown()).toEqual([]);
  });

  it("opens the dialog on the signature tab for a signature tile before a signature exists, then places one by itself once", async () => {
    await openStudio(2, false);
    // With no signature to show, the click opens the dialog and places nothing. The field appears
    // after Apply, on page index 1, the last of the two pages.
    await tile("Signature").click();
    await dialog().waitFor();
    expect(await dialog().getByRole("tab", { name: "Signature" }).getAttribute("aria-selected")).toBe("true");
    expect(await shown()).toEqual([]);
    await dialog().getByRole("textbox", { name: "Full name" }).fill("Ada King");
    await dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(async () => (await shown()).map((f) => [f.kind, f.page])).toEqual([["signature", 1]]);
    // Applying again places nothing more.
    await page.locator(".studio-details").getByRole("button", { name: "Edit" }).click();
    await dialog().getByRole("button", { name: "Apply" }).click();
    // The count is already 1 before the second Apply, so a poll would prove nothing. The pause
    // gives an unwanted second field time to show up.
    await page.waitForTimeout(300);
    expect((await shown()).length).toBe(1);
  });

  it("stacks clicked tiles from 0.85 at x 0.7, each at a free spot at least 0.07 above the last", async () => {
    await openStudio(1, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    await tile("Stamp").click();
    // Without a stamp picture the stamp tile opens the dialog instead.
    expect(await dialog().getByRole("tab", { name: "Company stamp" }).getAttribute("aria-selected")).toBe("true");
    await page.keyboard.press("Escape");
    // Eight clicks plus the field placed on opening make nine signatures in one column.
    for (let i = 0; i < 8; i += 1) await tile("Signature").click();
    const fields = await shown();
    const centres = fields.map((f) => Number((f.fy + f.fh / 2).toFixed(3)));
    expect(centres[0]).toBe(0.85);
    // Positions grow downwards, so a field higher on the page has a smaller centre. Both centres
    // are rounded to three decimals, each off by up to 0.0005, hence the allowance of 0.001.
    for (let i = 1; i < centres.length; i += 1) expect(centres[i - 1]! - centres[i]!).toBeGreaterThanOrEqual(0.07 - 0.001);
    expect(fields.every((f) => Math.abs(f.fx + f.fw / 2 - 0.7) < 0.005)).toBe(true);
    // Compares each pair once. As all the fields share the same horizontal centre, they are free
    // of overlap only when one ends above the start of the other.
    fields.forEach((a, i) => fields.slice(i + 1).forEach((b) => expect(a.fy + a.fh <= b.fy || b.fy + b.fh <= a.fy).toBe(true)));
    // The tile's field is focused and announced.
    expect((await shown()).at(-1)!.focused).toBe(true);
    expect((await said()).at(-1)).toBe("Signature added to page 1.");
  });
});

describe("keys, pointer and undo", () => {
  it("drags a tile onto page 2, moves it by keys, resizes it by its handle, then undoes twice and redoes once", async () => {
    await openStudio(2, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    await page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Page 2 of 2" }).click();
    // Lets the scroll to page 2 settle, since the box measured next would be out of date if the
    // page were still moving.
    await page.waitForTimeout(800);
    const target = page.locator(".studio-page").nth(1);
    const box = (await target.boundingBox())!;
    // The drop point is measured from the page's top left corner, here 30% across and 40% down.
    // The field ends up centred on it, as the checks below show with a tolerance of 0.05.
    await tile("Date", 2).dragTo(target, { targetPosition: { x: box.width * 0.3, y: box.height * 0.4 } });
    await expect.poll(async () => (await shown()).filter((f) => f.kind === "date").length).toBe(1);
    let date = (await shown()).find((f) => f.kind === "date")!;
    expect(date.page).toBe(1);
    expect(date.fx + date.fw / 2).toBeCloseTo(0.3, 1);
    expect(date.fy + date.fh / 2).toBeCloseTo(0.4, 1);
    expect(date.label).toMatch(/^Date on page 2: \d{1,2} [A-Z][a-z]{2} \d{4}$/);
    expect((await said()).at(-1)).toBe("Date added to page 2.");

    // Keys: focus, Shift+ArrowRight then ArrowDown.
    const element = page.locator(`[data-field="${date.id}"]`);
    await element.focus();
    // With Shift an arrow key moves the field by 0.05 of the page, without it by 0.01. The two
    // presses are also two separate undo steps, which the undo part below relies on.
    await page.keyboard.press("Shift+ArrowRight");
    await page.keyboard.press("ArrowDown");
    const moved = (await shown()).find((f) => f.id === date.id)!;
    expect(moved.fx).toBeCloseTo(date.fx + 0.05, 3);
    expect(moved.fy).toBeCloseTo(date.fy + 0.01, 3);

    // The handle: pressed, moved far outside the field and the page, released there.
    const handle = (await element.locator(".studio-field-handle").boundingBox())!;
    // The pointer is pressed at the middle of the handle and then leaves both field and page, so
    // the resize must keep following it outside the element where it began.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + 60, handle.y + 300, { steps: 6 });
    await page.mouse.move(handle.x + 40, handle.y + 400, { steps: 3 });
    await page.mouse.up();
    const grown = (await shown()).find((f) => f.id === date.id)!;
    expect(grown.fh).toBeGreaterThan(moved.fh * 1.2);
    // Resizing from this handle keeps the left edge where it was.
    expect(grown.fx).toBeCloseTo(moved.fx, 3);

    // The first undo takes back the whole resize, the second the ArrowDown press. The
    // Shift+ArrowRight move stays, so fx equals moved.fx while fy is 0.01 less than moved.fy.
    await undoButton().click();
    await undoButton().click();
    date = (await shown()).find((f) => f.id === date.id)!;
    expect(date.fx).toBeCloseTo(moved.fx, 3);
    expect(date.fy).toBeCloseTo(moved.fy - 0.01, 3);
    expect(date.fh).toBeCloseTo(moved.fh, 3);
    // One redo brings back the ArrowDown press but not the resize.
    await redoButton().click();
    const redone = (await shown()).find((f) => f.id === date.id)!;
    expect(redone.fy).toBeCloseTo(moved.fy, 3);
    expect((await said()).slice(-3)).toEqual(["Change undone.", "Change undone.", "Change redone."]);
  });

  it("counts ten arrow presses as ten steps, a drag as one, and a drag back to its start as none", async () => {
    await openStudio(1, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    const element = page.locator(".studio-field").first();
    await element.focus();
    for (let i = 0; i < 10; i += 1) await page.keyboard.press("ArrowLeft");
    // Placing the first signature is the first step.
    expect(await undoSteps()).toBe(11);

    // Measured afresh, because the ten presses moved the field and undoSteps undid and redid them
    // all before this point.
    const at = (await element.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // Twelve pointer moves make up one drag and add a single step, taking the count from 11 to 12.
    await page.mouse.move(at.x - 100, at.y - 200, { steps: 12 });
    await page.mouse.up();
    expect(await undoSteps()).toBe(12);

    const now = (await element.boundingBox())!;
    await page.mouse.move(now.x + now.width / 2, now.y + now.height / 2);
    await page.mouse.down();
    await page.mouse.move(now.x + 150, now.y + 30, { steps: 5 });
    // The drag goes away and returns to the point where it was pressed. Nothing has changed on
    // release, so the count must stay at 12.
    await page.mouse.move(now.x + now.width / 2, now.y + now.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await undoSteps()).toBe(12);
  });

  it("undoes with Ctrl+Z only from the page, redoes with Ctrl+Y and Ctrl+Shift+Z, and ignores Ctrl+Shift+Y", async () => {
    await openStudio(1, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    await tile("Name").click();
    const name = (await shown()).find((f) => f.kind === "name")!;
    expect(name.label).toBe("Name on page 1: Ada King");
    // Typing into the side panel's input: one step for the whole focus, whatever the input's own undo does.
    const input = page.getByRole("textbox", { name: "Name shown" });
    await input.focus();
    await input.press("End");
    await input.pressSequentially(" Q");
    // Pressed inside the input, this must not undo a studio step. The browser may still change the
    // input's text, so the expected label is read back from the input instead of being written
    // out.
    await input.press("Control+z");
    await input.blur();
    const typed = `Name on page 1: ${await input.inputValue()}`;
    expect((await shown()).find((f) => f.id === name.id)!.label).toBe(typed);
    // The first signature, the name field and the typing.
    expect(await undoSteps()).toBe(3);
    // A second visit to the input is a second step, so the history now holds the first signature,
    // the name field, the typed text and Grace.
    await input.fill("Grace");
    await input.blur();

    const label = async () => (await shown()).find((f) => f.id === name.id)!.label;
    await page.locator(`[data-field="${name.id}"]`).focus();
    // The focus is on the field now, not in an input, so the keys reach the studio. Two undos take
    // back Grace and the first typing, which leaves the name as it was placed.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+z");
    expect(await label()).toBe("Name on page 1: Ada King");
    // The button is offered while a field holds a value of its own. After the undos the field
    // follows the details again, so it is gone.
    expect(await page.getByRole("button", { name: "Use the name from your details" }).count()).toBe(0);
    // Two redo steps are waiting here, so a shortcut that wrongly redid would change the label to
    // the typed text.
    await page.keyboard.press("Control+Shift+y");
    expect(await label()).toBe("Name on page 1: Ada King");
    await page.keyboard.press("Control+y");
    expect(await label()).toBe(typed);
    await page.keyboard.press("Control+Shift+z");
    expect(await label()).toBe("Name on page 1: Grace");
    // Two undos and two redos were announced. Had Ctrl+Shift+Y been taken as a redo, a fifth
    // message would shift this list.
    expect((await said()).slice(-4)).toEqual(["Change undone.", "Change undone.", "Change redone.", "Change redone."]);

    // The details' name typed in the side panel stays an own value.
    await input.fill("Ada King");
    await input.blur();
    expect(await label()).toBe("Name on page 1: Ada King");
    expect(await page.getByRole("button", { name: "Use the name from your details" }).count()).toBe(1);
  });
});

describe("editing on the page", () => {
  it("follows the details again for the details' name typed inline, commits an open edit on undo, and cancels with Escape", async () => {
    await openStudio(1, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    await tile("Name").click();
    const id = (await shown()).find((f) => f.kind === "name")!.id;
    const field = page.locator(`[data-field="${id}"]`);
    // The tile click left the new field focused, so Enter goes to it and opens the inline editor.
    await page.keyboard.press("Enter");
    const editor = page.getByRole("textbox", { name: "Edit Name on page 1" });
    await editor.fill("Grace");
    await editor.press("Enter");
    await expect.poll(async () => (await shown()).find((f) => f.id === id)!.label).toBe("Name on page 1: Grace");
    expect((await shown()).find((f) => f.id === id)!.focused).toBe(true);
    expect(await page.getByRole("button", { name: "Use the name from your details" }).count()).toBe(1);

    // F2 opens the editor as Enter does, and works because committing with Enter has put the focus
    // back on the field.
    await page.keyboard.press("F2");
    await editor.fill("Ada King");
    await editor.press("Enter");
    // Typing the details' own name inline drops the separate value, so the button disappears. The
    // same name typed in the side panel keeps it, as the end of the Ctrl+Z test shows.
    await expect.poll(() => page.getByRole("button", { name: "Use the name from your details" }).count()).toBe(0);

    // Escape: no change, the focus back on the field.
    await page.keyboard.press("Enter");
    await editor.fill("Nobody");
    // Ctrl+Z inside the editor stays there: the editor remains open and nothing is committed. The
    // undo button further down behaves differently.
    await editor.press("Control+z");
    expect(await editor.count()).toBe(1);
    await editor.press("Escape");
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect((await shown()).find((f) => f.id === id)!.label).toBe("Name on page 1: Ada King");

    // Undo commits an open edit first, then takes it back.
    await field.dblclick();
    await editor.fill("Draft");
    // The click first turns Draft into a step and then undoes that step, so the old name is back
    // at once. Redo can bring Draft back because it was committed and not thrown away.
    await undoButton().click();
    expect(await editor.count()).toBe(0);
    expect((await shown()).find((f) => f.id === id)!.label).toBe("Name on page 1: Ada King");
    await redoButton().click();
    expect((await shown()).find((f) => f.id === id)!.label).toBe("Name on page 1: Draft");
  });

  it("keeps the last valid date for an emptied inline date, and copies a date to the pages without one", async () => {
    await openStudio(3, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    await page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Page 3 of 3" }).click();
    await page.waitForTimeout(800);
    // A date goes on page 3 first and then one on page 1, which leaves page 2 as the one page
    // without a date.
    await tile("Date", 3).click();
    await page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Page 1 of 3" }).click();
    await page.waitForTimeout(800);
    await tile("Date", 1).click();
    const date = (await shown()).filter((f) => f.kind === "date").find((f) => f.page === 0)!;
    const label = date.label;
    await page.keyboard.press("Enter");
    const editor = page.getByLabel("Edit Date on page 1");
    // An empty value is not accepted inline, so committing it leaves the label as it was. The side
    // panel does accept one, as the next test shows.
    await editor.fill("");
    await editor.press("Enter");
    expect((await shown()).find((f) => f.id === date.id)!.label).toBe(label);

    await page.getByRole("button", { name: "Copy to all pages" }).click();
    // Sorted because a copy need not stand in page order in the list. The default sort compares as
    // text, which is fine for these one-digit indexes.
    const dates = (await shown()).filter((f) => f.kind === "date").map((f) => f.page).sort();
    expect(dates).toEqual([0, 1, 2]);
    // Pages 1 and 3 already have a date, so one copy is made and the page 3 date is not doubled.
    expect((await said()).at(-1)).toBe("Copied to one more page.");
  });

  it("text fields open their editor at once, and a side-panel date can be cleared", async () => {
    await openStudio(1, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    await tile("Text").click();
    const editor = page.getByRole("textbox", { name: "Edit Text on page 1" });
    // No key or double click comes in between: the editor must take the focus by itself after the
    // tile is clicked.
    await expect.poll(() => editor.evaluate((el) => el === document.activeElement)).toBe(true);
    await editor.pressSequentially("line one");
    // Shift+Enter breaks the line, while Enter alone commits, so the text ends up as "line
    // one\ntwo" in both the label and the side panel.
    await editor.press("Shift+Enter");
    await editor.pressSequentially("two");
    await editor.press("Enter");
    const text = (await shown()).find((f) => f.kind === "text")!;
    expect(text.label).toBe("Text on page 1: line one\ntwo");
    expect(await page.getByRole("textbox", { name: "Text", exact: true }).inputValue()).toBe("line one\ntwo");

    await tile("Date").click();
    const date = (await shown()).find((f) => f.kind === "date")!;
    await page.getByLabel("Date", { exact: true }).fill("");
    expect((await shown()).find((f) => f.id === date.id)!.label).toBe("Date on page 1, empty");
  });
});

describe("stamps and initials", () => {
  // Sets a new stamp picture of the given size through the dialog and applies it. Returning after
  // the dialog has closed lets the caller look at the page straight away.
  const applyStamp = async (width: number, height: number) => {
    await page.locator(".studio-details").getByRole("button", { name: "Edit" }).click();
    await dialog().getByRole("tab", { name: "Company stamp" }).click();
    // The callback runs in the browser and cannot see the test's variables, so width and height
    // are passed as an argument.
    await page.evaluate(([a, b]) => (window as any).t.chooseBox(a, b), [width, height]);
    // The picture must have been loaded into the dialog before Apply is clicked.
    await dialog().getByRole("img", { name: "Your company stamp" }).waitFor();
    await dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => dialog().count()).toBe(0);
  };

  it("places a stamp at x 0.3 for a new stamp, not while one exists, and again after it was removed", async () => {
    await openStudio(1, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    await applyStamp(200, 200);
    await expect.poll(async () => (await shown()).filter((f) => f.kind === "stamp").length).toBe(1);
    const stamp = (await shown()).find((f) => f.kind === "stamp")!;
    expect(stamp.fx + stamp.fw / 2).toBeCloseTo(0.3, 2);
    // The signature at x 0.7 leaves the top of the stack free at x 0.3.
    expect(stamp.fy + stamp.fh / 2).toBeCloseTo(0.85, 2);
    // A different picture while a stamp field exists must not add a second field. The pause that
    // follows gives a wrong one time to appear.
    await applyStamp(300, 150);
    await page.waitForTimeout(300);
    expect((await shown()).filter((f) => f.kind === "stamp").length).toBe(1);
    await page.locator(`[data-field="${stamp.id}"]`).focus();
    await page.keyboard.press("Backspace");
    // With the old field removed, applying a new stamp places one again, as it did the first time.
    await applyStamp(100, 250);
    await expect.poll(async () => (await shown()).filter((f) => f.kind === "stamp").length).toBe(1);
  });

  it("shows drawn initials on an initials field with no text input, and its own text again once typed", async () => {
    await openStudio(1, true);
    await expect.poll(async () => (await shown()).length).toBe(1);
    // Without an initials picture the tile opens the dialog on its tab; applied, the initials are typed.
    await tile("Initials").click();
    expect(await dialog().getByRole("tab", { name: "Initials" }).getAttribute("aria-selected")).toBe("true");
    await dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // Applying typed initials places no field, unlike applying a first signature. The tile has to
    // be clicked again, and that second click places it.
    expect((await shown()).length).toBe(1);
    await tile("Initials").click();
    const initials = (await shown()).find((f) => f.kind === "initials")!;
    expect(initials.label).toBe("Initials on page 1");
    await page.getByRole("textbox", { name: "Initials shown" }).fill("QZ");
    await page.getByRole("textbox", { name: "Initials shown" }).blur();
    expect((await shown()).find((f) => f.id === initials.id)!.label).toBe("Initials on page 1: QZ");

    await page.locator(".studio-details").getByRole("button", { name: "Edit" }).click();
    await dialog().getByRole("tab", { name: "Initials" }).click();
    await dialog().getByRole("button", { name: "Draw" }).click();
    const pad = (await dialog().getByRole("img", { name: "Draw your initials" }).boundingBox())!;
    await page.mouse.move(pad.x + 40, pad.y + 40);
    await page.mouse.down();
    // Draws one stroke across the pad, from 40,40 to 200,90 measured from its top left corner, so
    // that there is a picture to apply.
    await page.mouse.move(pad.x + 200, pad.y + 90, { steps: 8 });
    await page.mouse.up();
    await dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => dialog().count()).toBe(0);

    const field = page.locator(`[data-field="${initials.id}"]`);
    await field.focus();
    // The drawn picture takes the place of the typed QZ, so the label loses its text and the side
    // panel offers no input.
    expect((await shown()).find((f) => f.id === initials.id)!.label).toBe("Initials on page 1");
    expect(await page.getByRole("textbox", { name: "Initials shown" }).count()).toBe(0);
    // The field must show the very picture that the details panel shows, compared by its source.
    expect(await field.locator("img").getAttribute("src")).toBe(await page.locator(".studio-details").getByRole("img", { name: "Your initials" }).getAttribute("src"));
    // Enter opens no editor on this field, as a picture has no text to edit.
    await page.keyboard.press("Enter");
    expect(await page.getByRole("textbox", { name: "Edit Initials on page 1" }).count()).toBe(0);

    await page.locator(".studio-details").getByRole("button", { name: "Edit" }).click();
    await dialog().getByRole("tab", { name: "Initials" }).click();
    // Back to typed initials. QZ was kept with the field while the picture covered it, so it
    // returns without being typed again.
    await dialog().getByRole("button", { name: "Type" }).click();
    await dialog().getByRole("button", { name: "Apply" }).click();
    await expect.poll(async () => (await shown()).find((f) => f.id === initials.id)!.label).toBe("Initials on page 1: QZ");
  });
});
