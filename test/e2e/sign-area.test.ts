// The sign and verify areas in the built program against the stand-in: real key presses on the
// tabs, a PDF chosen and sent for signature, and a sealed file checked with its printed identifier
// looked up.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { jobStore } from "../../dev/service/routes/jobs";
import { sealPdf } from "../../dev/service/seal";
import { PDFArray, PDFDocument, PDFName, PDFRef } from "@cantoo/pdf-lib";
import { KNOWN_SIGNING_ID, signStore } from "../../dev/service/routes/sign";
import { simplePdf } from "../fixtures/pdf-fixtures";
import { startApp, type AppHandle } from "./support/app";
import { repoRoot } from "./support/paths";
import { signInApp, standInForFile } from "./support/session";

const standIn = standInForFile();
const screens = resolve(repoRoot, ".tmp/screens");

async function openSignArea(): Promise<AppHandle> {
  const app = await startApp({ serviceOrigin: standIn.svc.origin });
  await signInApp(app, standIn.svc);
  await app.page.setViewportSize({ width: 1366, height: 860 });
  await app.page.locator('[data-rail="sign"]').click();
  await app.page.getByRole("heading", { level: 1, name: "Sign" }).waitFor();
  return app;
}

/**
 * Reads which tab holds the keyboard focus in the page itself; the value is null when the focused
 * element is not a tab.
 */
const focusedTab = (app: AppHandle) => app.page.evaluate(() => document.activeElement?.getAttribute("data-tab"));

