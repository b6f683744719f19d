// The AI document page in the built program, from the tools home against the stand-in: a chat
// answer streamed in with a citation that opens its page, a summary saved as a Word file, and a
// translation made into a layout-kept PDF by the service job and saved.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileSync } from "node:fs";
import { PDFDocument, StandardFonts } from "@cantoo/pdf-lib";
import { strFromU8, unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { aiStore } from "../../dev/service/routes/ai";
import { jobStore } from "../../dev/service/routes/jobs";
import { pdftotext } from "../fixtures/pdf-raster";
import { openTool, signedInOnTools, standInForFile } from "./support/session";

const standIn = standInForFile();

/**
 * The two sentences differ so that a citation or translation can be tied to its page. They are
 * repeated word for word in the expectations below, and the page count in the "2 pages" wait, so
 * they must change together.
 */
async function writeFixture(path: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([420, 595]).drawText("The lease starts in March", { x: 50, y: 520, size: 14, font });
  doc.addPage([420, 595]).drawText("The rent is due monthly", { x: 50, y: 520, size: 14, font });
  writeFileSync(path, await doc.save());
}

/**
 * Waits for the page count before ticking the box, so the caller's next step starts with the
 * document read. The checkbox locator is strict: a second checkbox on the page would make it fail.
 */
async function openWithFile(page: Page, toolId: string, path: string): Promise<void> {
  await openTool(page, toolId);
  await page.locator('.ai-doc-tool input[type="file"]').first().setInputFiles(path);
  await page.getByText("2 pages", { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole("checkbox").check();
}

describe("the AI document page", () => {
  // The three tools run one after another in a single session on the same file, so the later two
  // parts begin by leaving the previous tool.
  it("chats with citations, saves a summary as Word and a translation as a layout-kept PDF", async () => {
    const svc = standIn.svc;
    const app = await signedInOnTools(svc);
    const errors: string[] = [];
    // Attached before the first tool opens and checked after the last one, so an uncaught page
    // error in any of the three parts fails the test.
    app.page.on("pageerror", (e) => errors.push(e.message));
    try {
      const page = app.page;
      const path = join(app.workDir, "lease.pdf");
      await writeFixture(path);

      // Chat: the answer streams in from the pages and its citation opens page 2.
      await openWithFile(page, "chat-with-pdf", path);
      const box = page.getByPlaceholder("Ask a question about the document");
      await box.fill("When is the rent due?");
      await box.press("Enter");
      await page.getByText(/page 2 says "The rent is due monthly"/).waitFor({ timeout: 20_000 });
      // Looks at the request the service received, which shows that the text was read from the PDF
      // page by page and numbered from 1.
      const chat = aiStore(svc.state).bodies.find((b) => b.route === "/api/ai/chat")!.body as { pages: Array<{ page: number; text: string }> };
      expect(chat.pages).toEqual([
        { page: 1, text: "The lease starts in March" },
        { page: 2, text: "The rent is due monthly" },
      ]);
      await page.getByRole("button", { name: "Show page 2" }).first().click();
      await page.getByRole("heading", { name: "Page 2" }).waitFor();
      // A canvas nobody has sized is 300 pixels wide by default, so a greater width shows that the
      // preview was set up for the page. It is polled because the heading can appear before the
      // drawing.
      await expect.poll(() => page.locator(".ai-preview canvas").evaluate((c) => (c as HTMLCanvasElement).width), { timeout: 20_000 }).toBeGreaterThan(300);

      // Summary: saved as Word through the save dialog.
      await page.locator(".tool-back").click();
      await openWithFile(page, "summarize-pdf", path);
      await page.getByRole("button", { name: "Summarise", exact: true }).click();
      await page.getByRole("button", { name: "Word (.docx)" }).waitFor({ timeout: 20_000 });
      const docx = join(app.workDir, "summary.docx");
      // The path is set before the click, since the click is what brings up the save dialog.
      app.answerDialogs({ save: [docx] });
      await page.getByRole("button", { name: "Word (.docx)" }).click();
      await page.getByText("Saved summary.docx.").waitFor({ timeout: 20_000 });
      // A .docx is a zip archive, so its parts can be read directly; the key order follows the
      // archive and shows that the content types part comes first.
      const parts = unzipSync(new Uint8Array(readFileSync(docx)));
      expect(Object.keys(parts)[0]).toBe("[Content_Types].xml");
      expect(strFromU8(parts["word/document.xml"]!)).toContain("page 2 says");
      // The suggested name comes from the source file, lease.pdf, and is separate from the
      // summary.docx path the dialog was answered with.
      expect(app.dialogsAsked().some((q) => q.kind === "save" && String(q.defaultPath ?? "").endsWith("lease – summary.docx"))).toBe(true);

      // Translation: page by page, then the layout-kept PDF from the service job.
      await page.locator(".tool-back").click();
      await openWithFile(page, "translate-pdf", path);
      await page.getByRole("button", { name: "Translate 2 pages" }).click();
      await page.getByText("2 pages translated.").waitFor({ timeout: 20_000 });
      const pdf = join(app.workDir, "translated.pdf");
      app.answerDialogs({ save: [pdf] });
      await page.getByRole("button", { name: "Make the translated PDF" }).click();
      await page.getByText("Saved translated.pdf.").waitFor({ timeout: 30_000 });
      // The service's PDF keeps the pages, each block's own text replaced by its marked translation.
      const translated = readFileSync(pdf);
      expect(translated.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      // Differing bytes rule out the source file having been saved back unchanged.
      expect(Buffer.compare(translated, readFileSync(path))).not.toBe(0);
      // Trimming also removes the form feed pdftotext puts between pages, and the filter then
      // drops lines left empty.
      const lines = pdftotext(translated)
        .split("\n")
        .map((line) => line.trim())
        .filter(Boolean);
      // Matching the whole list means source text left beside its translation would fail as an
      // extra line. The mark is letters and hyphens in brackets, so "[pt-BR] The rent is due
      // monthly" would match.
      expect(lines).toEqual([expect.stringMatching(/^\[[a-z-]+\] The lease starts in March$/i), expect.stringMatching(/^\[[a-z-]+\] The rent is due monthly$/i)]);
      // The saved file alone does not tell where it was made; the job record shows that the
      // service was asked for it.
      expect([...jobStore(svc.state).jobs.values()].some((j) => j.toolId === "translate-pdf-layout")).toBe(true);
      await page.getByText("Your PDF is ready:").waitFor();
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the program is not left open.
      await app.close();
    }
  });
});