describe("the sign and verify areas", () => {
  it("moves through the tabs by key, sends a chosen PDF for signature, and verifies a sealed file and its identifier", async () => {
    const app = await openSignArea();
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    const page = app.page;
    try {
      await page.getByRole("tab", { name: "Sign" }).focus();
      // The steps build on each other and cover both wraps: right from "settings", the last tab,
      // lands on "sign", and left from "sign" goes back to "settings". End and Home jump to the
      // two ends.
      for (const [key, tab] of [
        ["ArrowRight", "saved"],
        ["End", "settings"],
        ["ArrowRight", "sign"],
        ["ArrowLeft", "settings"],
        ["Home", "sign"],
      ] as const) {
        await page.keyboard.press(key);
        expect(await focusedTab(app)).toBe(tab);
      }
      // A single tab is in the page's Tab order; the others are reached by the arrow keys.
      expect(await page.locator("[role=tab][tabindex='0']").count()).toBe(1);

      const path = join(app.workDir, "contract.pdf");
      const bytes = simplePdf(2);
      writeFileSync(path, bytes);
      const chooser = page.locator(".sign-start input[type=file]");
      await chooser.setInputFiles(path);
      const who = page.getByRole("heading", { name: "Who signs?" });
      await who.waitFor();
      // Focus may move a moment after the heading appears, so it is polled and not read once.
      await expect.poll(() => who.evaluate((h) => h === document.activeElement)).toBe(true);
      // Escape goes back to the start step and drops the choice, which is why the same file is
      // chosen again below.
      await page.keyboard.press("Escape");
      await page.getByRole("heading", { name: "Sign a PDF" }).waitFor();

      await chooser.setInputFiles(path);
      await who.waitFor();
      // The list of opened addresses is kept for the app's whole run. Slicing from this count
      // leaves just those opened by the steps below.
      const before = app.openedUrls().length;
      await page.getByRole("button", { name: /^Others/ }).click();
      await page.getByText("The agreement is open in your browser.").waitFor();
      // A Map keeps insertion order, so this takes the account's first agreement; its id gives the
      // address the browser should have been sent to.
      const [id] = [...signStore(standIn.svc.state).account("u-ada").agreements.keys()];
      const agreementPage = `${standIn.svc.origin}/account/agreements/${id}`;
      await expect.poll(() => app.openedUrls().slice(before)).toEqual([agreementPage]);
      await page.getByRole("button", { name: "Open it again" }).click();
      // The second click adds the same address once more, so the expected list has two equal
      // entries.
      await expect.poll(() => app.openedUrls().slice(before)).toEqual([agreementPage, agreementPage]);

      // Nothing is unsaved: the verify area opens without a question.
      await page.getByRole("button", { name: "Verify a document" }).click();
      await page.getByRole("heading", { level: 1, name: "Verify a document" }).waitFor();
      const sealed = join(app.workDir, "contract-sealed.pdf");
      // Sealed here by the dev service's own function from the same bytes, so the report does not
      // depend on the signing steps above.
      writeFileSync(sealed, await sealPdf(Buffer.from(bytes)));
      await page.locator(".verify-file input[type=file]").setInputFiles(sealed);
      const report = page.getByRole("region", { name: "Report" });
      await report.waitFor({ timeout: 20_000 });
      await expect.poll(() => report.evaluate((r) => r === document.activeElement)).toBe(true);
      expect(await report.getByRole("region", { name: "Sealed and unchanged" }).textContent()).toContain("as the file states");
      await report.locator("summary").click();
      mkdirSync(screens, { recursive: true });
      await page.screenshot({ path: join(screens, "verify-report.png") });
      await report.getByRole("button", { name: `Look up ${KNOWN_SIGNING_ID}` }).click();
      await page.getByRole("region", { name: `${KNOWN_SIGNING_ID} is a real signing ID` }).waitFor();
      // Looking up from the report also fills the identifier into the text box.
      expect(await page.getByRole("textbox", { name: "Signing ID" }).inputValue()).toBe(KNOWN_SIGNING_ID);

      await page.getByRole("button", { name: "Back to signing" }).click();
      await page.getByRole("heading", { name: "Sign a PDF" }).waitFor();
      // Checked last, so an uncaught page error from an earlier step fails the test even if the
      // screens looked right.
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("signs a PDF in the studio with a typed signature and the record, saves it, keeps a seal running across the tabs, asks before leaving, and verifies the sealed file", async () => {
    const app = await openSignArea();
    const errors: string[] = [];
    app.page.on("pageerror", (e) => errors.push(e.message));
    const page = app.page;
    const jobs = jobStore(standIn.svc.state);
    try {
      const path = join(app.workDir, "lease.pdf");
      writeFileSync(path, simplePdf(2));

      /** From the start step through the studio to the done view. */
      async function signInStudio() {
        await page.locator(".sign-start input[type=file]").setInputFiles(path);
        await page.getByRole("button", { name: /^Only me/ }).click();
        const dialog = page.getByRole("dialog");
        await dialog.waitFor({ timeout: 20_000 });
        await dialog.getByRole("textbox", { name: "Full name" }).fill("Ada King");
        await dialog.getByRole("button", { name: "Apply" }).click();
        // The dialog has to be gone before the checkbox behind it is used.
        await expect.poll(() => dialog.count()).toBe(0);
        await page.getByRole("checkbox", { name: "Add a signing record" }).check();
        const sign = page.locator(".studio-signbar").getByRole("button", { name: "Sign", exact: true });
        // The button may become usable only after some work, so its state is polled for up to 20
        // seconds.
        await expect.poll(() => sign.isEnabled(), { timeout: 20_000 }).toBe(true);
        await page.locator(".studio-page canvas").first().waitFor();
        // The button is handed back enabled but not yet clicked, so that the first caller can take
        // its screenshot of the studio before signing.
        return sign;
      }

      const sign = await signInStudio();
      mkdirSync(screens, { recursive: true });
      await page.screenshot({ path: join(screens, "sign-studio.png") });
      await sign.click();
      const done = page.getByRole("heading", { name: "Signed", exact: true });
      await done.waitFor({ timeout: 30_000 });
      await expect.poll(() => done.evaluate((h) => h === document.activeElement)).toBe(true);

      // A seal that keeps running while the contacts tab shows; leaving asks first, staying keeps it.
      jobs.behaviour.plan = Array.from({ length: 40 }, () => "processing");
      // The plan is set before this click, so the job meets it from the start. Its forty
      // "processing" entries keep the seal unfinished while the tabs are switched.
      await page.getByRole("button", { name: "Seal", exact: true }).click();
      await page.getByText("Sealing…").waitFor();
      await page.getByRole("tab", { name: "Contacts" }).click();
      await page.getByRole("heading", { name: "Contacts" }).waitFor();
      await page.getByRole("tab", { name: "Sign" }).click();
      // Coming back to the tab still shows the running seal, so switching tabs neither ended nor
      // reset it.
      await page.getByText("Sealing…").waitFor();
      await page.getByRole("button", { name: "Verify a document" }).click();
      const question = page.getByRole("dialog", { name: "Leave without saving?" });
      // Staying must close the question and leave the seal running. The same button is then
      // pressed again to take the other answer.
      await question.getByRole("button", { name: "Stay" }).click();
      await expect.poll(() => question.count()).toBe(0);
      await page.getByText("Sealing…").waitFor();
      await page.getByRole("button", { name: "Verify a document" }).click();
      await question.getByRole("button", { name: "Leave" }).click();
      await page.getByRole("heading", { level: 1, name: "Verify a document" }).waitFor();
      // One entry shows that the tab changes and the first question started no second job. Leaving
      // both cancels that job and deletes it, which may take a moment, hence the poll.
      await expect.poll(() => [...jobs.jobs.values()].map((j) => [j.toolId, j.cancels > 0, j.deleted])).toEqual([["seal-pdf", true, true]]);

      // Signed again, saved, sealed; the sealed panel's verify asks, and the sealed file is checked.
      jobs.behaviour.plan = ["processing"];
      await page.getByRole("button", { name: "Back to signing" }).click();
      await page.getByRole("heading", { name: "Sign a PDF" }).waitFor();
      // Waits for the studio to be ready, then clicks the button it returned. The whole signing is
      // repeated because leaving gave up the first result.
      await (await signInStudio()).click();
      await done.waitFor({ timeout: 30_000 });
      const target = join(app.workDir, "lease-signed.pdf");
      // The answer is put in place before the click that opens the save dialog, so the dialog
      // finds it waiting.
      app.answerDialogs({ save: [target] });
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await page.locator(".sign-done-card .sign-note-ok").waitFor();
      // Read only after the saved note shows, as the file may not be complete before that.
      const signedBytes = readFileSync(target);
      expect(signedBytes.subarray(0, 5).toString()).toBe("%PDF-");
      await page.getByRole("button", { name: "Seal", exact: true }).click();
      await page.getByText("Sealed.", { exact: true }).waitFor({ timeout: 20_000 });
      const sealed = join(app.workDir, "lease-signed-sealed.pdf");
      app.answerDialogs({ save: [sealed] });
      await page.getByRole("button", { name: "Save the sealed file" }).click();
      await expect.poll(() => existsSync(sealed), { timeout: 10_000 }).toBe(true);
      // Looked up inside the seal panel, because a button with this name is also used elsewhere in
      // the area.
      await page.locator(".sign-seal").getByRole("button", { name: "Verify a document" }).click();
      await page.getByRole("heading", { level: 1, name: "Verify a document" }).waitFor();

      // The sealed file as saved is intact; one byte of page 1's content changed breaks the seal.
      const changed = join(app.workDir, "lease-changed.pdf");
      writeFileSync(changed, await withContentByteChanged(readFileSync(sealed)));
      const report = page.getByRole("region", { name: "Report" });
      // The broken file goes first and the intact one last, so the report left open for the checks
      // below belongs to the sealed file.
      for (const [file, state] of [
        [changed, "Seal broken"],
        [sealed, "Sealed and unchanged"],
      ] as const) {
        await page.locator(".verify-file input[type=file]").setInputFiles(file);
        await report.waitFor({ timeout: 20_000 });
        await report.getByRole("region", { name: state }).waitFor({ timeout: 20_000 });
        if (file === changed) {
          await page.getByRole("button", { name: "Check another file" }).click();
          // The old report must be gone before the next file is chosen, or the wait for a report
          // would be met by the previous one.
          await expect.poll(() => report.count()).toBe(0);
        }
      }
      expect(await report.textContent()).toContain("lease-signed-sealed.pdf");
      await report.getByRole("button", { name: `Look up ${KNOWN_SIGNING_ID}` }).click();
      await page.getByRole("region", { name: `${KNOWN_SIGNING_ID} is a real signing ID` }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** The file with one byte inside page 1's content stream changed. */
async function withContentByteChanged(bytes: Buffer): Promise<Buffer> {
  // The parsed document serves just to find the stream's object number; it is not saved. Saving
  // would rewrite the file instead of changing one byte.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const contents = doc.getPage(0).node.get(PDFName.of("Contents"));
  // A page's contents may be one reference or an array of them. For an array the first stream is
  // used.
  const ref = contents instanceof PDFRef ? contents : (doc.getPage(0).node.lookup(PDFName.of("Contents"), PDFArray).get(0) as PDFRef);
  // Latin-1 turns each byte into one character, so a position in the text is also a position in
  // the bytes.
  const text = bytes.toString("latin1");
  // Takes the last match, because a file extended by appending can hold a newer copy of an object
  // further on. The leading blank or line start keeps a search for "2 0 obj" from matching inside
  // "12 0 obj".
  const at = [...text.matchAll(new RegExp(`(?:^|\\s)${ref.objectNumber} ${ref.generationNumber} obj\\b`, "g"))].pop()!.index!;
  // Skips the keyword and the line end after it to reach the first data byte. With "stream" at
  // 100, a lone line feed gives 107, and a carriage return with line feed gives 108.
  const data = text.indexOf("stream", at) + "stream".length + 1 + (text[text.indexOf("stream", at) + 6] === "\r" ? 1 : 0);
  // Works on a copy, so the caller's bytes stay as they were.
  const out = Buffer.from(bytes);
  // Flipping the lowest bit is sure to change the byte, for example 0x41 to 0x40, while the file's
  // length and the offsets in it stay the same.
  out[data + 2] = out[data + 2]! ^ 0x01;
  return out;
}
